import { type JsonMap, readBool, readInt, readMap, readString } from "./json-reader";
import { RoomRoleModel } from "./room-role-model";
import type { UserInfoModel } from "./user-info-model";

/**
 * One user inside a room. Its JSON form, the room JSON, is the value of every seat attribute and
 * the extended data of every text, image and custom room chat message.
 */
export class RoomUserInfoModel {
  /** The box the user is in; 0 for the public room. */
  boxId = 0;
  userId = 0;
  showid = 0;
  nickname = "";
  gender = 0;
  head = "";
  version = 0;
  /** True when a manager placed the user on the seat. */
  huggedToSeat = false;
  /** Room role: 0 plain user, 1 owner, other positive values manager. */
  role = 0;
  roleInfo = new RoomRoleModel();
  shopSuperAdmin = false;

  static fromJson(json: JsonMap): RoomUserInfoModel {
    const model = new RoomUserInfoModel();
    model.boxId = readInt(json, "box_id");
    model.userId = readInt(json, "uid");
    model.showid = readInt(json, "showid");
    model.nickname = readString(json, "nickname");
    model.gender = readInt(json, "gender");
    model.head = readString(json, "head");
    model.version = readInt(json, "version");
    model.huggedToSeat = readBool(json, "huggedToSeat");
    model.role = readInt(json, "role");
    model.roleInfo = RoomRoleModel.fromJson(readMap(json, "role_info") ?? {});
    model.shopSuperAdmin = readBool(json, "shop_super_admin");
    return model;
  }

  /**
   * The signed-in user as a room user (room role 0, no box, no role). The caller hands in the
   * signed-in user (`session.me`), which keeps the models free of the global state.
   */
  static fromMyUserInfo(me: UserInfoModel): RoomUserInfoModel {
    const model = new RoomUserInfoModel();
    model.userId = me.userId;
    model.showid = me.showid;
    model.nickname = me.nickname;
    model.gender = me.gender;
    model.head = me.head;
    model.version = me.version;
    return model;
  }

  /** The room JSON map; callers encode it compactly (`JSON.stringify`). */
  toRoomJson(): JsonMap {
    return {
      box_id: this.boxId,
      uid: this.userId,
      showid: this.showid,
      nickname: this.nickname,
      gender: this.gender,
      head: this.head,
      version: this.version,
      huggedToSeat: this.huggedToSeat,
      role: this.role,
      role_info: this.roleInfo.toJson(),
      shop_super_admin: this.shopSuperAdmin,
    };
  }
}
