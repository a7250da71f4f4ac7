import { useLayoutEffect, useMemo, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useNavigator, useRoute } from "../../framework";
import { PhotoItem } from "../../kit/media/views/photo-item";
import { PhotoPager } from "../../kit/media/views/photo-pager";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import type { ImImageModel } from "../models/im-custom-model";
import {
  ChatImagePreviewModel,
  type DotsPosition,
  GalleryDots,
} from "../view-models/chat-image-preview-model";
import { isWebAddress } from "./widgets/chat-layout";

export interface ChatImagePreviewPageProps {
  /** The chat's images, oldest first; revoked ones are taken out of this very list. */
  images: ImImageModel[];
  startIndex: number;
  /** CSS colour of the box that holds the pages. */
  backgroundColor: string;
}

/** The chat's backdrop behind its gallery: 0xFF120800 at 27 %. */
const CHAT_GALLERY_BACKGROUND = "rgba(18, 8, 0, 0.27)";

/** Opens the gallery over the chat at `index`, over a barrier of black at 85 %. */
export function openChatImagePreview(navigator: NavigatorState, images: ImImageModel[], index: number): void {
  void showCustomGeneralDialog(
    <ChatImagePreviewPage images={images} startIndex={index} backgroundColor={CHAT_GALLERY_BACKGROUND} />,
    navigator,
    { barrierColor: "rgba(0, 0, 0, 0.85)", name: "ChatImagePreviewPage" },
  );
}

/** A peer's address is loaded only when it is a web address. */
const web = (url: string) => (isWebAddress(url) ? url : "");

/** The chat's image messages full screen, one a page, with page dots; it follows revokes. */
export function ChatImagePreviewPage({ images, startIndex, backgroundColor }: ChatImagePreviewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const [model] = useState(() => {
    const m = new ChatImagePreviewModel(images, { close, toast: GenericMethodUtil.showToastText });
    m.init(startIndex);
    return m;
  });
  useLayoutEffect(() => {
    model.subscribe();
    return () => model.dispose();
  }, [model]);
  const pages = useListenable(model.pages);
  const index = useListenable(model.currentIndex);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pages are rebuilt only with a new set
  const children = useMemo(
    () =>
      model.images.map((image) => (
        <div
          key={image.localMessageID}
          style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center" }}
        >
          <PhotoItem
            filePath={image.fileLocalPath}
            networkUrl={web(image.fileDownloadUrl)}
            thumbnailUrl={web(image.thumbnailDownloadUrl)}
            onTap={close}
          />
        </div>
      )),
    [pages.generation],
  );
  return (
    <div
      data-testid="chat-image-preview"
      data-index={index}
      onClick={close}
      style={{ position: "absolute", inset: 0, backdropFilter: "blur(10px)" }}
    >
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          bottom: ScreenAdapt.bottomBarHeight,
          background: backgroundColor,
        }}
      >
        <PhotoPager
          key={pages.generation}
          pages={children}
          initialIndex={pages.start}
          onPageChanged={(i) => model.onPageChanged(i)}
        />
        {model.showsDots && <DotStrip model={model} count={model.images.length} current={index} />}
      </div>
    </div>
  );
}

/** Three dots' width of the page dots, scrolled so that the current one stays in the middle. */
function DotStrip({
  model,
  count,
  current,
}: {
  model: ChatImagePreviewModel;
  count: number;
  current: number;
}) {
  const dots = useListenable(model.dots);
  return <GalleryDotStrip count={count} current={current} dots={dots} />;
}

/** The galleries' page dots: a strip three dots wide, at `dots.offset` px into the row of dots. */
export function GalleryDotStrip({
  count,
  current,
  dots,
}: {
  count: number;
  current: number;
  dots: DotsPosition;
}) {
  return (
    <div
      data-testid="gallery-dots"
      data-offset={dots.offset}
      style={{
        position: "absolute",
        bottom: 20,
        left: "50%",
        width: GalleryDots.stripWidth,
        height: GalleryDots.size,
        marginLeft: -GalleryDots.stripWidth / 2,
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          gap: GalleryDots.gap,
          transform: `translateX(${-dots.offset}px)`,
          transition: dots.animated ? `transform ${GalleryDots.animateMs}ms ease-out` : "none",
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot a page, by position
            key={i}
            data-testid="gallery-dot"
            data-current={i === current || undefined}
            style={{
              flex: `0 0 ${GalleryDots.size}px`,
              height: GalleryDots.size,
              borderRadius: GalleryDots.size / 2,
              background: i === current ? "#ffffff" : "rgba(255, 255, 255, 0.4)",
            }}
          />
        ))}
      </div>
    </div>
  );
}
