/*
 * Runs several in-memory IM engines against one hub and checks what each user sees. Every test
 * builds its own file store and factory, then creates one engine per login. The handlers turn
 * events into short log lines, which the tests compare after letting deliveries settle. Time is
 * faked throughout, so a test must call `tick` before it relies on an event that no awaited call
 * has already brought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImMessages } from "../im/im-engine";
import { ImErrorCode } from "../realtime/protocol";
import { TEST_APP } from "../realtime/testing/test-hub";
import { MemoryFileStore } from "./memory-file-store";
import { createMemoryImEngineFactory, type MemoryImEngineFactory } from "./memory-im-engine";

/**
 * Advancing by zero runs the timers already due and lets pending promises go on, without moving
 * the clock.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);
let made: MemoryImEngineFactory[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The harnesses close before real timers return, so a timer cleared on closing is cleared on the
  // clock that made it.
  for (const f of made) f.harness.close();
  made = [];
  vi.useRealTimers();
});

function setup() {
  // All engines of a test share this store, so a path written for one user can be read by another.
  const files = new MemoryFileStore();
  const factory = createMemoryImEngineFactory({ files });
  made.push(factory);
  const engine = (userID: string) => {
    const e = factory.create(TEST_APP);
    const log: string[] = [];
    // Handlers are attached before `login` is called, so events that arrive during or straight
    // after it are logged too.
    e.handlers.onConnectionStateChanged = (s, ev) => log.push(`${s}/${ev}`);
    e.handlers.onPeerMessageReceived = (list, from) =>
      log.push(`peer ${from}: ${list.map((m) => m.type).join(",")}`);
    e.handlers.onConversationTotalUnreadMessageCountUpdated = (n) => log.push(`unread ${n}`);
    e.handlers.onMessageReceiptChanged = (infos) =>
      log.push(`receipt ${infos.map((i) => i.status).join(",")}`);
    e.handlers.onMessageRevokeReceived = (list) => log.push(`revoked ${list.length}`);
    e.handlers.onRoomAttributesUpdated = (info) =>
      log.push(`attr ${info.action} ${JSON.stringify(info.roomAttributes)}`);
    e.handlers.onRoomAttributesBatchUpdated = (infos) =>
      log.push(`batch ${infos.map((i) => i.action).join(",")}`);
    return { e, log, login: () => e.login({ userID, userName: `user ${userID}` }) };
  };
  return { files, factory, engine };
}

describe("in-memory IM engines (the app's engine over the hub core)", () => {
  it("two users: message, unread, receipt, then revoke by the sender only", async () => {
    const { engine } = setup();
    const a = engine("1");
    const b = engine("2");
    await a.login();
    await b.login();
    // A peer conversation is named by the other user: for the sender it is "2", while user 2 reads
    // the same exchange under "1".
    const { message } = await a.e.sendMessage(ImMessages.text("hi"), "2", "peer", { hasReceipt: true });
    await tick();
    expect(message).toMatchObject({
      senderUserID: "1",
      conversationID: "2",
      sentStatus: "success",
      receiptStatus: "processing",
    });
    expect(b.log).toContain("peer 1: text");
    expect(b.log).toContain("unread 1");
    await b.e.sendMessageReceiptsRead([message], "1", "peer");
    // User 2 only received the message, so the revoke is refused; the same message then goes
    // through for user 1.
    await expect(b.e.revokeMessage(message)).rejects.toMatchObject({ code: ImErrorCode.RevokeNotSender });
    await a.e.revokeMessage(message);
    await tick();
    expect(a.log).toContain("receipt done");
    expect(a.log).toContain("revoked 1");
    expect(b.log).toContain("revoked 1");
    const history = await b.e.queryHistoryMessage("1", "peer", { count: 10 });
    // Revoking does not shorten the history: the message remains as one entry whose type is now
    // `revoke`.
    expect(history.messageList.map((m) => m.type)).toEqual(["revoke"]);
  });

  it("a second login of the same user kicks the first; an offline user gets what waited once", async () => {
    const { engine } = setup();
    const a = engine("1");
    await a.login();
    // User 9 has not logged in yet, so this message has to wait in the hub.
    await a.e.sendMessage(ImMessages.text("later"), "9", "peer");
    const first = engine("9");
    await first.login();
    await tick();
    expect(first.log.filter((l) => l.startsWith("peer"))).toEqual(["peer 1: text"]);
    // A separate engine with the same user id, which makes this a competing login rather than a
    // reconnect.
    const second = engine("9");
    await second.login();
    await tick();
    expect(first.log.at(-1)).toBe("disconnected/kickedOut");
    // The first login already received the waiting message, so it must not be delivered again.
    expect(second.log.filter((l) => l.startsWith("peer"))).toEqual([]);
  });

  it("room attributes: owner-bound ones go when the owner leaves, a batch is one event", async () => {
    const { engine, factory } = setup();
    const a = engine("1");
    const b = engine("2");
    await a.login();
    await b.login();
    await a.e.enterRoom({ roomID: "R", roomName: "r" });
    await b.e.enterRoom({ roomID: "R", roomName: "r" });
    // User 1 becomes the owner of `kSeat_1`, which ties the attribute to that user's stay in the
    // room.
    await a.e.setRoomAttributes({ kSeat_1: "a" }, "R", {
      isForce: true,
      isUpdateOwner: true,
      isDeleteAfterOwnerLeft: true,
    });
    b.e.beginRoomAttributesBatchOperation("R", { isForce: true, isDeleteAfterOwnerLeft: true });
    // The calls inside the batch are not awaited; the test waits on the end of the batch instead.
    void b.e.setRoomAttributes({ kSeat_2: "b" }, "R", { isForce: true });
    // `kSeatMic` was never set, so deleting it adds nothing to the event: the log shows `batch
    // set`, not `batch set,delete`.
    void b.e.deleteRoomAttributes(["kSeatMic"], "R", { isForce: true });
    await b.e.endRoomAttributesBatchOperation("R");
    await a.e.leaveRoom("R");
    await tick();
    // Filtering out connection lines and the like lets the exact order of the attribute events be
    // checked.
    expect(b.log.filter((l) => l.startsWith("attr") || l.startsWith("batch"))).toEqual([
      'attr set {"kSeat_1":"a"}',
      "batch set",
      'attr delete {"kSeat_1":""}',
    ]);
    // `kSeat_2` is also bound to its owner, but user 2 is still in the room, so only `kSeat_1`
    // went.
    expect(factory.harness.hub.im.roomAttributes("R")).toEqual({ kSeat_2: "b" });
  });

  it("sends an image through its own storage and the receiver downloads it into its files", async () => {
    const { engine, files } = setup();
    const a = engine("1");
    const b = engine("2");
    await a.login();
    await b.login();
    await files.writeFile("/documents/p.png", new Uint8Array([7]));
    let got = null as unknown as import("../im/im-engine").ImMessage;
    // This replaces the logging handler, so `b.log` gets no `peer` line in this test.
    b.e.handlers.onPeerMessageReceived = (list) => (got = list[0]!);
    await a.e.sendMessage(ImMessages.image("/documents/p.png"), "2", "peer");
    await tick();
    expect(got).toMatchObject({ type: "image", fileLocalPath: "" });
    const { message } = await b.e.downloadMediaFile(got, "originalFile");
    // The type check narrows the message so that `fileLocalPath` can be read; for another type the
    // expression is false and the comparison fails. The path comes from the message the download
    // returned, not from `got`.
    expect(message.type === "image" && (await files.readFile(message.fileLocalPath))).toEqual(
      new Uint8Array([7]),
    );
  });
});
