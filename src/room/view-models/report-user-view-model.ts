import { ValueNotifier } from "../../framework";
import { limitCharacters } from "../../kit/view-models/pop-bottom-text-field-view-model";
import { TextEditingController } from "../../kit/view-models/text-editing-controller";

export const REPORT_REASONS = [
  "昵称违规",
  "色情低俗",
  "违法行为(诈骗、涉赌等)",
  "侵权行为",
  "营销广告",
  "侮辱诋毁",
  "扰乱平台秩序",
  "涉及未成年人有害信息",
  "政治敏感",
  "其他原因",
] as const;

export const MAX_DESCRIPTION = 300;
const THANKS_DELAY_MS = 500;

/** How many characters a text shows: emoji with their modifiers and joined families count once. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) count++;
  return count;
}

/**
 * A report of another user of a room: the reasons ticked and the optional description. Nothing is
 * sent or kept anywhere: a submission with a reason only thanks the user, once, after a short wait.
 */
export class ReportUserViewModel {
  /** One flag for each of `REPORT_REASONS`, in order. */
  readonly ticked = new ValueNotifier<readonly boolean[]>(REPORT_REASONS.map(() => false));
  readonly description = new TextEditingController();
  private thanksTimer: ReturnType<typeof setTimeout> | null = null;

  toggle(index: number): void {
    this.ticked.value = this.ticked.value.map((on, i) => (i === index ? !on : on));
  }

  /** The user's typing, cut to `MAX_DESCRIPTION` characters. */
  onTyped(text: string): void {
    this.description.text = limitCharacters(text, MAX_DESCRIPTION);
  }

  /**
   * "提交": with a reason ticked, `thank` runs after the wait; without one, or once a submission
   * is on its way or done, nothing happens.
   */
  submit(thank: () => void): void {
    if (!this.ticked.value.includes(true) || this.thanksTimer !== null) return;
    this.thanksTimer = setTimeout(thank, THANKS_DELAY_MS);
  }

  /** Leaving before the thanks came: they do not come over the page below. */
  cancelThanks(): void {
    if (this.thanksTimer !== null) clearTimeout(this.thanksTimer);
  }

  dispose(): void {
    this.cancelThanks();
    this.ticked.dispose();
    this.description.dispose();
  }
}
