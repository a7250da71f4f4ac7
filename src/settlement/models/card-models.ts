import {
  type JsonMap,
  readInt,
  readMap,
  readObjectList,
  readReal,
  readString,
} from "../../core/models/json-reader";
import { CardsType } from "../../staff/models/cards-type";

// The records every card feature shares. On the wire a card is a ticket. Each builder starts from
// the defaults and reads the keys strictly: absent or null keeps the default, another JSON type
// fails the record (and with it the request that carried it). A whole number is accepted where a
// decimal is expected, since the browser cannot tell 30 from 30.0.

/** A card kind: its id, category, name and how many of it the carrying record counts. */
export class CardInfoModel {
  ticket_id = 0;
  type: CardsType = CardsType.unknown;
  name = "";
  num = 0;

  static fromJson(json: JsonMap): CardInfoModel {
    const m = new CardInfoModel();
    m.ticket_id = readInt(json, "ticket_id");
    m.type = CardsType.getCardsType(readInt(json, "type"));
    m.name = readString(json, "name");
    m.num = readInt(json, "num");
    readInt(json, "relation_data");
    return m;
  }
}

function infoOf(json: JsonMap): CardInfoModel {
  const info = readMap(json, "info");
  return info ? CardInfoModel.fromJson(info) : new CardInfoModel();
}

/** A stack of cards of one kind held by one user. */
export class CardModel {
  ticket_id = 0;
  /** Addresses this holding in changes. */
  user_ticket_id = 0;
  num = 0;
  shop_id = 0;
  /** A card may only be used on a car priced at least this (whole or decimal). */
  use_limit_price = 0;
  /** End of validity, Unix seconds. */
  expire_time = 0;
  /** Change counter: every change sends it, a successful change adds one. */
  version = 0;
  info = new CardInfoModel();

  static fromJson(json: JsonMap): CardModel {
    const m = new CardModel();
    m.ticket_id = readInt(json, "ticket_id");
    m.user_ticket_id = readInt(json, "user_ticket_id");
    m.num = readInt(json, "num");
    m.shop_id = readInt(json, "shop_id");
    m.use_limit_price = readReal(json, "use_limit_price");
    m.expire_time = readInt(json, "expire_time");
    m.version = readInt(json, "version");
    m.info = infoOf(json);
    return m;
  }

  /** A new holding with the same values; the kind object is shared, not copied. */
  clone(): CardModel {
    return Object.assign(new CardModel(), this);
  }
}

/** A card product a manager hands out through a link. */
export class CardsTypeModel {
  /** The card kind the product hands out. */
  id = 0;
  type: CardsType = CardsType.unknown;
  name = "";
  number = 0;
  days = 0;
  price = 0;
  /** Non-zero: sold as a fixed package; zero: given, its count chosen when the link is made. */
  commission = 0;
  icon = "";

  static fromJson(json: JsonMap): CardsTypeModel {
    const m = new CardsTypeModel();
    m.id = readInt(json, "id");
    m.type = CardsType.getCardsType(readInt(json, "type"));
    m.name = readString(json, "name");
    m.number = readInt(json, "number");
    m.days = readInt(json, "days");
    m.price = readInt(json, "price");
    m.commission = readInt(json, "commission");
    m.icon = readString(json, "icon");
    return m;
  }

  static of(values: Partial<CardsTypeModel>): CardsTypeModel {
    return Object.assign(new CardsTypeModel(), values);
  }
}

/** One use of cards on a car. */
export class CardRecordModel {
  id = 0;
  start_time = "";
  price = 0;
  script_name = "";
  num = 0;
  save_cost = 0;
  /** The use list's paging cursor. */
  create_time = 0;
  info = new CardInfoModel();

  static fromJson(json: JsonMap): CardRecordModel {
    const m = new CardRecordModel();
    m.id = readInt(json, "id");
    m.start_time = readString(json, "start_time");
    m.price = readReal(json, "price");
    m.script_name = readString(json, "script_name");
    m.num = readInt(json, "num");
    m.save_cost = readReal(json, "save_cost");
    m.create_time = readInt(json, "create_time");
    m.info = infoOf(json);
    for (const key of ["ticket_id", "script_id", "car_id"]) readInt(json, key);
    return m;
  }
}

/** One purchase or gift of cards. */
export class CardBuyRecordModel {
  info = new CardInfoModel();
  num = 0;
  remark = "";
  /** As the service formats it. */
  create_time = "";

  static fromJson(json: JsonMap): CardBuyRecordModel {
    const m = new CardBuyRecordModel();
    m.info = infoOf(json);
    m.num = readInt(json, "num");
    m.remark = readString(json, "remark");
    m.create_time = readString(json, "create_time");
    readInt(json, "ticketId");
    readInt(json, "type");
    return m;
  }
}

/** Cards that expired (the service names two of its keys in camel case). */
export class CardOverdueModel {
  info = new CardInfoModel();
  createTime = "";
  expireTime = "";
  num = 0;

  static fromJson(json: JsonMap): CardOverdueModel {
    const m = new CardOverdueModel();
    m.info = infoOf(json);
    m.createTime = readString(json, "createTime");
    m.expireTime = readString(json, "expireTime");
    m.num = readInt(json, "num");
    return m;
  }
}

/** The object entries of `list` under `key`, each built; other entries are skipped. */
export function cardsOf(json: JsonMap, key: string): CardModel[] {
  return readObjectList(json, key, CardModel.fromJson);
}
