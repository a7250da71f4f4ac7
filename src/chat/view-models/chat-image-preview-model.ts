import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import { ValueNotifier } from "../../framework";
import type { ImImageModel } from "../models/im-custom-model";

/** The page dots below the gallery, in pixels. */
export const GalleryDots = {
  size: 8,
  gap: 10,
  /** The strip shows three dots: 8 + 10 + 8 + 10 + 8. */
  stripWidth: 44,
  /** From one dot to the next. */
  step: 18,
  /** Time the strip takes to follow a swipe, ms. */
  animateMs: 300,
} as const;

/** How far the dot strip can scroll for this many dots. */
function dotsMaxOffset(count: number): number {
  const content = count * GalleryDots.size + Math.max(0, count - 1) * GalleryDots.gap;
  return Math.max(0, content - GalleryDots.stripWidth);
}

/** Where the strip stands when the gallery (re)opens at `index`: the current dot in the middle. */
export function dotsOffsetFor(index: number, count: number): number {
  const max = dotsMaxOffset(count);
  if (index <= 0) return 0;
  if (index >= count - 1) return max;
  return Math.min(max, (index - 1) * GalleryDots.step);
}

export interface DotsPosition {
  offset: number;
  /** Whether the strip glides there (a swipe) or jumps (a new set of pages). */
  animated: boolean;
}

/**
 * The state of the chat's image gallery: the images (the very list the chat handed over, from
 * which revoked images are removed), the page on screen, the set of pages with its start, and the
 * dot strip's position. It follows revokes: the image on screen closes the gallery, another one
 * leaves the pages while the user stays on the same image.
 */
export class ChatImagePreviewModel {
  readonly currentIndex = new ValueNotifier(0);
  /** A new set of pages: the pager is rebuilt at `start`. */
  readonly pages = new ValueNotifier({ generation: 0, start: 0 });
  readonly dots = new ValueNotifier<DotsPosition>({ offset: 0, animated: false });
  private _commandGroup: RoomCommandGroup | null = null;

  constructor(
    readonly images: ImImageModel[],
    private readonly host: { close(): void; toast(text: string): void },
  ) {}

  /** Whether the dot strip is shown. */
  get showsDots(): boolean {
    return this.images.length > 1;
  }

  /** Builds the pages at the start index. */
  init(startIndex: number): void {
    this._updatePageChild(startIndex);
  }

  /** Follows revokes until `dispose`. */
  subscribe(): void {
    if (this._commandGroup) return;
    this._commandGroup = RoomCommandGroup.fromEnum([ImStreamType.revokePhotoPreview], (_name, payload) =>
      this._onRevoke(payload),
    );
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
  }

  dispose(): void {
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
  }

  /** A swipe landed on `index`. */
  onPageChanged(index: number): void {
    this.currentIndex.value = index;
    if (index > 0 && index < this.images.length - 1) {
      this.dots.value = { offset: (index - 1) * GalleryDots.step, animated: true };
    }
  }

  private _updatePageChild(index: number): void {
    this.currentIndex.value = index;
    if (this.showsDots)
      this.dots.value = { offset: dotsOffsetFor(index, this.images.length), animated: false };
    this.pages.value = { generation: this.pages.value.generation + 1, start: index };
  }

  private _onRevoke(payload: unknown): void {
    if (typeof payload !== "number" || !Number.isInteger(payload)) return;
    const revoked = this.images.findIndex((m) => m.localMessageID === payload);
    const current = this.images[this.currentIndex.value];
    if (revoked < 0 || !current) return;
    if (current.localMessageID === payload) {
      this.host.close();
      this.host.toast("图片已被撤回！");
      return;
    }
    this.images.splice(revoked, 1);
    this._updatePageChild(this.images.findIndex((m) => m.localMessageID === current.localMessageID));
  }
}
