import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { sumMoney } from "../../core/utils/money";
import { ValueNotifier } from "../../framework/notifier";
import { type AssistantFeeArgs, AssistantFeeDetailsPageState } from "../loading/per-car-states";
import { isPlaceholderUid, type PlayerModel } from "../models/settlement-people-models";

/**
 * The default fee for a car's price: the fee of the highest threshold not above the price, 0 when
 * none is. Keys that are no whole number and values that are no number are skipped.
 */
export function getAssistantDefaultPrice(price: number, thresholds: unknown): number {
  if (thresholds === null || typeof thresholds !== "object" || Array.isArray(thresholds)) return 0;
  let best = -1;
  let fee = 0;
  for (const [key, value] of Object.entries(thresholds)) {
    if (!/^\d{1,15}$/.test(key) || typeof value !== "number" || !Number.isFinite(value)) continue;
    const t = Number(key);
    if (price >= t && t > best) {
      best = t;
      fee = value;
    }
  }
  return fee;
}

/** The shop's fee thresholds ("assistant" of the signed-in user's shop configuration). */
const shopAssistantThresholds = (): unknown => session.me.value.shopModel.shopConfig.assistant;

/** "玩家" and the number for a player added by hand, else the nickname ("玩家昵称" when empty). */
export function playerName(p: PlayerModel): string {
  const uid = p.player.userId;
  if (isPlaceholderUid(uid)) return `玩家${uid - 999_999}`;
  return p.player.nickname === "" ? "玩家昵称" : p.player.nickname;
}

/** What a fee typed into a row's box does. */
type FeeInput = "ignored" | "tooHigh" | "set";

/**
 * One fee row's state (`AssistantFeeDetailsItem`): the fee and the chosen assistant shown, and the
 * row's choices. Each choice changes the row in place and reports through `onChanged`.
 */
export class AssistantFeeItemState {
  readonly fee = new ValueNotifier(0);
  readonly assistantUid = new ValueNotifier(0);
  readonly searchOpen = new ValueNotifier(false);

  constructor(
    readonly row: PlayerModel,
    private readonly defaultFee: () => number,
    private readonly onChanged: () => void,
  ) {
    this.sync();
  }

  /** Takes the row's fee and assistant (each build of the row). */
  sync(): void {
    this.fee.value = this.row.reference_get;
    this.assistantUid.value = this.row.reference_user_info.userId;
  }

  private setFee(value: number): void {
    this.row.reference_get = value;
    this.fee.value = value;
  }

  private setAssistant(user: UserInfoModel): void {
    this.row.reference_user_info = user;
    this.assistantUid.value = user.userId;
  }

  /** An admin chip: the highlighted one clears the choice (and the fee), another chooses its admin. */
  tapAdmin(admin: UserInfoModel): void {
    if (admin.userId === this.assistantUid.value) {
      this.setAssistant(new UserInfoModel());
      this.setFee(0);
    } else {
      this.setAssistant(admin);
      if (this.fee.value === 0) this.setFee(this.defaultFee());
    }
    this.onChanged();
  }

  /** The single chip's clear button. */
  clearAssistant(): void {
    this.setAssistant(new UserInfoModel());
    this.setFee(0);
    this.onChanged();
  }

  /** A user picked in the search sheet. */
  pickSearched(user: UserInfoModel): void {
    this.setAssistant(user);
    this.onChanged();
    if (this.fee.value === 0) this.setFee(this.defaultFee());
  }

  /**
   * Whether the chosen assistant shows as one chip with a clear button: someone is chosen and he is
   * none of the shop's admins, whose chips show otherwise.
   */
  showsSingleChip(admins: readonly UserInfoModel[]): boolean {
    const chosen = this.assistantUid.value;
    return chosen > 0 && !admins.some((a) => a.userId === chosen);
  }

  /** A submitted fee: 100 and more refused with a toast; no number or the same fee ignored. */
  submitFee(text: string): FeeInput {
    const value = Number(text);
    if (text.trim() === "" || !Number.isFinite(value)) return "ignored";
    if (value >= 100) {
      GenericMethodUtil.showToastText("单价不能超过100，请重新输入！");
      return "tooHigh";
    }
    if (value === this.fee.value) return "ignored";
    this.setFee(value);
    this.onChanged();
    return "set";
  }

  dispose(): void {
    this.fee.dispose();
    this.assistantUid.dispose();
    this.searchOpen.dispose();
  }
}

/** The fee page's rows, their changes and deletions, the save checks and the totals. */
export class AssistantFeeViewModel extends AssistantFeeDetailsPageState {
  constructor(
    args: AssistantFeeArgs,
    private readonly thresholds: () => unknown = shopAssistantThresholds,
  ) {
    super(args);
  }

  defaultFee(): number {
    return getAssistantDefaultPrice(this.args.price, this.thresholds());
  }

  /** A row changed: it takes the place of its pending change, or joins the changes. */
  onChanged(row: PlayerModel): void {
    const at = this.changes.findIndex((p) => p.player.userId === row.player.userId);
    if (at >= 0) this.changes[at] = row;
    else this.changes.push(row);
  }

  /** Deletes a row: a stored one joins the deletions; its pending change goes either way. */
  onDelete(row: PlayerModel): void {
    const uid = row.player.userId;
    const at = this.players.value.findIndex((p) => p.player.userId === uid);
    if (at < 0) return;
    const found = this.players.value[at]!;
    if (uid > 0 && !found.isAdd) this.removals.push(found);
    this.changes = this.changes.filter((p) => p.player.userId !== uid);
    this.players.value = this.players.value.filter((_, i) => i !== at);
  }

  /** The toast that stops "保存", or null when the changes may be saved. */
  saveCheck(): string | null {
    const hasAssistant = (p: PlayerModel) => p.reference_user_info.userId !== 0;
    if (this.changes.some((p) => (hasAssistant(p) || p.isAdd) && p.reference_get === 0))
      return "请输入小助理费用";
    if (this.changes.some((p) => (p.reference_get > 0 || p.isAdd) && !hasAssistant(p))) return "请选择小助理";
    return null;
  }

  /** Whether leaving has anything to hand back. */
  get hasChanges(): boolean {
    return this.changes.length > 0 || this.removals.length > 0;
  }

  /** All fees shown, and those whose assistant is the car's DM. */
  totals(): { total: number; dmTotal: number } {
    const fees = this.players.value;
    const own = fees.filter((p) => p.reference_user_info.userId === this.args.dmUid);
    return {
      total: sumMoney(fees.map((p) => p.reference_get)),
      dmTotal: sumMoney(own.map((p) => p.reference_get)),
    };
  }
}
