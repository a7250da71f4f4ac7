import { useMemo, useState } from "react";
import { dotsOffsetFor, GalleryDots } from "../../chat/view-models/chat-image-preview-model";
import { GalleryDotStrip } from "../../chat/views/chat-image-preview-page";
import { useListenable, useNavigator, useRoute, ValueNotifier } from "../../framework";
import { FilePhotoItem, PhotoItem } from "../../kit/media/views/photo-item";
import { PhotoPager } from "../../kit/media/views/photo-pager";
import { type ImageModel, ImagePathType } from "./receive-text-message-view-model";

export interface ChatImagePreviewPageProps {
  images: readonly ImageModel[];
  startIndex: number;
  /** CSS colour over the blurred room. */
  backgroundColor: string;
}

/** The page on screen and where the dot strip stands (px). */
export class RoomImagePreviewState {
  readonly currentIndex = new ValueNotifier(0);
  readonly dots = new ValueNotifier({ offset: 0, animated: false });

  constructor(readonly count: number) {}

  /** The strip jumps so that the start dot shows: its start, the middle of three, or its end. */
  start(index: number): void {
    this.currentIndex.value = index;
    this.dots.value = { offset: dotsOffsetFor(index, this.count), animated: false };
  }

  /** A swipe: the current dot is kept in the middle of the three shown, gliding there. */
  onPageChanged(index: number): void {
    this.currentIndex.value = index;
    if (index > 0 && index < this.count - 1)
      this.dots.value = { offset: (index - 1) * GalleryDots.step, animated: true };
  }
}

const web = (url: string) => (/^https?:\/\//i.test(url) ? url : "");

/** The room chat's images full screen, one a page, from the tapped one; a tap closes it. */
export function ChatImagePreviewPage({ images, startIndex, backgroundColor }: ChatImagePreviewPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const [state] = useState(() => {
    const s = new RoomImagePreviewState(images.length);
    s.start(startIndex);
    return s;
  });
  const index = useListenable(state.currentIndex);
  const dots = useListenable(state.dots);
  // The pages are built once, from the list given at opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per gallery
  const pages = useMemo(
    () =>
      images.map((image) => (
        <div
          key={`${image.fileUID}:${image.path}`}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {image.type === ImagePathType.local ? (
            <FilePhotoItem filePath={image.path} />
          ) : (
            <PhotoItem networkUrl={web(image.path)} thumbnailUrl={web(image.thumbnail)} onTap={close} />
          )}
        </div>
      )),
    [],
  );
  return (
    <div
      data-testid="room-image-preview"
      data-index={index}
      onClick={close}
      style={{ position: "absolute", inset: 0, backdropFilter: "blur(10px)", background: backgroundColor }}
    >
      <PhotoPager pages={pages} initialIndex={startIndex} onPageChanged={(i) => state.onPageChanged(i)} />
      {images.length > 1 && <GalleryDotStrip count={images.length} current={index} dots={dots} />}
    </div>
  );
}
