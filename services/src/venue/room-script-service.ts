import { Codes, type Envelope, fail, ok } from "./envelope";
import { type FixtureUser, readFixture } from "./state";

/** One script resource of a shop (the material package a room loads). */
interface FixtureRoomScript {
  id: number;
  shop_id: number;
  script_id: number;
  script_name: string;
  create_uid: number;
  create_nickname: string;
  update_time: string;
  price: number;
  use_count: number;
  score: number;
  last_use: boolean;
}

const ID = /^\d{1,15}$/;

/**
 * The shops' script resources. A caller sees only the resources of the shop they belong to,
 * whatever `shop_id` the request names: another shop's material is not theirs to load.
 */
export class RoomScriptService {
  private readonly resources = readFixture<FixtureRoomScript[]>("room_scripts.json");

  /** "/room_script/script_list": a DM or staff member of a shop; that script's resources there. */
  list(user: FixtureUser, p: Record<string, string>): Envelope {
    if (!ID.test(p.script_id ?? "") || (p.shop_id !== undefined && !/^\d{1,15}$/.test(p.shop_id)))
      return fail(Codes.missingParameter, "参数错误");
    if (user.identity < 1 || user.shop_id === 0) return fail(Codes.missingParameter, "无权查看剧本资源");
    const scriptId = Number(p.script_id);
    return ok(
      this.resources
        .filter((r) => r.shop_id === user.shop_id && r.script_id === scriptId)
        .map(({ shop_id: _shop, script_id: _script, ...resource }) => resource),
    );
  }

  /** Whether `resourceId` is one of the script's resources in the caller's shop. */
  usable(user: FixtureUser, scriptId: number, resourceId: number): boolean {
    return this.resources.some(
      (r) => r.id === resourceId && r.script_id === scriptId && r.shop_id === user.shop_id,
    );
  }
}
