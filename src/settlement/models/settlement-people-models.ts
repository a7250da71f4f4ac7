import { CarStage } from "../../core/enums/room-states";
import { type JsonMap, readInt, readMap, readReal, readString } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { CardInfoModel } from "./card-models";
import { lenientList, readStage, readStrictList } from "./settlement-json";

// The people of settlement: card sellers and their buyers, a car's players with their assistant
// fees, and the assistants' rows. Read as strictly as the other settlement records.

/** The first uid of the players a settler adds to a car by hand, and the last one counted as such. */
export const FIRST_PLACEHOLDER_UID = 1_000_000;
export const LAST_PLACEHOLDER_UID = 1_000_100;

export const isPlaceholderUid = (uid: number): boolean =>
  uid >= FIRST_PLACEHOLDER_UID && uid <= LAST_PLACEHOLDER_UID;

/** Keys a seller's and a buyer's rows carry that the client does not keep; checked all the same. */
function checkPersonKeys(json: JsonMap): void {
  readInt(json, "uid");
  readInt(json, "showid");
  readString(json, "signature");
}

/** A buyer's membership. */
class VipInfo {
  vip_level = 0;

  static fromJson(json: JsonMap): VipInfo {
    const m = new VipInfo();
    m.vip_level = readInt(json, "vip_level");
    readInt(json, "vip_day");
    return m;
  }
}

/** One buyer under a card seller. */
export class PeopleModel {
  nickname = "";
  head = "";
  gender = 0;
  /** What the seller earned from this buyer. */
  commission = 0;
  create_time = "";
  ticket_list: CardInfoModel[] = [];
  vip_info = new VipInfo();

  static fromJson(json: JsonMap): PeopleModel {
    const m = new PeopleModel();
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.commission = readReal(json, "commission");
    m.create_time = readString(json, "create_time");
    m.ticket_list = lenientList(json, "ticket_list", CardInfoModel.fromJson);
    const vip = readMap(json, "vip_info");
    if (vip) m.vip_info = VipInfo.fromJson(vip);
    checkPersonKeys(json);
    return m;
  }
}

/** One seller of membership cards in the commission list. */
export class CommissionModel {
  nickname = "";
  head = "";
  gender = 0;
  /** Buyers in the range. */
  num = 0;
  commission = 0;
  list: PeopleModel[] = [];

  static fromJson(json: JsonMap): CommissionModel {
    const m = new CommissionModel();
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.num = readInt(json, "num");
    m.commission = readReal(json, "commission");
    m.list = lenientList(json, "list", PeopleModel.fromJson);
    checkPersonKeys(json);
    return m;
  }
}

/** One player of a car with the fee of the assistant who brought him; `new PlayerModel()` is blank. */
export class PlayerModel {
  player = new UserInfoModel();
  /** What the assistant earns for this player. */
  reference_get = 0;
  /** The assistant; uid 0 when none. */
  reference_user_info = new UserInfoModel();
  /** Added by hand on the fee page now open, not yet stored (not in JSON). */
  isAdd = false;

  /** A copy whose edits leave this row and its two users untouched. */
  clone(): PlayerModel {
    const m = new PlayerModel();
    m.player = Object.assign(new UserInfoModel(), this.player);
    m.reference_get = this.reference_get;
    m.reference_user_info = Object.assign(new UserInfoModel(), this.reference_user_info);
    m.isAdd = this.isAdd;
    return m;
  }

  static fromJson(json: JsonMap): PlayerModel {
    const m = new PlayerModel();
    m.player = UserInfoModel.fromJson(json);
    m.reference_get = readReal(json, "reference_get");
    const assistant = readMap(json, "reference_user_info");
    if (assistant && Object.keys(assistant).length > 0)
      m.reference_user_info = UserInfoModel.fromJson(assistant);
    return m;
  }
}

/** The assistant fees of one car: its players and the shop's first three admins. */
export class AssistantSettlementModel {
  list: PlayerModel[] = [];
  admins: UserInfoModel[] = [];

  static fromJson(json: JsonMap): AssistantSettlementModel {
    const m = new AssistantSettlementModel();
    m.list = readStrictList(json, "list", PlayerModel.fromJson);
    m.admins = readStrictList(json, "admins", UserInfoModel.fromJson).slice(0, 3);
    readInt(json, "version");
    return m;
  }
}

/** One car of an assistant: in an assistant row and in the assistant's own record. */
export class AssistantSettlementCarInfo {
  car_id = 0;
  script_name = "";
  script_cover_url = "";
  start_time = "";
  stage: CarStage = CarStage.unknown;
  /** The assistant's fees from this car. */
  reference_get = 0;
  num = 0;
  /** 0 while the fees of this car are unpaid, 1 once paid. */
  payment = 0;
  users: UserInfoModel[] = [];

  /** The assistant's income from the car, one decimal at most. */
  get showIncome(): number {
    return GenericMethodUtil.doubleConvertToNum(this.reference_get, { bit: 1 });
  }

  static fromJson(json: JsonMap): AssistantSettlementCarInfo {
    const m = new AssistantSettlementCarInfo();
    m.car_id = readInt(json, "car_id");
    m.script_name = readString(json, "script_name");
    m.script_cover_url = readString(json, "script_cover_url");
    m.start_time = readString(json, "start_time");
    m.stage = readStage(json);
    m.reference_get = readReal(json, "reference_get");
    m.num = readInt(json, "num");
    m.payment = readInt(json, "payment");
    m.users = lenientList(json, "users", UserInfoModel.fromJson);
    return m;
  }
}

/** One assistant row of the manager's assistant list. */
export class AssistantSettlementCarModel {
  uid = 0;
  nickname = "";
  head = "";
  gender = 0;
  /** His fees in the range. */
  reference_get = 0;
  /** Players he brought. */
  num = 0;
  list: AssistantSettlementCarInfo[] = [];

  static fromJson(json: JsonMap): AssistantSettlementCarModel {
    const m = new AssistantSettlementCarModel();
    m.uid = readInt(json, "uid");
    m.nickname = readString(json, "nickname");
    m.head = readString(json, "head");
    m.gender = readInt(json, "gender");
    m.reference_get = readReal(json, "reference_get");
    m.num = readInt(json, "num");
    m.list = lenientList(json, "list", AssistantSettlementCarInfo.fromJson);
    return m;
  }
}
