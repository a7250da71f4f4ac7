import { EmptyType } from "../../core/enums/empty-type";
import { CarSubStage } from "../../core/enums/room-states";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { ScheduleData, VersionCodes } from "../../schedule/requests/schedule-data";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { ManagerData } from "../../staff/requests/manager-data";
import { DateTimeExtension, TimeUtil } from "../../staff/utils/time-util";
import { CarDialogType } from "../models/manager-enums";
import { type CarFilterMap, sameFilter } from "./car-filter";
import { CarListValueNotifier } from "./car-list-value-notifier";
import { seatsFull, uniqueById } from "./car-rules";

const PAGE_SIZE = 100;
const NO_TIME = "2100-01-01";

interface CarDialogOptions {
  cancelString?: string;
  confirmString?: string;
  isCancel?: boolean;
  isConfirm?: boolean;
}

/** What the tab's view does for its view model: dialogs, the editor and the publicity sheet. */
export interface ManagerCarPageHost {
  /** Shows the confirmation card; answers which button closed it. */
  confirm(message: string, left: string, right: string): Promise<"left" | "right">;
  /** Opens the car editor on `car`; `onSaved` gets the saved car. */
  openEditor(car: ScheduleCarModel, isAdd: boolean, onSaved: (car: ScheduleCarModel) => void): void;
  openPublicity(cars: ScheduleCarModel[]): void;
  /** Whether the tab is still on screen. */
  mounted(): boolean;
}

/**
 * The cars tab: the shop's cars by the date chips and the script filter, the chosen cars, and the
 * seal, finish, cancel, edit, add and publicity flows. Cars are matched by id everywhere.
 */
export class ManagerCarPageViewModel {
  page = 1;
  pages = 1;
  /** The chips' filter, plus `script_type` holding the script filter while one is chosen. */
  filterMap: Record<string, unknown> = {};
  scriptFilter: ParamMap = {};
  /** The server-clock present of the last chip tap. */
  filterDay: Date | null = null;
  chooseCarList: ScheduleCarModel[] = [];
  readonly listState = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly selectAll = new ValueNotifier(false);
  readonly carList = new CarListValueNotifier([]);
  /** The size of a page; the search's car list asks smaller pages. */
  protected pageSize = PAGE_SIZE;

  constructor(private readonly host: ManagerCarPageHost) {}

  init(): Promise<void> {
    return this.requestManagerCarList({ initSate: true });
  }

  dispose(): void {
    this.listState.dispose();
    this.selectAll.dispose();
    this.carList.dispose();
  }

  /** The request's filter: the chips' entries with the script filter's entries in place of `script_type`. */
  requestFilter(): ParamMap {
    const out: ParamMap = {};
    for (const [key, value] of Object.entries(this.filterMap)) {
      if (key === "script_type" && isJsonMap(value)) Object.assign(out, value);
      else out[key] = value as string | number;
    }
    return out;
  }

  async requestManagerCarList({ initSate = false }: { initSate?: boolean } = {}): Promise<void> {
    if (Object.keys(this.scriptFilter).length > 0) this.filterMap.script_type = { ...this.scriptFilter };
    else delete this.filterMap.script_type;
    const page = this.page;
    if (page === 1) this.selectAll.value = false;
    if (page === 1 && !initSate) {
      this.listState.value = EmptyType.loading;
      this.carList.value = [];
    }
    const data = await ManagerData.requestManagerCarList(page, this.requestFilter(), this.pageSize);
    // Replaced by a newer load, which draws its own answer.
    if (HttpRequestUtil.isCancelled(data)) return;
    if (data === null || !isJsonMap(data)) {
      if (page === 1) {
        this.listState.value = EmptyType.failed;
        this.carList.value = [];
      }
      return;
    }
    const cars = this.carsOf(data);
    if (cars === null) {
      if (page === 1) {
        this.listState.value = EmptyType.failed;
        this.carList.value = [];
      }
      return;
    }
    const list = page > 1 ? [...this.carList.value, ...cars] : cars;
    if (page > 1 || list.length > 0) {
      this.carList.value = uniqueById(list);
    } else {
      this.listState.value = EmptyType.noneScript;
      this.carList.value = [];
    }
  }

  /** The page's cars, or null when the reply cannot be read (the load then counts as failed). */
  private carsOf(data: JsonMap): ScheduleCarModel[] | null {
    try {
      this.pages = typeof data.pages === "number" ? data.pages : 0;
      const list = Array.isArray(data.list) ? data.list : [];
      return list.filter(isJsonMap).map((m) => ScheduleCarModel.fromJson(m));
    } catch {
      return null;
    }
  }

  /** Pull-down: page 1 again, the old cars staying until the reply. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.requestManagerCarList({ initSate: true });
  }

  /** Pull-up; answers true when there is no more. */
  async loadMore(): Promise<boolean> {
    if (this.page >= this.pages) return true;
    this.page += 1;
    await this.requestManagerCarList();
    return this.page >= this.pages;
  }

  reload(): Promise<void> {
    this.page = 1;
    return this.requestManagerCarList({ initSate: true });
  }

  /** A chip tap's filter; the same filter on the same day changes nothing. */
  onChipFilter(filter: CarFilterMap, now: Date): void {
    if (
      sameFilter(filter, this.filterMap) &&
      this.filterDay &&
      DateTimeExtension.isSameDay(this.filterDay, now)
    )
      return;
    this.page = 1;
    this.filterDay = now;
    this.filterMap = { ...filter };
    void this.requestManagerCarList();
  }

  onScriptFilter(map: ParamMap): void {
    this.scriptFilter = { ...map };
    this.page = 1;
    void this.requestManagerCarList();
  }

  isSelect(car: ScheduleCarModel): boolean {
    return this.chooseCarList.some((c) => c.car_id === car.car_id);
  }

  toggleSelectAll(): void {
    this.chooseCarList = this.selectAll.value ? [] : [...this.carList.value];
    this.selectAll.value = !this.selectAll.value;
    this.carList.value = this.carList.value;
  }

  chooseCar(car: ScheduleCarModel, chosen: boolean): void {
    if (this.selectAll.value && !chosen) this.selectAll.value = false;
    if (chosen) {
      if (!this.isSelect(car)) this.chooseCarList = [...this.chooseCarList, car];
    } else {
      this.chooseCarList = this.chooseCarList.filter((c) => c.car_id !== car.car_id);
    }
  }

  /** The confirmation card; the left button runs the callback with true, the right one with false. */
  async showCupertinoDialog(
    car: ScheduleCarModel,
    message: string,
    type: CarDialogType,
    {
      cancelString = "确定",
      confirmString = "点错了",
      isCancel = true,
      isConfirm = false,
    }: CarDialogOptions = {},
  ): Promise<void> {
    const button = await this.host.confirm(message, cancelString, confirmString);
    if (button === "left" && isCancel) await this.dialogCallBack(car, type, true);
    if (button === "right" && isConfirm) await this.dialogCallBack(car, type, false);
  }

  async dialogCallBack(car: ScheduleCarModel, type: CarDialogType, left: boolean): Promise<void> {
    switch (type) {
      case CarDialogType.publicizeCar:
        if (left) {
          this.page = 1;
          await this.requestManagerCarList();
        }
        return;
      case CarDialogType.updateCar:
        if (left) await this.closeCar(car);
        else this.replaceCar(car);
        return;
      case CarDialogType.sealCar:
      case CarDialogType.cancelSealCar:
        if (left) await this.sealCar(car, type === CarDialogType.sealCar ? 1 : 0);
        return;
      case CarDialogType.cancelCar:
        if (left) await this.closeCar(car);
        return;
      case CarDialogType.driveCar:
        if (left && (await ScheduleData.endCarSchedule(car.version, car.car_id))) this.removeCar(car);
        return;
    }
  }

  private async sealCar(car: ScheduleCarModel, type: number): Promise<void> {
    if ((await DmCarData.requestSealCar(car.car_id, car.version, type)) < 0) return;
    car.sub_stage = type === 1 ? CarSubStage.sealCar : CarSubStage.normal;
    car.version += 1;
    this.carList.value = this.carList.value.map((c) => (c.car_id === car.car_id ? car : c));
  }

  private async closeCar(car: ScheduleCarModel): Promise<void> {
    if ((await ManagerData.managerCloseTheCar(car.version, car.car_id)) && this.host.mounted())
      this.removeCar(car);
  }

  /** Puts `car` in place of the entry with its id, in the chosen cars and in the list. */
  replaceCar(car: ScheduleCarModel): void {
    this.chooseCarList = this.chooseCarList.map((c) => (c.car_id === car.car_id ? car : c));
    this.carList.value = this.carList.value.map((c) => (c.car_id === car.car_id ? car : c));
  }

  removeCar(car: ScheduleCarModel): void {
    this.carList.value = this.carList.value.filter((c) => c.car_id !== car.car_id);
    this.chooseCarList = this.chooseCarList.filter((c) => c.car_id !== car.car_id);
  }

  sealCarCallBack(car: ScheduleCarModel, type: number): Promise<void> {
    return type === 1
      ? this.showCupertinoDialog(car, "确认封车？", CarDialogType.sealCar)
      : this.showCupertinoDialog(car, "确定取消封车？", CarDialogType.cancelSealCar);
  }

  driveCarCallBack(car: ScheduleCarModel): Promise<void> {
    return this.showCupertinoDialog(car, "完成带本后不可修改呦！", CarDialogType.driveCar);
  }

  cancelCarCallBack(car: ScheduleCarModel): Promise<void> {
    return this.checkVersionForEditCarInfo(car, true);
  }

  editCarCallBack(car: ScheduleCarModel): Promise<void> {
    return this.checkVersionForEditCarInfo(car, false);
  }

  addCar(): void {
    this.host.openEditor(new ScheduleCarModel(), true, (c) => this.editScheduleCar(c));
  }

  /** The cancel and edit flows start here: only a current version goes on. */
  async checkVersionForEditCarInfo(car: ScheduleCarModel, isCancel: boolean): Promise<void> {
    const extra: ParamMap = car.car_id > 0 ? { car_id: car.car_id } : {};
    const reply = await ScheduleData.checkVersionForSchedule(car.version, isCancel ? 0 : 1, extra);
    if (reply === null || !this.host.mounted()) return;
    const code = typeof reply.code === "number" ? reply.code : -1;
    if (code === VersionCodes.current) {
      if (isCancel)
        await this.showCupertinoDialog(
          car,
          `确认取消${car.script.script_name}排本？`,
          CarDialogType.cancelCar,
        );
      else this.host.openEditor(car, false, (c) => this.editScheduleCar(c));
      return;
    }
    if (code === VersionCodes.gone) {
      this.removeCar(car);
      return;
    }
    if (code !== VersionCodes.changed && code !== VersionCodes.changedAndSealed) return;
    let fresh: ScheduleCarModel;
    try {
      fresh = ScheduleCarModel.fromJson(isJsonMap(reply.data) ? reply.data : {});
    } catch {
      return;
    }
    const sameCar = fresh.car_id === car.car_id;
    if (isCancel) {
      await this.showCupertinoDialog(
        fresh,
        `车次信息已变更, 确认取消${car.script.script_name}排本？`,
        CarDialogType.updateCar,
        { cancelString: "取消排本", confirmString: "更新车次", isConfirm: sameCar },
      );
    } else {
      await this.showCupertinoDialog(
        fresh,
        "当前车次数据已被更改, 是否更新当前车次？",
        CarDialogType.updateCar,
        {
          cancelString: "取消",
          confirmString: "确定",
          isCancel: false,
          isConfirm: sameCar,
        },
      );
    }
  }

  /** A car the editor saved: replaced in place, or added when the chips' filter lets it in; then sorted. */
  editScheduleCar(car: ScheduleCarModel): void {
    let list = [...this.carList.value];
    const at = list.findIndex((c) => c.car_id === car.car_id);
    if (at >= 0) {
      list[at] = car;
    } else {
      const dates = typeof this.filterMap.dates === "string" ? this.filterMap.dates : "";
      const wait = typeof this.filterMap.wait === "number" ? this.filterMap.wait : 0;
      if (car.start_time !== "") {
        const day = car.start_time.slice(0, 10);
        if ((car.dm.uid === 0 && wait === 1) || dates === "" || dates.split(",").includes(day))
          list.push(car);
      } else if (wait === 1 || dates === "") {
        list.push(car);
      }
    }
    const key = (c: ScheduleCarModel) => c.start_time || NO_TIME;
    list = list.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    this.carList.value = list;
    this.chooseCarList = this.chooseCarList.map((c) => (c.car_id === car.car_id ? car : c));
  }

  /** The chosen cars, less the full ones, to the publicity sheet. */
  async publicizeDmCar(): Promise<void> {
    if (this.chooseCarList.length === 0) {
      GenericMethodUtil.showToastText("请勾选车次");
      return;
    }
    const now = TimeUtil.getCurrentDateTime();
    if (this.filterDay && !DateTimeExtension.isSameDay(this.filterDay, now)) {
      if (!this.host.mounted()) return;
      await this.showCupertinoDialog(
        new ScheduleCarModel(),
        "时间不在同一天是否刷新",
        CarDialogType.publicizeCar,
        {
          confirmString: "取消",
        },
      );
      return;
    }
    this.host.openPublicity(uniqueById(this.chooseCarList).filter((c) => !seatsFull(c)));
  }
}
