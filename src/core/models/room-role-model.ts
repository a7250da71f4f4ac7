import { type JsonMap, readInt, readMap, readObjectList, readString } from "./json-reader";
import { UserInfoModel } from "./user-info-model";

/** Longest role description the room JSON carries, in user-perceived characters. */
const ROLE_DESC_MAX = 15;

/** One role of the script of the room's car, with its variants and the player who holds it. */
export class RoomRoleModel {
  /** 0 means no role. */
  roleId = 0;
  roleName = "";
  roleGender = 0;
  headUrl = "";
  roleDesc = "";
  /** 1 marks the host's (DM's) role. */
  roleProperty = 0;
  /** 1 marks, among a role's variants, the one that is played. */
  playTheRole = 0;
  children: RoomRoleModel[] = [];
  player = new UserInfoModel();
  /** The shop the role's script belongs to. */
  shopId = 0;

  static fromJson(json: JsonMap): RoomRoleModel {
    const model = new RoomRoleModel();
    model.roleId = readInt(json, "role_id");
    model.roleName = readString(json, "role_name");
    model.roleGender = readInt(json, "role_gender");
    model.headUrl = readString(json, "head_url");
    model.roleDesc = readString(json, "role_desc");
    model.roleProperty = readInt(json, "role_property");
    model.playTheRole = readInt(json, "play_the_role");
    model.children = readObjectList(json, "children", RoomRoleModel.fromJson);
    const player = readMap(json, "player");
    if (player) model.player = UserInfoModel.fromJson(player);
    model.shopId = readInt(json, "shop_id");
    return model;
  }

  /** The role as the room JSON carries it; the description is shortened to keep attributes small. */
  toJson(): JsonMap {
    return {
      role_gender: this.roleGender,
      head_url: this.headUrl,
      role_desc: cutToCharacters(this.roleDesc, ROLE_DESC_MAX),
      role_id: this.roleId,
      role_name: this.roleName,
      shop_id: this.shopId,
    };
  }
}

/** Made once: a segmenter takes milliseconds to create, and the room JSON is written on entry. */
let graphemes: Intl.Segmenter | null = null;

/** The text cut to `max` user-perceived characters with "..." appended when it is longer. */
function cutToCharacters(text: string, max: number): string {
  // No more code units than `max` is no more characters than `max`: nothing to segment.
  if (text.length <= max) return text;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const characters = Array.from(graphemes.segment(text));
  if (characters.length <= max) return text;
  return (
    characters
      .slice(0, max)
      .map((s) => s.segment)
      .join("") + "..."
  );
}
