import { CarStage } from "../../core/enums/room-states";
import { type JsonMap, readInt, readMap, readReal, readString } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import type { CardInfoModel } from "./card-models";
import { checkSubStage, lenientList, readStage, readStrictList, readTickets } from "./settlement-json";

// The records of settlement as the service sends them. Every builder starts from the defaults and
// reads each key strictly (absent or null keeps the default, another JSON type fails the record);
// a whole number is accepted where a decimal is expected, since the browser cannot tell 20 from 20.0.
// Every amount is the service's: the client only shows and sums them.

/** One car as settlement sees it: a car of a DM row, of the DM's own record, of the details page. */
export class SettlementCarInfo {
  car_id = 0;
  script_name = "";
  script_cover_url = "";
  /** Players the script needs; a first settlement starts its full-price count with it. */
  script_player_limit = 0;
  start_time = "";
  end_time = "";
  /** Price per player. */
  price = 0;
  /** `settlement`: settled, waiting for its pay-out; `settled`: paid out. */
  stage: CarStage = CarStage.unknown;
  /** Change counter: sent with a pay-out, one more after it. */
  version = 0;
  score = 0;
  dm_get = 0;
  shop_get = 0;
  /** 0 when the car has no prize. */
  prize_id = 0;
  tickets: CardInfoModel[] = [];

  /** The car a page shows before its data came: all zero and empty, not started. */
  static empty(): SettlementCarInfo {
    const m = new SettlementCarInfo();
    m.stage = CarStage.notStarted;
    return m;
  }

  /** The DM's income to at most 2 decimals (a whole value without). */
  get showDmMoney(): number {
    return GenericMethodUtil.doubleConvertToNum(this.dm_get, { bit: 2 });
  }

  get showShopMoney(): number {
    return GenericMethodUtil.doubleConvertToNum(this.shop_get, { bit: 2 });
  }

  /** The price to at most 1 decimal. */
  get showPrice(): number {
    return GenericMethodUtil.doubleConvertToNum(this.price, { bit: 1 });
  }

  static fromJson(json: JsonMap): SettlementCarInfo {
    const m = new SettlementCarInfo();
    m.car_id = readInt(json, "car_id");
    m.script_name = readString(json, "script_name");
    m.script_cover_url = readString(json, "script_cover_url");
    m.script_player_limit = readInt(json, "script_player_limit");
    m.start_time = readString(json, "start_time");
    m.end_time = readString(json, "end_time");
    m.price = readReal(json, "price");
    m.stage = readStage(json);
    m.version = readInt(json, "version");
    m.score = readReal(json, "score");
    m.dm_get = readReal(json, "dm_get");
    m.shop_get = readReal(json, "shop_get");
    m.prize_id = readInt(json, "prize_id");
    m.tickets = readTickets(json);
    readInt(json, "script_id");
    checkSubStage(json);
    readReal(json, "reference_total_get");
    return m;
  }
}

/** One DM row of the manager's settlement list: the DM, the row's incomes and the DM's cars in the range. */
export class ManagerSettlementModel {
  dm = new DmInfoModel();
  /** The DM's income from the cars ("DM收入:"). */
  total_get = 0;
  /** The shop's income from them ("店铺收入:"). */
  shop_total_get = 0;
  cars: SettlementCarInfo[] = [];

  /** `total_get` with 2 decimals, from 10,000 on in units of 10,000 with "w"; a whole value without decimals. */
  get totalMoneyStr(): string {
    return GenericMethodUtil.doubleConvertToNumString(this.total_get, { bit: 2 });
  }

  get shopMoneyStr(): string {
    return GenericMethodUtil.doubleConvertToNumString(this.shop_total_get, { bit: 2 });
  }

  static fromJson(json: JsonMap): ManagerSettlementModel {
    const m = new ManagerSettlementModel();
    m.dm = DmInfoModel.fromJson(json);
    m.total_get = readReal(json, "total_get");
    m.shop_total_get = readReal(json, "shop_total_get");
    m.cars = lenientList(json, "cars", SettlementCarInfo.fromJson);
    return m;
  }
}

/** One welfare line: players at a reduced price. */
export class WelfareModel {
  num = 0;
  price = 0;

  constructor(num = 0, price = 0) {
    this.num = num;
    this.price = price;
  }

  static fromJson(json: JsonMap): WelfareModel {
    return new WelfareModel(readInt(json, "num"), readReal(json, "price"));
  }
}

/** The settlement of one car; `new SettlementModel()` is the blank settlement. */
export class SettlementModel {
  settlement_time = "";
  original_price_num = 0;
  cp_price_num = 0;
  free_num = 0;
  subsidy = 0;
  deduction = 0;
  /** Players at the overnight price, and that price. */
  xiuxian_num = 0;
  xiuxian_price = 0;
  notes = "";
  dm_get = 0;
  /** The part of the assistant fees whose assistant is the car's own DM. */
  reference_dm_get = 0;
  reference_total_get = 0;
  welfare_price_info: WelfareModel[] = [];

  get showDmGet(): number {
    return GenericMethodUtil.doubleConvertToNum(this.dm_get, { bit: 2 });
  }

  static fromJson(json: JsonMap): SettlementModel {
    const m = new SettlementModel();
    m.settlement_time = readString(json, "settlement_time");
    m.original_price_num = readInt(json, "original_price_num");
    m.cp_price_num = readInt(json, "cp_price_num");
    m.free_num = readInt(json, "free_num");
    m.subsidy = readReal(json, "subsidy");
    m.deduction = readReal(json, "deduction");
    m.xiuxian_num = readInt(json, "xiuxian_num");
    m.xiuxian_price = readReal(json, "xiuxian_price");
    m.notes = readString(json, "notes");
    m.dm_get = readReal(json, "dm_get");
    m.reference_dm_get = readReal(json, "reference_dm_get");
    m.reference_total_get = readReal(json, "reference_total_get");
    m.welfare_price_info = readStrictList(json, "welfare_price_info", WelfareModel.fromJson);
    readReal(json, "price");
    return m;
  }
}

/** One player's review of a car. */
export class CommentModel {
  dm_score = 0;
  perform_score = 0;
  script_score = 0;
  advise = "";
  creat_time = "";
  uid = 0;
  /** 1 male, 2 female. */
  gender = 0;
  nickname = "";
  head = "";
  /** Deleting a review addresses it by this. */
  id = 0;
  /** 1 when the reviewer chose to stay anonymous. */
  anonymous = 0;

  get isAnonymous(): boolean {
    return this.anonymous === 1;
  }

  static fromJson(json: JsonMap): CommentModel {
    const m = new CommentModel();
    m.dm_score = readInt(json, "dm_score");
    m.perform_score = readInt(json, "perform_score");
    m.script_score = readInt(json, "script_score");
    m.advise = readString(json, "advise");
    m.creat_time = readString(json, "creat_time");
    m.uid = readInt(json, "uid");
    m.gender = readInt(json, "gender");
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.id = readInt(json, "id");
    m.anonymous = readInt(json, "anonymous");
    return m;
  }
}

/** The settled details of one car: its stage, stored settlement, one page of reviews, scores, cards. */
export class SettledInfoModel {
  stage: CarStage = CarStage.unknown;
  settlement_info = new SettlementModel();
  comment: CommentModel[] = [];
  score = 0;
  dm_score = 0;
  perform_score = 0;
  script_score = 0;
  tickets: CardInfoModel[] = [];

  /** The details a page shows before they came: not started, no scores, a blank settlement. */
  static empty(): SettledInfoModel {
    const m = new SettledInfoModel();
    m.stage = CarStage.notStarted;
    return m;
  }

  static fromJson(json: JsonMap): SettledInfoModel {
    const m = new SettledInfoModel();
    m.stage = readStage(json);
    const settlement = readMap(json, "settlement_info");
    if (settlement) m.settlement_info = SettlementModel.fromJson(settlement);
    m.comment = readStrictList(json, "comment", CommentModel.fromJson);
    m.score = readReal(json, "score");
    m.dm_score = readReal(json, "dm_score");
    m.perform_score = readReal(json, "perform_score");
    m.script_score = readReal(json, "script_score");
    m.tickets = readTickets(json);
    readInt(json, "total");
    return m;
  }
}
