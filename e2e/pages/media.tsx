// The media kit on a bare phone-sized page, for the media journey: each button starts one flow
// (a permission check, the gallery picker with its camera, a venue web page), and what the flow
// handed back is written into the "result" line.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { navigatorKey } from "../../src/core/globals";
import { PermissionsUtil } from "../../src/core/permissions/permissions-util";
import { useScreenContext } from "../../src/core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../../src/core/utils/screen-adapt";
import { setToastPresenter } from "../../src/core/utils/toast-presenter";
import { Navigator, PageRoute, useNavigator } from "../../src/framework";
import { ToastManager } from "../../src/kit";
import { CustomWebView, installMediaPickers } from "../../src/kit/media";
import { installPlatform, platform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";

/** The local venue page, on the other loopback name, so the web view shows a foreign origin. */
function localPageUrl(): string {
  // Resolving against the page's own address keeps its scheme and port, so the page is fetched
  // from the same server that served this one.
  const url = new URL("/e2e/pages/web-view-local.html", window.location.href);
  url.hostname = url.hostname === "localhost" ? "127.0.0.1" : "localhost";
  return url.href;
}

/** The same page on the client's own origin: the web view runs it with an opaque origin. */
function sameOriginPageUrl(): string {
  return new URL("/e2e/pages/web-view-local.html", window.location.href).href;
}

/**
 * The flows share one result state, so the line shows only the outcome of whichever flow reported
 * last. Nothing clears it when a new flow starts: the earlier text stays until the new flow
 * answers.
 */
function Home() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [result, setResult] = useState("");
  // Built during render rather than at module level, because the IntFit.w calls must come after
  // ScreenAdapt.initialize(), which runs near the end of the module.
  const button = {
    display: "block",
    width: "100%",
    margin: `${IntFit.w(8)}px 0`,
    padding: `${IntFit.w(10)}px`,
    background: "#00c6c1",
    border: "none",
    borderRadius: 6,
    color: "#fff",
    fontSize: IntFit.w(15),
  };
  return (
    <div
      style={{ position: "absolute", inset: 0, padding: IntFit.w(16), background: "#1c1b2c", color: "#fff" }}
    >
      <button
        type="button"
        style={button}
        onClick={async () => {
          const granted = await PermissionsUtil.checkMicrophonePermission(context);
          setResult(`麦克风：${granted ? "已允许" : "未允许"}`);
        }}
      >
        检查麦克风
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          void PermissionsUtil.getFileFromPhotoAlbum(context, (ok, assets) => {
            // An empty selection leaves this undefined, which the optional reads below turn into
            // blank fields. With ok false and no assets the line reads 选择：false 0, two blanks,
            // then 空. A zero-byte file also ends in 空, but with a count of at least 1.
            const a = assets[0];
            setResult(
              `选择：${ok} ${assets.length} ${a?.type ?? ""} ${a?.mimeType ?? ""} ${a && a.file.size > 0 ? "有内容" : "空"}`,
            );
          })
        }
      >
        相册选图
      </button>
      <button
        type="button"
        style={button}
        onClick={async () => {
          // The push settles when the route is closed, not when it opens, so the result line
          // changes only after the web view is gone. The value the route was popped with goes
          // through String(), so a plain close can read "undefined".
          const closed = await navigator.push(
            new PageRoute(() => <CustomWebView url={localPageUrl()} title="用户协议" />, {
              name: "CustomWebView",
            }),
          );
          setResult(`网页已关闭：${String(closed)}`);
        }}
      >
        打开网页
      </button>
      <button
        type="button"
        style={button}
        onClick={async () => {
          const closed = await navigator.push(
            new PageRoute(() => <CustomWebView url={sameOriginPageUrl()} title="" />, {
              name: "CustomWebView",
            }),
          );
          setResult(`网页已关闭：${String(closed)}`);
        }}
      >
        打开本站网页
      </button>
      <button
        type="button"
        style={button}
        onClick={async () => {
          // A small picture drawn here, saved as it is (quality 100).
          const canvas = document.createElement("canvas");
          // Setting a canvas's width or height clears it, so both are set before anything is
          // drawn.
          canvas.width = 40;
          canvas.height = 30;
          const g = canvas.getContext("2d");
          if (g) {
            g.fillStyle = "#00CDDB";
            g.fillRect(0, 0, 40, 30);
          }
          // toBlob reports through a callback and passes null when it cannot encode, hence the
          // promise around it and the fallback below.
          const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/png"));
          // A null blob becomes zero bytes, so the save is still attempted and the flow still has
          // its callback to report through.
          const bytes = new Uint8Array(await (blob ?? new Blob()).arrayBuffer());
          await PermissionsUtil.saveImageToLocal(context, bytes, (ok, message) =>
            setResult(`保存：${ok} ${message}`),
          );
        }}
      >
        保存图片
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          void PermissionsUtil.saveNetworkImageToLocal(
            context,
            new URL("/resources/images/DM/dm_common/script_default_icon.webp", window.location.href).href,
            (ok, message) => setResult(`保存网络图片：${ok} ${message}`),
          )
        }
      >
        保存网络图片
      </button>
      <button
        type="button"
        style={button}
        onClick={() =>
          void PermissionsUtil.saveImageToLocal(
            context,
            new TextEncoder().encode("not a picture"),
            (ok, message) => setResult(`保存：${ok} ${message}`),
          )
        }
      >
        保存坏图片
      </button>
      <p data-testid="result" style={{ fontSize: IntFit.w(14) }}>
        {result}
      </p>
    </div>
  );
}

// Must come before the platform() call below and before the mount, since both the back handler and
// the flows depend on an installed platform.
installPlatform(
  createBrowserPlatform({
    appName: "栖云堂",
    packageName: "com.venue.client",
    version: "1.0.0",
    buildNumber: "1",
  }),
);
ScreenAdapt.initialize();
setToastPresenter(ToastManager.present);
// Installed before the first render, so the pickers are in place by the time a button can be
// pressed.
installMediaPickers();
// The browser's back goes to the navigator, as in the app.
platform().lifecycle.handleBack(() => navigatorKey.currentState?.maybePop() ?? Promise.resolve(false));
const root = document.getElementById("root");
if (root) {
  // The key must be the same one the back handler above reads. Until this Navigator is mounted the
  // key has no current state, and the handler answers false.
  createRoot(root).render(
    <Navigator navigatorKey={navigatorKey} routes={{ "/": () => <Home /> }} initialRoute="/" />,
  );
}
