import { keywordsFilter } from "../../core/keywords/keywords-filter";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import { limitCharacters } from "../../kit/view-models/pop-bottom-text-field-view-model";

/** What submitting asks of the dialog: nothing, close with the count and remark, or warn first. */
type CardAddOutcome =
  | { kind: "none" }
  | { kind: "done"; count: number; remark: string }
  | { kind: "warn"; count: number; masked: string };

/** The count (digits, at most 2) and the remark (at most 20 characters) of cards added to a holding. */
export class CardAddDialogState {
  readonly countText = new ValueNotifier("");
  readonly remarkText = new ValueNotifier("");
  /** Both fields are filled. */
  readonly canSubmit = new ValueNotifier(false);

  private recompute(): void {
    this.canSubmit.value = this.countText.value !== "" && this.remarkText.value !== "";
  }

  setCount(raw: string): void {
    this.countText.value = (/^\d*/.exec(raw)?.[0] ?? "").slice(0, 2);
    this.recompute();
  }

  setRemark(raw: string): void {
    this.remarkText.value = limitCharacters(raw, 20);
    this.recompute();
  }

  /** Checks the input; the remark goes through the sensitive-word filter. */
  async submit(): Promise<CardAddOutcome> {
    if (!this.canSubmit.value) return { kind: "none" };
    const count = Number.parseInt(this.countText.value, 10);
    if (!(count > 0)) return { kind: "none" };
    const remark = this.remarkText.value;
    if (remark.trim() === "") {
      GenericMethodUtil.showToastText("备注不能为空！");
      return { kind: "none" };
    }
    const masked = await keywordsFilter(remark);
    return masked === remark ? { kind: "done", count, remark } : { kind: "warn", count, masked };
  }

  dispose(): void {
    this.countText.dispose();
    this.remarkText.dispose();
    this.canSubmit.dispose();
  }
}
