import { ValueNotifier } from "../../framework/notifier";
import { showCardsPage } from "../card-configuration";
import { SettlementListType } from "../models/settlement-enums";
import { SettledTimeSelectState } from "../time-filter/settled-time-select-state";
import { DmSettlementPageState } from "./dm-settlement-page-state";
import { type DayRange, thisWeekRange } from "./settlement-list-state";
import { AssistantSettlementPageState, CommissionPageState } from "./settlement-lists";

export type SettlementListState = DmSettlementPageState | AssistantSettlementPageState | CommissionPageState;

/**
 * The manager's settlement tab: one range and a switch between the DM, assistant and commission
 * lists. Only the selected list exists; switching makes the other anew with the stored range.
 */
export class SettlementPageState {
  range: DayRange = thisWeekRange();
  readonly selected = new ValueNotifier<SettlementListType>(SettlementListType.dm);
  /** Whether the membership list ("会员") is offered. */
  readonly showVip = new ValueNotifier(false);
  readonly list = new ValueNotifier<SettlementListState>(this.create(SettlementListType.dm));
  /** The period bar: a year may be asked on the DM list, half a year on the others. */
  readonly bar = new SettledTimeSelectState(true);
  private disposed = false;

  private create(type: SettlementListType): SettlementListState {
    if (type === SettlementListType.assistant) return new AssistantSettlementPageState(this.range);
    if (type === SettlementListType.vip) return new CommissionPageState(this.range);
    return new DmSettlementPageState(this.range);
  }

  init(): Promise<void> {
    return this.initSettlementPage();
  }

  /** Starts the selected list and asks the card configuration whether the shop sells cards. */
  async initSettlementPage(): Promise<void> {
    void this.list.value.init();
    const show = await showCardsPage().catch(() => false);
    if (!this.disposed) this.showVip.value = show;
  }

  select(type: SettlementListType): void {
    if (type === this.selected.value) return;
    this.list.value.dispose();
    this.bar.isLongTime = type === SettlementListType.dm;
    this.selected.value = type;
    this.list.value = this.create(type);
    void this.list.value.init();
  }

  /** The range bar's report: stored, and handed to the list shown. */
  onRangeReported(report: { startTime?: string; endTime?: string }): Promise<void> {
    this.range = { startTime: report.startTime ?? "", endTime: report.endTime ?? "" };
    const list = this.list.value;
    const { startTime, endTime } = this.range;
    if (list instanceof DmSettlementPageState) return list.updateSettlementList(startTime, endTime);
    if (list instanceof AssistantSettlementPageState) return list.updateSettlementList(startTime, endTime);
    return list.updateCommissionList(startTime, endTime);
  }

  dispose(): void {
    this.disposed = true;
    this.list.value.dispose();
    this.selected.dispose();
    this.showVip.dispose();
    this.list.dispose();
    this.bar.dispose();
  }
}
