/*
 * Checks the hub's messaging side through clients on an in-process network: login and kicks, room
 * attributes, rooms and their messages, and one-to-one messages with receipts, revokes and unread
 * counts. setup gives a test its own hub and a client factory; pair adds two logged-in users, and
 * send posts a message from one user to another. Refusals are compared by error code through
 * codeOf, successes by replies, pushes or the hub's own state. Pushes arrive on their own, so
 * tests usually settle the network before reading what another client received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_RECONNECT_WINDOW_MS,
  ImErrorCode,
  SERVICE_SENDER_ID,
} from "../../../src/platform/realtime/protocol";
import { createRealtimeHub, LoginTable, serviceSenderFor } from "./index";
import { InProcessNetwork, RequestError, TestClient } from "./test-client";

const CRED = { appID: 1000001, appSign: "test-sign" };

function setup(options: { now?: () => number; attributeOpsPerSecond?: number } = {}) {
  const logins = new LoginTable();
  const hub = createRealtimeHub({ credentials: [CRED], logins, ...options });
  const net = new InProcessNetwork(hub);
  // `extra` is spread last, so a test can replace the default loginKey as well as turn automatic
  // acknowledgement off.
  const client = (userID: string, extra: { autoAck?: boolean; loginKey?: () => string } = {}) =>
    new TestClient({ link: net.link, ...CRED, userID, loginKey: () => logins.keyOf(userID), ...extra });
  return { hub, net, client, logins };
}

/**
 * Turns a refusal into its code and a success into 0. Other errors are thrown on, so a plain
 * programming error fails the test instead of passing for a refusal.
 */
async function codeOf(p: Promise<unknown>): Promise<number> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RequestError) return e.code;
    throw e;
  }
  return 0;
}

const text = (message: string, extendedData = "") => ({ type: "text", message, extendedData });

afterEach(() => {
  vi.useRealTimers();
});

describe("login", () => {
  it("refuses a wrong proof, the reserved service id and malformed ids", async () => {
    const { net } = setup();
    const bad = new TestClient({
      link: net.link,
      appID: CRED.appID,
      appSign: "wrong",
      userID: "1",
      loginKey: () => "k",
    });
    expect(await codeOf(bad.login())).toBe(ImErrorCode.AuthFailed);
    // The app sign is right here, so the refusal has to come from the user id itself, such as the
    // reserved one or one with a space in it.
    for (const id of [SERVICE_SENDER_ID, "a b", ""]) {
      const c = new TestClient({ link: net.link, ...CRED, userID: id, loginKey: () => "k" });
      expect(await codeOf(c.login())).toBe(ImErrorCode.UserIdRefused);
    }
  });

  it("a proof made for one connection does not log in on another", async () => {
    const { net, client } = setup();
    const a = client("1");
    await a.connect();
    const nonce = a.connectionNonce;
    const b = client("1");
    await b.connect();
    // b replays a's nonce-bound proof: refused.
    const { imLoginProof } = await import("../../../src/platform/realtime/protocol");
    // The proof is correct for this app, user and sign; only the nonce belongs to a's connection.
    // The refusal therefore shows that a login is checked against the nonce of the connection it
    // came in on.
    const proof = imLoginProof(CRED.appSign, CRED.appID, "1", nonce);
    expect(await codeOf(b.request("im.login", { appID: CRED.appID, userID: "1", proof }))).toBe(
      ImErrorCode.AuthFailed,
    );
    await net.settle();
  });

  it("a second login of the same user kicks the first out of the IM and its rooms", async () => {
    const { net, client, hub, logins } = setup();
    const first = client("7");
    const other = client("8");
    await first.login();
    await other.login();
    await first.enter("R");
    await other.enter("R");
    await first.setAttributes("R", { kSeat_1: "me" }, { isDeleteAfterOwnerLeft: true });
    // The user signs in on another phone, whose engine logs in.
    logins.signIn("7");
    // Created after the sign-in, so its loginKey reads the table as the sign-in left it, while the
    // first client logged in with what the table held earlier.
    const second = client("7");
    await second.login();
    await net.settle();
    expect(first.kicked).toBe("kickedOut");
    expect(await codeOf(first.request("im.conv.list", { count: 10 }))).toBe(ImErrorCode.NotLoggedIn);
    // A kick leaves no membership waiting for a reconnection, and the new login of user 7 doesn't
    // inherit it. kSeat_1 goes too, because it was bound to its owner.
    expect(hub.im.roomMemberIDs("R")).toEqual(["8"]);
    expect(other.view("R")).toEqual({});
    expect(other.pushesOf("im.room.left")).toEqual([
      { roomID: "R", members: [expect.objectContaining({ userID: "7" })] },
    ]);
  });
  it("a token expiry ends the session and its rooms", async () => {
    const { net, client, hub } = setup();
    const a = client("7");
    await a.login();
    await a.enter("R");
    hub.im.expireToken("7");
    await net.settle();
    expect(a.kicked).toBe("tokenExpired");
    expect(hub.im.roomMemberIDs("R")).toEqual([]);
  });
});

describe("room attributes", () => {
  it("announces single writes to every member, the writer included, in order, each with its writer", async () => {
    const { net, client } = setup();
    const [a, b] = [client("1"), client("2")];
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    await a.setAttributes("R", { k: "1" });
    await a.setAttributes("R", { k: "2" });
    await b.deleteAttributes("R", ["k"]);
    await net.settle();
    const seen = (c: TestClient) =>
      c.pushesOf("im.room.attrs.updated").map((d) => (d as { info: unknown }).info);
    const expected = [
      { action: "set", roomAttributes: { k: "1" }, userID: "1" },
      { action: "set", roomAttributes: { k: "2" }, userID: "1" },
      { action: "delete", roomAttributes: { k: "" }, userID: "2" },
    ];
    // The writer's list must equal the other member's: a writer learns of its own change through
    // the same push, in the hub's order.
    expect(seen(a)).toEqual(expected);
    expect(seen(b)).toEqual(expected);
  });

  it("refuses a write over another user's attribute unless forced, and changes nothing", async () => {
    const { client } = setup();
    const [a, b] = [client("1"), client("2")];
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    await a.setAttributes("R", { k: "a" }, { isForce: false });
    // k belongs to a, while j is free. The write is refused as a whole, so j must not appear
    // either, which the view check below confirms.
    expect(await codeOf(b.setAttributes("R", { k: "b", j: "x" }, { isForce: false }))).toBe(
      ImErrorCode.RoomAttributeHeldByOther,
    );
    expect(await codeOf(b.deleteAttributes("R", ["k"], false))).toBe(ImErrorCode.RoomAttributeHeldByOther);
    expect(a.view("R")).toEqual({ k: "a" });
    await b.setAttributes("R", { k: "b" }, { isForce: true });
    expect(a.view("R")).toEqual({ k: "b" });
  });

  it("deletes owner-bound attributes when the owner leaves or drops, per the owner at that time", async () => {
    const { net, client, hub } = setup();
    const [a, b, c] = [client("1"), client("2"), client("3")];
    for (const x of [a, b, c]) await x.login();
    for (const x of [a, b, c]) await x.enter("R");
    // After a's two writes both keys are owned by a, but only seatA is still bound to its leaving:
    // the second write takes the flag off keep.
    await a.setAttributes("R", { seatA: "a", keep: "a" }, { isDeleteAfterOwnerLeft: true });
    await a.setAttributes("R", { keep: "a2" }, { isDeleteAfterOwnerLeft: false });
    // b overwrites seatA without taking ownership: it still goes with a.
    await b.setAttributes("R", { seatA: "b" });
    // c takes over keep with update-owner and the delete flag: it now goes with c.
    await c.setAttributes("R", { keep: "c" }, { isUpdateOwner: true, isDeleteAfterOwnerLeft: true });
    await b.setAttributes("R", { seatB: "b" }, { isDeleteAfterOwnerLeft: true });
    await a.leave("R");
    await net.settle();
    // With a gone, seatA is deleted although b wrote its last value, because a still owned it.
    // keep stays because c owned it by then, and seatB stays because b is still present.
    expect(hub.im.roomAttributes("R")).toEqual({ keep: "c", seatB: "b" });
    // A dropped owner's seat waits for its reconnect window, then goes.
    vi.useFakeTimers();
    b.drop();
    await net.settle();
    // One millisecond short of the window the seat must still be there; the next millisecond
    // removes it. c's keep is bound to an owner who is present, so it survives both.
    await vi.advanceTimersByTimeAsync(DEFAULT_RECONNECT_WINDOW_MS - 1);
    expect(hub.im.roomAttributes("R")).toEqual({ keep: "c", seatB: "b" });
    await vi.advanceTimersByTimeAsync(1);
    await net.settle();
    expect(hub.im.roomAttributes("R")).toEqual({ keep: "c" });
    expect(c.view("R")).toEqual({ keep: "c" });
  });

  it("delivers a batch as one event and applies all of it or nothing", async () => {
    const { net, client } = setup();
    const [a, b] = [client("1"), client("2")];
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    // This write and the next take sequence numbers 1 and 2, so the batch that follows gets 3. Its
    // two operations share that one number.
    await a.setAttributes("R", { kSeat_1: "a" }, { isUpdateOwner: true, isDeleteAfterOwnerLeft: true });
    await b.setAttributes("R", { held: "b" }, { isForce: false });
    // Giving up one seat and taking another travels as one batch, so other members see no moment
    // with both seats taken or with neither.
    await a.writeAttributes("R", [
      { action: "delete", keys: ["kSeat_1"], isForce: true },
      {
        action: "set",
        attributes: { kSeat_2: "a" },
        isForce: true,
        isUpdateOwner: true,
        isDeleteAfterOwnerLeft: true,
      },
    ]);
    await net.settle();
    expect(b.pushesOf("im.room.attrs.batch")).toEqual([
      {
        roomID: "R",
        seq: 3,
        infos: [
          { action: "delete", roomAttributes: { kSeat_1: "" }, userID: "1" },
          { action: "set", roomAttributes: { kSeat_2: "a" }, userID: "1" },
        ],
      },
    ]);
    // The first operation would pass alone; the second meets b's hold on `held`. kSeat_3 must
    // therefore be missing from b's view as well.
    const refused = a.writeAttributes("R", [
      { action: "set", attributes: { kSeat_3: "a" }, isForce: true },
      { action: "set", attributes: { held: "a" }, isForce: false },
    ]);
    expect(await codeOf(refused)).toBe(ImErrorCode.RoomAttributeHeldByOther);
    expect(b.view("R")).toEqual({ kSeat_2: "a", held: "b" });
  });

  // Each row breaks one rule, so the code names the check that caught it: the 101 keys, k0 to
  // k100, are short and carry a one-letter value.
  it.each([
    ["an oversized key", { ["k".repeat(65)]: "v" }, ImErrorCode.RoomAttributeKeyTooLong],
    ["an oversized value", { k: "v".repeat(8193) }, ImErrorCode.RoomAttributeValueTooLong],
    ["an empty key", { "": "v" }, ImErrorCode.InvalidParameter],
    [
      "too many keys",
      Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`k${i}`, "v"])),
      ImErrorCode.RoomAttributeCountLimit,
    ],
  ])("refuses %s with its code", async (_name, attributes, code) => {
    const { client } = setup();
    const a = client("1");
    await a.login();
    await a.enter("R");
    expect(await codeOf(a.setAttributes("R", attributes))).toBe(code);
  });

  it("refuses writes outside the room and writes that come too often", async () => {
    // The hub's clock moves only when the test moves it, so the writes below fall into the same
    // instant however slow the machine is.
    let now = 1_000_000;
    const { client } = setup({ now: () => now, attributeOpsPerSecond: 3 });
    const a = client("1");
    await a.login();
    // This refusal doesn't use up the allowance: with a limit of 3, three writes at the same
    // instant still pass after it.
    expect(await codeOf(a.setAttributes("R", { k: "v" }))).toBe(ImErrorCode.RoomAttributeNotInRoom);
    await a.enter("R");
    for (let i = 0; i < 3; i++) await a.setAttributes("R", { k: String(i) });
    expect(await codeOf(a.setAttributes("R", { k: "x" }))).toBe(ImErrorCode.RoomAttributeTooFrequent);
    // A second later there is room again, so the write is accepted and codeOf gives 0.
    now += 1000;
    expect(await codeOf(a.setAttributes("R", { k: "y" }))).toBe(0);
  });
});

describe("rooms", () => {
  it("pages members with a continuation flag and counts who is online", async () => {
    const { client } = setup();
    // The ids are 100 to 111. The users enter one after another and the pages are expected in that
    // order: ten on the first, 110 and 111 on the second.
    const users = Array.from({ length: 12 }, (_, i) => client(String(100 + i)));
    for (const u of users) {
      await u.login();
      await u.enter("R");
    }
    const first = (await users[0]!.request("im.room.members", { roomID: "R", count: 10, nextFlag: "" })) as {
      memberList: { userID: string }[];
      nextFlag: string;
    };
    expect(first.memberList.map((m) => m.userID)).toEqual(users.slice(0, 10).map((u) => u.userID));
    expect(first.nextFlag).not.toBe("");
    // The flag from the first reply goes back unchanged; it tells the hub where to continue.
    const second = (await users[0]!.request("im.room.members", {
      roomID: "R",
      count: 10,
      nextFlag: first.nextFlag,
    })) as {
      memberList: { userID: string }[];
      nextFlag: string;
    };
    expect(second.memberList.map((m) => m.userID)).toEqual(["110", "111"]);
    expect(second.nextFlag).toBe("");
    expect(await users[0]!.request("im.room.count", { roomID: "R" })).toEqual({ roomID: "R", count: 12 });
  });

  it("switches rooms, creating the target, and leaving a room one is not in succeeds", async () => {
    const { client, hub } = setup();
    const a = client("1");
    await a.login();
    await a.enter("A");
    const snap = await a.request("im.room.switch", {
      fromRoomID: "A",
      roomID: "B",
      roomName: "b",
      create: true,
    });
    expect(snap).toMatchObject({ roomID: "B", attributes: {} });
    expect(hub.im.roomMemberIDs("A")).toEqual([]);
    expect(hub.im.roomMemberIDs("B")).toEqual(["1"]);
    // The switch has already taken the client out of A, yet the leave is answered normally, so
    // repeating a leave needs no error handling.
    expect(await a.request("im.room.leave", { roomID: "A" })).toEqual({ roomID: "A" });
    expect(await codeOf(a.request("im.room.enter", { roomID: "C", create: false }))).toBe(
      ImErrorCode.RoomNotExist,
    );
  });

  it("room messages reach the other members in order with the sender's real id", async () => {
    const { net, client } = setup();
    const [a, b] = [client("1"), client("2")];
    await a.login();
    await b.login();
    await a.enter("R");
    await b.enter("R");
    for (let i = 0; i < 5; i++) {
      // Not awaited, so the requests are under way together and their order rests on the link and
      // the hub. The senderUserID in the message is wrong on purpose.
      void a.request("im.msg.send", {
        conversationID: "R",
        conversationType: "room",
        message: { ...text(`m${i}`), senderUserID: "2" },
        config: { priority: i === 0 ? "high" : "medium" },
      });
    }
    await a.request("im.msg.send", {
      conversationID: "R",
      conversationType: "room",
      message: { type: "command", data: btoa("{}"), extendedData: "kSetRoomUserInfo" },
    });
    await net.settle();
    const got = b
      .pushesOf("im.room.message")
      .flatMap((d) => (d as { messages: Record<string, unknown>[] }).messages);
    // Text messages carry `message`, the command carries `data`; the fallback puts both kinds into
    // one ordered list.
    expect(got.map((m) => m.message ?? m.data)).toEqual(["m0", "m1", "m2", "m3", "m4", btoa("{}")]);
    expect(new Set(got.map((m) => m.senderUserID))).toEqual(new Set(["1"]));
    expect(got[0]!.priority).toBe("high");
    // The sender gets no push for its own room messages.
    expect(a.pushesOf("im.room.message")).toEqual([]);
  });

  it("the service sender reaches rooms and users under its reserved id", async () => {
    const { net, client, hub } = setup();
    const service = serviceSenderFor(hub);
    const a = client("1");
    await a.login();
    await a.enter("R");
    expect(service.sendRoomMessage("R", { type: "custom", message: "{}", subType: 9 })).toMatchObject({
      senderUserID: SERVICE_SENDER_ID,
    });
    // A room that doesn't exist gives null rather than an exception, so callers have to check the
    // result.
    expect(service.sendRoomMessage("nope", { type: "text", message: "x" })).toBeNull();
    service.setRoomAttributes("R", { kCarInfo_1: "{}" });
    service.sendPeerMessage("2", { type: "text", message: "offline notice" });
    await net.settle();
    expect(a.pushesOf("im.room.message")).toHaveLength(1);
    expect(a.view("R")).toEqual({ kCarInfo_1: "{}" });
    // User 2 never logs in here; the message waits in that user's inbox.
    expect(hub.im.pendingInbox("2")).toBe(1);
  });
});

describe("peer messages", () => {
  async function pair() {
    const env = setup();
    const a = env.client("1");
    const b = env.client("2");
    await a.login();
    await b.login();
    return { ...env, a, b };
  }

  // `to` doubles as the conversation id, since a peer conversation is named after the other user.
  // `extra` is spread last at the top level, so a `message` in it replaces the whole default one
  // rather than merging with it.
  async function send(from: TestClient, to: string, body: string, extra: Record<string, unknown> = {}) {
    const r = (await from.request("im.msg.send", {
      conversationID: to,
      conversationType: "peer",
      clientKey: "",
      message: text(body),
      config: { hasReceipt: true },
      ...extra,
    })) as { message: { messageID: number; senderUserID: string; receiptStatus: string } };
    return r.message;
  }

  it("stamps the sender from the session, whatever the frame claims", async () => {
    const { a, b, net } = await pair();
    // The false sender is claimed in two places, beside the message and inside it.
    const m = await send(a, "2", "hi", { senderUserID: "2", message: { ...text("hi"), senderUserID: "2" } });
    await net.settle();
    expect(m.senderUserID).toBe("1");
    const inbox = b.pushesOf("im.inbox") as { entries: { message: { senderUserID: string } }[] }[];
    expect(inbox[0]!.entries[0]!.message.senderUserID).toBe("1");
  });

  it("message, read receipt, then revoke by the sender only, announced to both", async () => {
    const { a, b, net } = await pair();
    const m = await send(a, "2", "hello");
    expect(m.receiptStatus).toBe("processing");
    // The same conversation has a different id on each side: "1" for b, "2" for a. The unknown id
    // 999 comes back as an error without stopping the receipt for the real one.
    expect(
      await b.request("im.msg.receiptsRead", { conversationID: "1", messageIDs: [m.messageID, 999] }),
    ).toEqual({
      conversationID: "1",
      errorMessageIDs: [999],
    });
    await net.settle();
    expect(a.pushesOf("im.receipt")).toEqual([
      { infos: [expect.objectContaining({ conversationID: "2", messageID: m.messageID, status: "done" })] },
    ]);
    // The sender cannot mark its own message read on the receiver's behalf.
    expect(
      await a.request("im.msg.receiptsRead", { conversationID: "2", messageIDs: [m.messageID] }),
    ).toEqual({
      conversationID: "2",
      errorMessageIDs: [m.messageID],
    });
    expect(await codeOf(b.request("im.msg.revoke", { messageID: m.messageID }))).toBe(
      ImErrorCode.RevokeNotSender,
    );
    const revoked = (await a.request("im.msg.revoke", { messageID: m.messageID })) as {
      message: Record<string, unknown>;
    };
    expect(revoked.message).toMatchObject({
      type: "revoke",
      originalMessageType: "text",
      operatedUserID: "1",
    });
    // The text is gone from the revoked message; what remains records the former type and who
    // revoked it.
    expect(revoked.message.message).toBeUndefined();
    await net.settle();
    // The two sides hear of the revoke differently: the sender by im.revoked, the receiver by
    // another inbox entry that follows the message.
    expect(a.pushesOf("im.revoked")).toHaveLength(1);
    const entries = (
      b.pushesOf("im.inbox") as { entries: { kind: string; message: { type: string } }[] }[]
    ).flatMap((d) => d.entries);
    expect(entries.map((e) => [e.kind, e.message.type])).toEqual([
      ["message", "text"],
      ["revoke", "revoke"],
    ]);
  });

  it("a revoke that comes before the receiver acknowledged the message still reaches it", async () => {
    const { a, net, client } = await pair();
    // Without automatic acknowledgement the hub has to keep the entries, which is what makes the
    // second delivery below possible.
    const c = client("9", { autoAck: false });
    await c.login();
    const m = await send(a, "9", "oops");
    await a.request("im.msg.revoke", { messageID: m.messageID });
    await net.settle();
    const entries = (x: TestClient) =>
      (x.pushesOf("im.inbox") as { entries: { kind: string; message: { type: string } }[] }[]).flatMap((d) =>
        d.entries.map((e) => `${e.kind} ${e.message.type}`),
      );
    expect(entries(c)).toEqual(["message text", "revoke revoke"]);
    // Neither was acknowledged: after a reconnection both come again, the message revoked.
    c.drop();
    await net.settle();
    const again = client("9", { autoAck: false });
    await again.login();
    await net.settle();
    // The first entry keeps its kind but now shows the revoked form, so the original text isn't
    // delivered again.
    expect(entries(again)).toEqual(["message revoke", "revoke revoke"]);
  });

  it("a conversation receipt is taken only from someone who received messages in it", async () => {
    const { a, b, net, client } = await pair();
    const outsider = client("5");
    await outsider.login();
    // One message from 1 to 2 sets up the three cases below: user 2 is the receiver, user 1 only a
    // sender, and user 5 has no part in it.
    await send(a, "2", "hi");
    expect(await codeOf(outsider.request("im.conv.receiptRead", { conversationID: "1" }))).toBe(
      ImErrorCode.ConversationNotFound,
    );
    // Nor by the sender about its own messages.
    expect(await codeOf(a.request("im.conv.receiptRead", { conversationID: "2" }))).toBe(
      ImErrorCode.ConversationNotFound,
    );
    await b.request("im.conv.receiptRead", { conversationID: "1" });
    await net.settle();
    expect(a.pushesOf("im.convReceipt")).toEqual([
      { infos: [expect.objectContaining({ conversationID: "2", status: "done" })] },
    ]);
  });

  it("counts unread per conversation and in total, and clears one or all", async () => {
    const { a, b, net, client } = await pair();
    const c = client("3");
    await c.login();
    await send(a, "2", "1");
    await send(a, "2", "2");
    await send(c, "2", "3");
    await net.settle();
    const totals = () => (b.pushesOf("im.unread") as { total: number }[]).map((d) => d.total);
    // The leading 0 is pushed before a message arrives; each of the three messages then raises the
    // total by one.
    expect(totals()).toEqual([0, 1, 2, 3]);
    const list = (await b.request("im.conv.list", { count: 10 })) as {
      conversationList: { conversationID: string; unreadMessageCount: number }[];
    };
    expect(list.conversationList.map((x) => [x.conversationID, x.unreadMessageCount])).toEqual([
      ["3", 1],
      ["1", 2],
    ]);
    await b.request("im.conv.clearUnread", { conversationID: "1" });
    await b.request("im.conv.clearAllUnread", {});
    await net.settle();
    // Clearing conversation 1 takes 2 off the 3 and leaves 1; clearing the rest gives 0. Each step
    // pushes its own total.
    expect(totals().slice(-2)).toEqual([1, 0]);
    // A's own messages never count as unread for A.
    const aList = (await a.request("im.conv.list", { count: 10 })) as {
      conversationList: { unreadMessageCount: number }[];
    };
    expect(aList.conversationList[0]!.unreadMessageCount).toBe(0);
  });

  it("pages conversations newest first from an anchor", async () => {
    const { a, client } = await pair();
    for (const id of ["3", "4", "5"]) {
      const x = client(id);
      await x.login();
      await send(x, "1", `from ${id}`);
    }
    type Page = { conversationList: { conversationID: string; orderKey: number }[] };
    const first = (await a.request("im.conv.list", { count: 2 })) as Page;
    expect(first.conversationList.map((c) => c.conversationID)).toEqual(["5", "4"]);
    const last = first.conversationList[1]!;
    // The anchor is the last entry of the page, given by id and order key together. It isn't
    // repeated on the next page, which starts with 3.
    const next = (await a.request("im.conv.list", {
      count: 2,
      nextConversationID: last.conversationID,
      nextOrderKey: last.orderKey,
    })) as Page;
    expect(next.conversationList.map((c) => c.conversationID)).toEqual(["3"]);
  });

  it("pages history older or newer than an anchor, oldest first within a page", async () => {
    const { a } = await pair();
    const ids: number[] = [];
    // Awaited one at a time so that ids[0] belongs to m0, ids[1] to m1 and so on; the anchors
    // below depend on it.
    for (let i = 0; i < 7; i++) ids.push((await send(a, "2", `m${i}`)).messageID);
    type Page = { messageList: { message: string; messageID: number }[] };
    const page = async (args: Record<string, unknown>) =>
      (
        (await a.request("im.msg.history", { conversationID: "2", count: 3, ...args })) as Page
      ).messageList.map((m) => m.message);
    // With seven messages and pages of three, no anchor gives the newest three. An anchor at m4
    // gives the three before it, and at m1 only m0 is left. Reversed from m1, the page is m2 to
    // m4. The anchor itself is left out each time.
    expect(await page({})).toEqual(["m4", "m5", "m6"]);
    expect(await page({ anchorMessageID: ids[4] })).toEqual(["m1", "m2", "m3"]);
    expect(await page({ anchorMessageID: ids[1] })).toEqual(["m0"]);
    expect(await page({ anchorMessageID: ids[1], reverse: true })).toEqual(["m2", "m3", "m4"]);
    await a.request("im.msg.delete", { conversationID: "2", messageIDs: [ids[6]] });
    // The deleted m6 takes up no place: the page is filled from the older side with m3.
    expect(await page({})).toEqual(["m3", "m4", "m5"]);
  });

  it("keeps messages for an offline user and delivers them once, also across a lost ack", async () => {
    const { a, net, client, hub } = await pair();
    const c = client("9", { autoAck: false });
    await send(a, "9", "while away 1");
    await send(a, "9", "while away 2");
    await c.login();
    await net.settle();
    const messages = (x: TestClient) =>
      (x.pushesOf("im.inbox") as { entries: { message: { message: string } }[] }[]).flatMap((d) =>
        d.entries.map((e) => e.message.message),
      );
    expect(messages(c)).toEqual(["while away 1", "while away 2"]);
    // No ack: the next login gets them again (the engine drops repeats by message id).
    c.drop();
    await net.settle();
    // This client acknowledges by default, so the inbox is empty after the delivery and the third
    // login gets nothing.
    const again = client("9");
    await again.login();
    await net.settle();
    expect(messages(again)).toEqual(["while away 1", "while away 2"]);
    expect(hub.im.pendingInbox("9")).toBe(0);
    again.drop();
    await net.settle();
    const third = client("9");
    await third.login();
    await net.settle();
    expect(messages(third)).toEqual([]);
  });

  it("a resend with the same client key gives the stored message instead of a second one", async () => {
    const { a, b, net } = await pair();
    // Both sends carry the same key, as a client's would if it resent after losing the first
    // reply. The equal message ids and the single inbox push show that no second message was made.
    const first = await send(a, "2", "once", { clientKey: "k-1" });
    const again = await send(a, "2", "once", { clientKey: "k-1" });
    await net.settle();
    expect(again.messageID).toBe(first.messageID);
    expect(b.pushesOf("im.inbox")).toHaveLength(1);
  });

  it("a locally deleted conversation leaves the list and comes back with the next message", async () => {
    const { a, b, net } = await pair();
    await send(a, "2", "1");
    await b.request("im.conv.delete", { conversationID: "1", alsoServer: false });
    const list = async () =>
      ((await b.request("im.conv.list", { count: 10 })) as { conversationList: unknown[] }).conversationList
        .length;
    expect(await list()).toBe(0);
    // The new message brings the conversation back, and b hears of it as added, just as for a
    // first message.
    await send(a, "2", "2");
    await net.settle();
    expect(await list()).toBe(1);
    const events = (b.pushesOf("im.conv.changed") as { infos: { event: string }[] }[]).map(
      (d) => d.infos[0]!.event,
    );
    expect(events).toEqual(["added", "deleted", "added"]);
  });

  it("refuses image addresses that are not web addresses", async () => {
    const { a } = await pair();
    const bad = a.request("im.msg.send", {
      conversationID: "2",
      conversationType: "peer",
      message: { type: "image", extendedData: "", fileDownloadUrl: "javascript:alert(1)" },
    });
    expect(await codeOf(bad)).toBe(ImErrorCode.InvalidParameter);
  });
});
