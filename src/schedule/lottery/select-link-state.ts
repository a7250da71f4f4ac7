import { EmptyType } from "../../core/enums/empty-type";
import { type JsonMap, readObjectList } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework";
import { ScheduleData } from "../requests/schedule-data";
import { GiftModel } from "./gift-model";

/** The entries a configuration reply gives: "无抽奖" first, the shop's defaults, then the DM's own. */
function giftEntries(data: JsonMap): GiftModel[] {
  const defaults = readObjectList(data, "default_config", (e) => GiftModel.fromJson(e));
  for (const d of defaults) d.isDefault = true;
  return [new GiftModel(), ...defaults, ...readObjectList(data, "my_config", (e) => GiftModel.fromJson(e))];
}

/** The prize dialog's state: the shop's draws for the car, the chosen one, and attaching it. */
export class SelectLinkState {
  readonly entries = new ValueNotifier<GiftModel[]>([]);
  readonly chosen = new ValueNotifier(0);
  readonly listState = new ValueNotifier<EmptyType>(EmptyType.loading);
  private attaching = false;

  constructor(private readonly carId: number) {}

  async load(): Promise<void> {
    const data = await ScheduleData.getCarLotteryConfigList(this.carId);
    try {
      if (data === null) throw new TypeError("no configurations");
      this.entries.value = giftEntries(data);
    } catch {
      // No reply, or a configuration of the wrong shape: the list says so; "无抽奖" still copies.
      this.listState.value = EmptyType.failed;
    }
  }

  /**
   * "复制链接": no draw answers 0 at once; a draw is attached first and answers the new prize id.
   * A failed attach answers nothing, and the dialog stays. One attach at a time: a second tap
   * would attach and copy twice.
   */
  async copy(): Promise<number | null> {
    const index = this.chosen.value;
    if (index === 0) return 0;
    const entry = this.entries.value[index];
    if (!entry || this.attaching) return null;
    this.attaching = true;
    try {
      const reply = await ScheduleData.addGift(this.carId, entry.id);
      if (reply === null) return null;
      const id = reply.prize_id;
      return typeof id === "number" && Number.isInteger(id) ? id : 0;
    } finally {
      this.attaching = false;
    }
  }
}
