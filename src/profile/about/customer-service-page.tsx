/*
 * Shows the customer service QR picture with one button that saves it as an image and another that
 * copies the official WeChat id. Saving does not reuse the picture file: it finds the picture
 * inside the boundary element held by a ref, draws it on a canvas at the screen's pixel density
 * and hands the PNG bytes to the permissions helper, which reports back through a callback. A
 * drawing that fails yields null instead of an error, and the page turns that into a toast.
 */
import { useRef } from "react";
import { appConfig } from "../../core/app-config";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import { useScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { copyText } from "../mine/user-card";
import styles from "./about.module.css";

const QR_PICTURE = "resources/images/my_setting/customer_service/qrcode.webp";

/**
 * The capture boundary drawn into a PNG at the device's pixel ratio: its QR picture over the
 * boundary's box. Null when the boundary or its picture cannot be drawn.
 */
async function renderBoundary(boundary: HTMLElement | null): Promise<Uint8Array | null> {
  // Takes the first image inside the boundary. Decorations that lie outside this element are not
  // part of the saved picture, even where they overlap it on screen.
  const picture = boundary?.querySelector("img");
  if (!boundary || !picture) return null;
  try {
    // Drawing an image that has not loaded yet would leave the canvas blank, so this waits until
    // it is decoded. A broken image rejects here and ends as null through the catch.
    await picture.decode();
    const box = boundary.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const canvas = document.createElement("canvas");
    // Canvas sizes are whole device pixels: the 316 by 424 box at a ratio of 3 gives 948 by 1272.
    // The lower bound of 1 keeps a collapsed box from making an empty canvas, which cannot be
    // encoded.
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    const g = canvas.getContext("2d");
    if (!g) return null;
    // Both boxes are measured against the viewport, so their difference is the picture's place
    // inside the boundary. A picture 10 units from the left edge is drawn at 20 when the ratio is
    // 2.
    const at = picture.getBoundingClientRect();
    g.drawImage(
      picture,
      (at.left - box.left) * ratio,
      (at.top - box.top) * ratio,
      at.width * ratio,
      at.height * ratio,
    );
    // toBlob works with a callback and passes null when it cannot encode; the next line hands that
    // null on.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** Customer service: the QR picture to save and the official WeChat account id to copy. */
export function CustomerServicePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const context = useScreenContext();
  const boundary = useRef<HTMLDivElement>(null);
  // Until a screen width is known, 375 is assumed, which centres the 316 wide QR box at a left
  // offset of 29.5.
  const width = ScreenAdapt.screenWidth || 375;
  const save = async () => {
    const bytes = await renderBoundary(boundary.current);
    if (!bytes) {
      GenericMethodUtil.showToastText("保存失败");
      return;
    }
    // Drawing is asynchronous, so the page may have been closed meanwhile; saving then stops
    // without a toast, because the helper needs a live screen context.
    if (!context.mounted) return;
    await PermissionsUtil.saveImageToLocal(context, bytes, (ok, message) => {
      // A failure with an empty message stays silent; any other failure shows the message it came
      // with.
      if (ok) GenericMethodUtil.showToastText("保存成功");
      else if (message !== "") GenericMethodUtil.showToastText(message);
    });
  };
  return (
    <div
      className={styles.service}
      style={{
        backgroundImage: `url("${assetSrc("resources/images/my_setting/customer_service/bg.webp")}")`,
      }}
      data-testid="customer-service-page"
    >
      <button
        type="button"
        className={styles.serviceBack}
        style={{ top: ScreenAdapt.statusBarHeight }}
        aria-label="返回"
        onClick={() => route?.isActive && navigator.popRoute(route)}
      >
        <img
          src={assetSrc("resources/images/common/go_back_white.webp")}
          alt=""
          style={{ width: 20, height: 20 }}
        />
      </button>
      <div style={{ height: ScreenAdapt.statusBarHeight + 44 }} />
      <div className={styles.block} style={{ height: 71 + 424 }}>
        <img
          src={assetSrc("resources/images/my_setting/customer_service/decorated.webp")}
          alt=""
          style={{ position: "absolute", top: 111, left: 0, width, objectFit: "contain" }}
        />
        <div
          ref={boundary}
          style={{ position: "absolute", top: 71, left: (width - 316) / 2, width: 316, height: 424 }}
          data-testid="customer-service-qr"
        >
          <img
            src={assetSrc(QR_PICTURE)}
            alt="客服二维码"
            style={{ width: 316, height: 424, objectFit: "contain" }}
          />
        </div>
        <img
          src={assetSrc("resources/images/my_setting/customer_service/icon.webp")}
          alt=""
          style={{ position: "absolute", top: 0, right: 44, width: 316, height: 80 }}
        />
      </div>
      <div style={{ height: 44 }} />
      <div className={styles.buttons}>
        <button type="button" className={styles.save} onClick={() => void save()}>
          保存图片
        </button>
        <button
          type="button"
          className={styles.copy}
          onClick={() => void copyText(appConfig().officialWeChatId)}
        >
          复制官方微信号
        </button>
      </div>
    </div>
  );
}
