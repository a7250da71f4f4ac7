import { describe, expect, it } from "vitest";
import { parseRoomInvitation } from "../core/clipboard-manager";
import { RoomInfoModel } from "../core/models/room-info-model";
import { roomInvitationText } from "./share-room-dialog";

const SITE = "https://site.example/";

function room(extra: Record<string, unknown> = {}): RoomInfoModel {
  return RoomInfoModel.fromJson({ room_id: 5001, room_showid: 660001, ...extra });
}

describe("the invitation text", () => {
  it.each([
    [
      "no password",
      room(),
      "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀！🚗号:660001 #下载https://site.example/ eyJjIjo3MDAxLCJyIjogNTAwMX0=",
    ],
    [
      "a test room with a password",
      room({ room_script_type: 1, password: "2580" }),
      "🎉欢迎来到岚舟剧本社👏🏻👏🏻\n【栖云堂】好友邀请您来参加剧本杀测车！🚗号:660001 密码:2580 #下载https://site.example/ eyJjIjo3MDAxLCJyIjogNTAwMX0=",
    ],
  ])("%s", (_name, model, text) => {
    expect(roomInvitationText(7001, model, SITE)).toBe(text);
  });

  it("reads back as the car, the room and the password", () => {
    const text = roomInvitationText(7001, room({ password: "2580" }), SITE);
    expect(parseRoomInvitation(text, SITE)).toEqual({ carId: 7001, roomId: 5001, password: "2580" });
  });
});
