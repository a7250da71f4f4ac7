import { DEFAULT_FAIL_MESSAGE } from "../../core/http/common-tools";
import { isJsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { roomSlots } from "../../room/slots";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { TimeUtil } from "../../staff/utils/time-util";
import { carWeekDeadline } from "./car-deadline";
import { CarPassengerModel } from "./car-passenger-model";

/** The service's answer to a confirmation of a car that was finished elsewhere: `data` is its count. */
const CAR_FINISHED_ELSEWHERE = 430010;
const GONE = "当前车次已失效，无法完成带本！";
const NOT_STARTED = "当前车次未开始，无法完成带本！";
const SCORE = /^\s*\d+(\.\d+)?\s*$/;

export interface CarPassengerListOptions {
  carId: number;
  /** Finished view: outside confirm mode only confirmed passengers are listed. */
  isFinish?: boolean;
  /** Confirm mode: ticks, the confirmed/total title and "完成带本". */
  isSure?: boolean;
  canEditScore?: boolean;
  /** Opened from a live room: a finish calls `roomSureCallBack`. */
  isRoom?: boolean;
  sureCallBack?: (count: number) => void;
  /** The car was finished elsewhere (430010): the service's count. */
  finishedCallBack?: (count: number) => void;
  /** A finish from a room: the car's version (from the car summary) and the confirmed count. */
  roomSureCallBack?: (version: number, count: number) => void;
}

/** How the state closes its dialog, then acts; only the first call counts. */
interface PassengerListCloser {
  closeThen(action?: () => void): void;
}

/** A play-score text brought to one decimal, a whole result as an integer; null for no number. */
export function readPlayScore(text: string): number | null {
  // A negative value is no play score: it is refused like any other non-number.
  if (!SCORE.test(text)) return null;
  return Number(Number(text).toFixed(1));
}

/**
 * The passenger list's state: the passengers as the service sent them, the ticks the host changes,
 * the play scores, and the finish that sends only changed ticks. One finish at a time.
 */
export class CarPassengerListState {
  readonly passengers = new ValueNotifier<CarPassengerModel[]>([]);
  readonly confirmed = new ValueNotifier(0);
  readonly loading = new ValueNotifier(true);
  readonly finished: ValueNotifier<boolean>;
  playerVersion = 0;
  summary = new RoomScriptModel();
  /** The `sure` marks as received, position by position. */
  private received: number[] = [];
  private finishing = false;
  private alive = true;

  constructor(readonly options: CarPassengerListOptions) {
    this.finished = new ValueNotifier(options.isFinish ?? false);
  }

  dispose(): void {
    this.alive = false;
  }

  /** The passengers, then the car summary (toasts off), one after the other. */
  async load(): Promise<void> {
    const data = await DmCarData.playerList(this.options.carId);
    if (!this.alive) return;
    if (data !== null) {
      const list = Array.isArray(data.list) ? data.list : [];
      try {
        const models = list.filter(isJsonMap).map((m) => CarPassengerModel.fromJson(m));
        this.received = models.map((m) => m.sure);
        this.passengers.value = models;
        this.loading.value = false;
        this.playerVersion =
          typeof data.player_version === "number" && Number.isInteger(data.player_version)
            ? data.player_version
            : 0;
        this.confirmed.value = models.filter((m) => m.sure === 1).length;
      } catch {
        // A passenger of the wrong shape: the list stays as a failed load leaves it.
      }
    }
    const summary = await roomSlots.getScriptInfoForCarId.value(this.options.carId);
    if (this.alive && summary) this.summary = summary;
  }

  /** From now on the finished view applies (it never goes back). */
  changeFinishType(finished: boolean): void {
    if (finished) this.finished.value = true;
  }

  /** The rows drawn: outside confirm mode a finished view lists the confirmed passengers only. */
  shown(list: CarPassengerModel[], finished: boolean): CarPassengerModel[] {
    if (this.options.isSure || !finished) return list;
    return list.filter((p) => p.sure === 1);
  }

  toggle(passenger: CarPassengerModel): void {
    passenger.sure = passenger.sure === 1 ? 0 : 1;
    this.confirmed.value += passenger.sure === 1 ? 1 : -1;
    this.passengers.value = [...this.passengers.value];
  }

  async applyScore(passenger: CarPassengerModel, text: string): Promise<void> {
    const score = readPlayScore(text);
    if (score === null) return;
    if (score > 100) {
      GenericMethodUtil.showToastText("超出最大限制");
      return;
    }
    if (!(await DmCarData.managerSetPlayScore(passenger.uid, score))) return;
    passenger.play_score = score;
    if (this.alive) this.passengers.value = [...this.passengers.value];
  }

  /** "完成带本": refused outside the car's time, nothing sent for unchanged ticks, else the changes. */
  async finish(closer: PassengerListCloser): Promise<void> {
    const list = this.passengers.value;
    if (this.finishing || list.length === 0) return;
    const start = this.summary.startTimeTimestamp;
    const now = TimeUtil.getCurrentDateTime().getTime();
    if (start === 0 || now > carWeekDeadline(new Date(start)).getTime()) {
      GenericMethodUtil.showToastText(GONE);
      closer.closeThen();
      return;
    }
    if (now < start) {
      GenericMethodUtil.showToastText(NOT_STARTED);
      closer.closeThen();
      return;
    }
    const count = this.confirmed.value;
    const unchanged =
      list.length === this.received.length && list.every((p, i) => p.sure === this.received[i]);
    if (unchanged) {
      closer.closeThen(() => this.report(count));
      return;
    }
    const uids = (sure: number) =>
      list
        .filter((p) => p.sure === sure)
        .map((p) => p.uid)
        .join(",");
    this.finishing = true;
    let reply: Awaited<ReturnType<typeof DmCarData.surePassenger>>;
    try {
      reply = await DmCarData.surePassenger(this.options.carId, uids(1), uids(0), this.playerVersion);
    } finally {
      this.finishing = false;
    }
    if (reply === null) return;
    // The dialog goes in every outcome below, so no second finish can follow this one.
    this.finishing = true;
    const code = typeof reply.code === "number" ? reply.code : -1;
    // The answer is handed on even when the dialog was closed meanwhile: the car is confirmed.
    if (code === 0) {
      this.report(count);
    } else {
      const message = typeof reply.message === "string" ? reply.message : DEFAULT_FAIL_MESSAGE;
      GenericMethodUtil.showToastText(`${message}(${code})`);
      if (code === CAR_FINISHED_ELSEWHERE) {
        const data = reply.data;
        this.options.finishedCallBack?.(typeof data === "number" && Number.isInteger(data) ? data : 0);
      }
    }
    closer.closeThen();
  }

  private report(count: number): void {
    if (this.options.isRoom) this.options.roomSureCallBack?.(this.summary.version, count);
    else this.options.sureCallBack?.(count);
  }
}
