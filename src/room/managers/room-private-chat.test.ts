/*
 * Pins the in-room private chat list at two levels: one entry built by privateConversationOf, then
 * a whole list rebuilt by refreshPrivateConversations. The helpers make real models, and view
 * flattens each conversation to id, name, picture and unread count, so a single equality also
 * fixes the order. No state is shared between the tests.
 */
import { describe, expect, it } from "vitest";
import { ImConversationModel } from "../../chat/models/im-conversation-model";
import { ImCustomModel } from "../../chat/models/im-custom-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { privateConversationOf, refreshPrivateConversations } from "./room-private-chat";

const user = (uid: number, role?: { role_id: number; role_name: string; head_url: string }) =>
  RoomUserInfoModel.fromJson({ uid, nickname: `用户${uid}`, head: `h${uid}`, role_info: role ?? {} });

function gateway(
  id: string,
  extra: Partial<ImConversationModel> = {},
  lastFrom?: object,
): ImConversationModel {
  // Fields not in extra keep the model's own defaults, which is why entry 8 below can expect 0
  // unread.
  const c = Object.assign(new ImConversationModel(), { conversationID: id, ...extra });
  if (lastFrom)
    c.lastMessage = Object.assign(new ImCustomModel(), { extendedData: JSON.stringify(lastFrom) });
  return c;
}

const view = (list: ImConversationModel[]) =>
  list.map((c) => [c.conversationID, c.conversationName, c.conversationAvatarUrl, c.unreadMessageCount]);

describe("the in-room private chats", () => {
  it("an entry shows the role while the user plays one, the gateway's count, its picture where the room has none", () => {
    const role = { role_id: 3, role_name: "管家", head_url: "r3" };
    const known = [
      gateway("7", { unreadMessageCount: 2, conversationName: "gw", conversationAvatarUrl: "g7" }),
    ];
    expect(view([privateConversationOf(user(7, role), known)])).toEqual([["7", "管家", "r3", 2]]);
    expect(view([privateConversationOf(user(7, role), known, false)])).toEqual([["7", "用户7", "h7", 2]]);
    const faceless = RoomUserInfoModel.fromJson({ uid: 7, nickname: "x", head: "" });
    // The empty head decides for both fields: the nickname "x" is present, yet the gateway's name
    // replaces it along with the picture.
    expect(view([privateConversationOf(faceless, known)])).toEqual([["7", "gw", "g7", 2]]);
  });

  it("a refresh follows the gateway's order, keeps old entries the gateway's last message does not renew", () => {
    const old = [privateConversationOf(user(5), []), privateConversationOf(user(9), [])];
    // Entry 8 is new because its message names uid 8; 5 is kept through old; 6, 4 and 3 match
    // neither way and drop out; 9, which the gateway does not list, goes last.
    const list = refreshPrivateConversations(
      old,
      [
        gateway("8", {}, { uid: 8, nickname: "新人", head: "h8" }),
        gateway(
          "5",
          { unreadMessageCount: 4, conversationName: "gw5", conversationAvatarUrl: "g5" },
          { uid: 1 },
        ),
        gateway("6"),
        // My own line to a peer (my room JSON) or someone else's JSON does not make it the room's.
        gateway("4", {}, { uid: 1 }),
        gateway("3", {}, { uid: 8 }),
      ],
      false,
    );
    expect(view(list)).toEqual([
      ["8", "新人", "h8", 0],
      ["5", "gw5", "g5", 4],
      ["9", "用户9", "h9", 0],
    ]);
  });
});
