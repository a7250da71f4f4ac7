import { EventBus } from "../../core/bus/event-bus";
import { EventBusType } from "../../core/enums/bus-names";
import type { EventBusPayload } from "../../core/enums/bus-payloads";
import { VersionStatus } from "../../core/enums/identity";
import { CarStage, CarSubStage } from "../../core/enums/room-states";
import { WeChatType } from "../../core/enums/service-actions";
import { isJsonMap } from "../../core/models/json-reader";
import { session } from "../../core/session/session-store";
import { ValueNotifier } from "../../framework";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import type { CarPassengerListState } from "../car/car-passenger-state";
import { ScheduleData } from "../requests/schedule-data";
import { prizeLine } from "./schedule-info-rules";

/** A car's stage that tells its listeners on every assignment, also of the same stage (a redraw). */
class StageValueNotifier extends ValueNotifier<CarStage> {}

export type EditCallBack = (slot: ScheduleModel, options?: { endSchedule?: boolean }) => void;

/** Whether the signed-in user may open rooms: room power, or a build in store review. */
function hasRoomRight(): boolean {
  return session.me.value.roomPower || session.version.value.versionStatus === VersionStatus.review;
}

/**
 * The work behind one car's card in the DM's week. The card keeps no copy of the car: every
 * change goes into the slot's car, which the week's cache holds; the notifiers only redraw.
 */
export class ScheduleInfoModel {
  readonly stage: StageValueNotifier;
  readonly confirmed: ValueNotifier<number>;
  readonly morePanel = new ValueNotifier(false);
  readonly roomRight = hasRoomRight();
  /** The passenger list's state while that list is open. */
  readonly passengerList: { current: CarPassengerListState | null } = { current: null };
  private sealing = false;

  constructor(
    public slot: ScheduleModel,
    public editCallBack: EditCallBack,
  ) {
    this.stage = new StageValueNotifier(slot.info.stage);
    this.confirmed = new ValueNotifier(slot.info.seal_num);
  }

  get car() {
    return this.slot.info;
  }

  /** This card's own listener: removing it leaves the other cards' subscriptions alone. */
  private readonly onCarEnd = (payload: EventBusPayload<typeof EventBusType.roomCarEnd>) => {
    if (!isJsonMap(payload)) return;
    const read = (key: string) => {
      const v = (payload as Record<string, unknown>)[key];
      return typeof v === "number" && Number.isInteger(v) ? v : 0;
    };
    if (read("kCarId") === this.car.car_id && this.car.car_id !== 0) this.driveCar(read("kNumber"));
  };

  start(): void {
    EventBus.instance.on(EventBusType.roomCarEnd, this.onCarEnd);
  }

  dispose(): void {
    EventBus.instance.off(EventBusType.roomCarEnd, this.onCarEnd);
  }

  /** The car was hosted: its confirmed count, the hosted stage, the slot list told. */
  driveCar(count: number): void {
    const car = this.car;
    car.seal_num = count;
    this.confirmed.value = count;
    car.stage = CarStage.driveCar;
    this.stage.value = CarStage.driveCar;
    this.editCallBack(this.slot, { endSchedule: true });
    this.passengerList.current?.changeFinishType(true);
  }

  /**
   * Seals a car of sub-stage normal, unseals a sealed one. One request per card at a time: a
   * second one would send the version the first is about to move on.
   */
  async seal(): Promise<void> {
    if (this.sealing) return;
    this.sealing = true;
    const car = this.car;
    const sealing = car.sub_stage === CarSubStage.normal;
    try {
      const result = await DmCarData.requestSealCar(car.car_id, car.version, sealing ? 1 : 0);
      if (result < 0) return;
      car.sub_stage = sealing ? CarSubStage.sealCar : CarSubStage.normal;
      car.version += 1;
      this.stage.value = CarStage.notStarted;
    } finally {
      this.sealing = false;
    }
  }

  /** After the passengers were confirmed: the car is ended, then shown hosted. */
  async endCar(count: number): Promise<void> {
    if (await ScheduleData.endCarSchedule(this.car.version, this.car.car_id)) this.driveCar(count);
  }

  /** The seat counter's step: the counts go into the car and the stage buttons are drawn again. */
  seatsChanged(male: number, female: number): void {
    this.car.male_num = male;
    this.car.female_num = female;
    this.stage.value = this.stage.value;
  }

  copySealText(): Promise<void> {
    const car = this.car;
    return WeChatUtil.copyWeChatShortLinkToShare(WeChatType.sealCar, {
      showPrice: car.roundedPrice,
      carId: car.car_id,
      parameter: prizeLine(car),
      carMarkType: car.announce_type,
    });
  }

  /** The review link; `prizeId` is the draw just chosen for a car that had none. */
  copyReviewLink(prizeId?: number): Promise<void> {
    const car = this.car;
    if (prizeId !== undefined) car.prize_id = prizeId;
    return WeChatUtil.copyWeChatShortLinkToShare(WeChatType.remark, {
      showPrice: car.roundedPrice,
      carId: car.car_id,
      parameter: prizeLine(car),
    });
  }
}
