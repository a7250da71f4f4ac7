import { useMemo, useState } from "react";
import { useScreenContext } from "../../../core/permissions/screen-context";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import {
  ModalRoute,
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
  ValueNotifier,
} from "../../../framework";
import { type GalleryEntry, platform } from "../../../platform";
import styles from "./media.module.css";
import { ErrorPicture, PhotoItem, savePicture } from "./photo-item";
import { PhotoPager } from "./photo-pager";
import { useBoundedPicture } from "./use-bounded-picture";

export interface PhotoPreviewPageProps {
  imageUrls: readonly string[];
  initialIndex: number;
  /** CSS colour of the page (every caller passes black). */
  backgroundColor: string;
  showSaveButton: boolean;
  /** Asset path shown while nothing else can be shown. */
  defaultImage: string;
  /** Shared-element tag; empty for none. */
  heroTag?: string;
}

class PreviewIndexModel {
  readonly currentIndex: ValueNotifier<number>;
  constructor(initial: number) {
    this.currentIndex = new ValueNotifier(initial);
  }
  dispose(): void {
    this.currentIndex.dispose();
  }
}

/** Relative luminance of a CSS hex colour (#RGB, #RRGGBB or #RRGGBBAA); 0 when unreadable. */
export function luminanceOf(color: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1];
  if (!hex) return color.trim().toLowerCase() === "white" ? 1 : 0;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex.slice(0, 6);
  const channel = (i: number) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

const PREVIEW_SHADOW = "0 2px 6px rgba(0,0,0,0.5)";

/** Full-screen pager over network images, with the index and "保存图片"; a tap anywhere closes it. */
export function PhotoPreviewPage({
  imageUrls,
  initialIndex,
  backgroundColor,
  showSaveButton,
  defaultImage,
  heroTag = "",
}: PhotoPreviewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = useScreenContext();
  const model = useViewModel(() => new PreviewIndexModel(initialIndex));
  const index = useListenable(model.currentIndex);
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  // The page views are built once, when the page starts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once by design
  const pages = useMemo(
    () =>
      imageUrls.map((url, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may show twice; pages never reorder
          key={i}
          className={`${styles.fill} ${styles.center}`}
          data-hero-tag={heroTag !== "" ? heroTag : String(i)}
        >
          <PhotoItem networkUrl={url} defaultImage={defaultImage} onTap={close} />
        </div>
      )),
    [],
  );
  const dark = luminanceOf(backgroundColor) < 0.5;
  const w = IntFit.w;
  return (
    <div className={styles.fill} data-testid="photo-preview-page" onClick={close}>
      <div className={styles.fill} style={{ background: backgroundColor }}>
        <PhotoPager
          pages={pages}
          initialIndex={initialIndex}
          onPageChanged={(i) => (model.currentIndex.value = i)}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: IntFit.b(30),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <span
            data-testid="photo-preview-index"
            style={{ color: dark ? "#FFFFFF" : "#000000", fontSize: w(14), boxShadow: PREVIEW_SHADOW }}
          >
            {`${index + 1}/${imageUrls.length}`}
          </span>
          {showSaveButton ? (
            <PreviewSaveButton
              dark={dark}
              onSave={() => {
                const url = imageUrls[model.currentIndex.value];
                if (url) void savePicture(navigator, context, { networkUrl: url });
              }}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** "保存图片" over the preview, light on a dark background and dark on a light one. */
function PreviewSaveButton({ dark, onSave }: { dark: boolean; onSave: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={styles.plainButton}
      onClick={(e) => {
        e.stopPropagation();
        onSave();
      }}
      style={{
        marginLeft: w(200),
        width: w(70),
        height: w(30),
        borderRadius: w(15),
        boxShadow: PREVIEW_SHADOW,
        background: dark ? "rgba(255,255,255,0.1)" : "rgba(0,0,0,0.1)",
        color: dark ? "#FFFFFF" : "#000000",
        fontSize: w(12),
      }}
    >
      保存图片
    </button>
  );
}

interface AlbumPreviewPageProps {
  assets: readonly GalleryEntry[];
  initialIndex: number;
  backgroundColor: string;
}

/** Full-screen pager over gallery entries picked in the asset picker; a tap anywhere closes it. */
export function AlbumPreviewPage({ assets, initialIndex, backgroundColor }: AlbumPreviewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const model = useViewModel(() => new PreviewIndexModel(initialIndex));
  useListenable(model.currentIndex);
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once by design
  const pages = useMemo(() => assets.map((a) => <AlbumAssetPage key={a.id} asset={a} />), []);
  return (
    <div className={styles.fill} data-testid="album-preview-page" onClick={close}>
      <div className={styles.fill} style={{ background: backgroundColor }}>
        <PhotoPager
          pages={pages}
          initialIndex={initialIndex}
          onPageChanged={(i) => (model.currentIndex.value = i)}
        />
      </div>
    </div>
  );
}

/** The entry's picture (or the video itself), fitted inside. */
function AlbumAssetPage({ asset }: { asset: GalleryEntry }) {
  const url = asset.type === "video" ? (platform().gallery?.fileUrl(asset) ?? null) : null;
  if (asset.type === "video" && !url) return <ErrorPicture size={40} />;
  return (
    <div className={`${styles.fill} ${styles.center}`} data-asset={asset.id}>
      {url ? (
        // The entry's picture: its first frame.
        <video
          src={url}
          muted
          playsInline
          preload="metadata"
          style={{ maxWidth: "100%", maxHeight: "100%" }}
        />
      ) : (
        <AlbumPicture asset={asset} />
      )}
    </div>
  );
}

/** The picture decoded no larger than the screen shows it, like every viewer of outside pictures. */
function AlbumPicture({ asset }: { asset: GalleryEntry }) {
  const [failed, setFailed] = useState(false);
  const screen = {
    width: ScreenAdapt.screenWidth || window.innerWidth,
    height: ScreenAdapt.screenHeight || window.innerHeight,
  };
  const url = useBoundedPicture(asset.id, { blob: asset.file }, screen, "contain");
  if (url === undefined) return null;
  if (failed || url === null) return <ErrorPicture size={40} />;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
      onError={() => setFailed(true)}
    />
  );
}

/** Opens `PhotoPreviewPage` with a fade. */
export function openPhotoPreviewPage(
  navigator: NavigatorState,
  props: PhotoPreviewPageProps,
): Promise<unknown> {
  return navigator.push(
    new ModalRoute(() => <PhotoPreviewPage {...props} />, {
      name: "PhotoPreviewPage",
      barrierColor: "transparent",
      alignment: "fill",
      transition: "fade",
      transitionDuration: 300,
    }),
  );
}

/** Opens `AlbumPreviewPage` as a page named "/PhotoPreviewPage". */
export function openAlbumPreviewPage(
  navigator: NavigatorState,
  props: AlbumPreviewPageProps,
): Promise<unknown> {
  return navigator.push(new PageRoute(() => <AlbumPreviewPage {...props} />, { name: "/PhotoPreviewPage" }));
}
