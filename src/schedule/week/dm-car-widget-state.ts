import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap } from "../../core/models/json-reader";
import { ValueNotifier } from "../../framework/notifier";
import type { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScheduleCarModel, type ScheduleModel } from "../../staff/models/schedule-car-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { ScheduleData, VersionCodes } from "../requests/schedule-data";

/** The reserved cars; every set notifies, also of the same list changed in place. */
class DmCarListValueNotifier extends ValueNotifier<ScheduleCarModel[]> {}

/** Which button of a two-button dialog closed it: the grey left one or the highlighted right one. */
export type DialogSide = "left" | "right";

/** What the lists show the DM: a two-button confirmation. */
export type AskDialog = (message: string, left: string, right: string) => Promise<DialogSide | null>;

export interface CarEditorRequest {
  car: ScheduleCarModel;
  onCarChanged: (car: ScheduleCarModel) => void;
  onScheduleChanged: (slot: ScheduleModel) => void;
}

interface DmCarWidgetOptions {
  onMovedToSlot: (slot: ScheduleModel) => void;
  onReload: (car: ScheduleCarModel) => void;
  ask: AskDialog;
  openEditor: (request: CarEditorRequest) => void;
  provider: () => DmProviderTools | null;
}

const codeOf = (reply: Record<string, unknown>) => (typeof reply.code === "number" ? reply.code : -1);

/** The "人齐开" list of the week: cancelling or editing a car, each after a version check. */
export class DmCarWidgetState {
  readonly cars = new DmCarListValueNotifier([]);
  disposed = false;

  constructor(private readonly o: DmCarWidgetOptions) {}

  updateCarList(list: ScheduleCarModel[]): void {
    this.cars.value = list;
  }

  private handOn(): void {
    this.o.provider()?.changeList(this.cars.value);
  }

  private remove(carId: number): void {
    const list = this.cars.value;
    const at = list.findIndex((c) => c.car_id === carId);
    if (at >= 0) list.splice(at, 1);
    this.cars.value = list;
  }

  async cancel(car: ScheduleCarModel): Promise<void> {
    const reply = await this.check(car, 0);
    if (reply === null) return;
    const code = codeOf(reply);
    if (code === VersionCodes.current) {
      const side = await this.o.ask(`确认取消${car.script.script_name}排本？`, "取消排本", "点错了");
      if (side === "left") await this.close(car, car);
    } else if (code === VersionCodes.changed || code === VersionCodes.changedAndSealed) {
      const fresh = ScheduleCarModel.fromJson(isJsonMap(reply.data) ? reply.data : {});
      const side = await this.o.ask(
        `车次信息已变更, 确认取消${car.script.script_name}排本？`,
        "取消排本",
        "更新车次",
      );
      if (side === "left") await this.close(fresh, car);
      else if (side === "right") this.o.onReload(car);
    }
  }

  async edit(car: ScheduleCarModel): Promise<void> {
    const reply = await this.check(car, 1);
    if (reply === null) return;
    const code = codeOf(reply);
    if (code === VersionCodes.current) {
      this.o.openEditor({
        car,
        onCarChanged: (edited) => this.carChanged(edited),
        onScheduleChanged: (slot) => this.moved(slot),
      });
    } else if (code === VersionCodes.changed || code === VersionCodes.changedAndSealed) {
      const side = await this.o.ask("当前车次数据已被更改, 是否更新当前车次？", "取消", "确定");
      if (side === "right") this.o.onReload(car);
    }
  }

  /** The check of both actions; null when nothing is to follow. A vanished car leaves the list here. */
  private async check(car: ScheduleCarModel, editMethod: number): Promise<Record<string, unknown> | null> {
    const extra: ParamMap = {};
    if (car.car_id > 0) extra.car_id = car.car_id;
    const reply = await ScheduleData.checkVersionForSchedule(car.version, editMethod, extra);
    if (reply === null || this.disposed) return null;
    if (codeOf(reply) === VersionCodes.gone) {
      this.remove(car.car_id);
      this.handOn();
      return null;
    }
    return reply;
  }

  /** Closes `target` (the fresh copy after a conflict) and drops the listed car it stands for. */
  private async close(target: ScheduleCarModel, listed: ScheduleCarModel): Promise<void> {
    if (!(await ManagerData.managerCloseTheCar(target.version, target.car_id))) return;
    this.remove(listed.car_id);
    if (!this.disposed) this.handOn();
  }

  carChanged(edited: ScheduleCarModel): void {
    const copy = [...this.cars.value];
    const at = copy.findIndex((c) => c.car_id === edited.car_id);
    if (at < 0) return;
    copy[at] = edited;
    this.cars.value = copy;
    this.handOn();
  }

  moved(slot: ScheduleModel): void {
    this.remove(slot.info.car_id);
    this.handOn();
    this.o.onMovedToSlot(slot);
  }
}
