import { DmSubIdentity } from "../enums/identity";
import { DmLevelModel } from "./dm-level-model";
import { type JsonMap, readInt, readMap, readString } from "./json-reader";
import { ShopModel } from "./shop-model";

/**
 * A user: the signed-in user, users in lists, cards and chats, the player of a role. Two user
 * models are the same user when their ids are equal (`equals`).
 */
export class UserInfoModel {
  /** 0 before login. */
  userId = 0;
  /** The number shown to users ("ID"). */
  showid = 0;
  nickname = "";
  /** 1 male, 2 female, 0 not set. */
  gender = 0;
  /** Avatar object key or address. */
  head = "";
  largerHead = "";
  birthday = "";
  /** The self-introduction. */
  signature = "";
  /** The profile's version. */
  version = 0;
  /** Staff role bit set (see `IdentityType`); 0 is a plain player. */
  identity = 0;
  roomPower = false;
  /** Filled by the identity request; 1 means auditor. */
  auditor = 0;
  /** Filled by the identity request. */
  dmSubIdentity: DmSubIdentity = DmSubIdentity.dm;
  /** Filled by the identity request. */
  dmLevelModel = new DmLevelModel();
  shopModel = new ShopModel();

  /** Every field with a reply key; "shop" goes through `ShopModel.fromJson`. A wrong type fails. */
  static fromJson(json: JsonMap): UserInfoModel {
    const model = new UserInfoModel();
    model.userId = readInt(json, "uid");
    model.showid = readInt(json, "showid");
    model.nickname = readString(json, "nickname");
    model.gender = readInt(json, "gender");
    model.head = readString(json, "head");
    model.largerHead = readString(json, "larger_head");
    model.birthday = readString(json, "birthday");
    model.signature = readString(json, "signature");
    model.version = readInt(json, "version");
    model.identity = readInt(json, "identity");
    // The service sends the flag as a number; only 1 grants it, any other value does not.
    model.roomPower = json.room_power === 1;
    model.shopModel = ShopModel.fromJson(readMap(json, "shop") ?? {});
    return model;
  }

  /** A user of those nine profile values; identity, shop and the identity-request fields at their defaults. */
  static newUserInfoModel(
    userId: number,
    showid: number,
    nickname: string,
    gender: number,
    head: string,
    largerHead: string,
    birthday: string,
    version: number,
    signature: string,
  ): UserInfoModel {
    const model = new UserInfoModel();
    model.userId = userId;
    model.showid = showid;
    model.nickname = nickname;
    model.gender = gender;
    model.head = head;
    model.largerHead = largerHead;
    model.birthday = birthday;
    model.version = version;
    model.signature = signature;
    return model;
  }

  equals(other: unknown): boolean {
    return other instanceof UserInfoModel && other.userId === this.userId;
  }
}
