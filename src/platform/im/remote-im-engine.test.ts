/*
 * Runs the remote IM engine against a fake realtime hub and compares the requests it sends, the
 * handler events it raises and the files it writes. The setup gives each test a new hub, file
 * store and engine; a test then scripts the hub's answers with `hub.on`, sends pushes with
 * `hub.push` and breaks the link with `hub.socket.cut`. Time is faked, so nothing that waits on a
 * timer moves until the test advances the clock. Connection and room events land in one shared
 * list, which lets the tests check their order relative to each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/memory-file-store";
import { RealtimeConnection } from "../realtime/connection";
import { ImErrorCode, imLoginProof, userLoginProof, type WireMessage } from "../realtime/protocol";
import { FakeRealtimeHub } from "../realtime/testing/fake-realtime-hub";
import { type ImMessage, ImMessages } from "./im-engine";
import { RemoteImEngine } from "./remote-im-engine";

let hub: FakeRealtimeHub;
let files: MemoryFileStore;
let engine: RemoteImEngine;
let uploads: string[];
let events: string[];

/**
 * Builds a complete text message from user "2" in a peer conversation. The overrides are spread
 * last, so they win over the defaults, and `orderKey` follows the message ID unless it is given:
 * `wire({ messageID: 11 })` has `orderKey` 11.
 */
function wire(p: Partial<WireMessage> & { messageID: number }): WireMessage {
  return {
    type: "text",
    message: "hi",
    conversationID: "2",
    conversationType: "peer",
    senderUserID: "2",
    timestamp: 1000,
    orderKey: p.messageID,
    extendedData: "",
    localExtendedData: "",
    priority: "medium",
    receiptStatus: "none",
    ...p,
  };
}

beforeEach(() => {
  // The fake clock must be in place before the connection and the engine exist, so that the timers
  // they set can be advanced by the tests.
  vi.useFakeTimers();
  hub = new FakeRealtimeHub();
  files = new MemoryFileStore();
  uploads = [];
  events = [];
  // This default answer carries no `session`, so the engine stores an empty session ID. The test
  // of resuming replaces it with an answer that names one.
  hub.on("im.login", (a) => ({ data: { user: { userID: a.userID, userName: a.userName }, serverTime: 0 } }));
  // Every entered room starts as `{ a: "1" }` at `seq` 1. The attribute tests count on this: the
  // next push in order is `seq` 2, and a later snapshot without `a` has to show up as a delete.
  hub.on("im.room.enter", (a) => ({
    data: { roomID: a.roomID, roomName: "", attributes: { a: "1" }, seq: 1 },
  }));
  // The single reconnect delay of 100 ms is why tests advance the clock by 100 after a cut to get
  // the link back. The ping interval is longer than any stretch of time a test runs through, so
  // pings stay out of the way.
  const connection = new RealtimeConnection({
    url: "ws://localhost/realtime",
    socketFactory: hub.factory,
    requestTimeoutMs: 1000,
    pingIntervalMs: 60_000,
    reconnectDelaysMs: [100],
    loginKey: async (userID) => (userID === "1" ? "key-of-1" : null),
  });
  // The short limits replace the engine's defaults: a login may take 3000 ms, and a lost link has
  // 10,000 ms to return before the session is given up. Both numbers reappear as clock steps in
  // the tests below.
  engine = new RemoteImEngine({
    connection,
    appID: 1,
    appSign: "sign",
    files,
    upload: async (f) => {
      uploads.push(f.path);
      return { url: `http://bucket.localhost/${f.fileName}` };
    },
    download: async () => new Uint8Array([1, 2, 3]),
    measureImage: async () => ({ width: 40, height: 30 }),
    loginTimeoutMs: 3000,
    reconnectWindowMs: 10_000,
  });
  // Events are kept as "state/event" strings, and room events add the room ID. The handlers are
  // attached before any login, so the first "connecting" is recorded as well.
  engine.handlers.onConnectionStateChanged = (s, e) => events.push(`${s}/${e}`);
  engine.handlers.onRoomStateChanged = (s, e, _x, roomID) => events.push(`room ${roomID} ${s}/${e}`);
});

afterEach(() => {
  // Destroying comes before the real clock returns, because ending a session clears a window timer
  // that was set on the fake one.
  engine.destroy();
  vi.useRealTimers();
});

/**
 * Logs in as user "1" and empties the event list, so a test that starts here sees only what
 * happens afterwards. Advancing by 0 lets pending promises and zero-delay timers run without using
 * up any of the timeouts.
 */
async function loggedIn() {
  const p = engine.login({ userID: "1", userName: "一号" });
  await vi.advanceTimersByTimeAsync(0);
  await p;
  events.length = 0;
}

describe("login and connection", () => {
  it("logs in with proofs of the sign and the venue login bound to the link's nonce, never the secrets", async () => {
    await engine.login({ userID: "1", userName: "一号" });
    expect(events).toEqual(["connecting/activeLogin", "connected/success"]);
    const args = hub.ops("im.login")[0]!.args;
    // Both proofs include the nonce of the link they are sent on, here "nonce-1", so a proof made
    // for one link does not match another. The user's proof also covers the scope `im`, the
    // application ID and the user ID, the last two as strings.
    expect(args.proof).toBe(imLoginProof("sign", 1, "1", "nonce-1"));
    expect(args.loginProof).toBe(userLoginProof("key-of-1", ["im", "1", "1"], "nonce-1"));
    expect(args.resume).toBe("");
    const sent = JSON.stringify(hub.received.map((r) => r.args));
    // The quotes are part of the search, so only a JSON string that is exactly `sign` counts, not
    // a longer word that contains it.
    expect(sent).not.toContain('"sign"');
    expect(sent).not.toContain("key-of-1");
    expect(engine.connectionState).toBe("connected");
  });

  it("a resume names the login it continues; one refused as replaced reports kicked out and stays out", async () => {
    hub.on("im.login", (a) => ({
      data: { user: { userID: a.userID, userName: "" }, serverTime: 0, session: "S1" },
    }));
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    events.length = 0;
    // Signed in elsewhere while the link was down.
    hub.on("im.login", () => ({ error: ImErrorCode.LoginReplaced }));
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(100);
    expect(hub.ops("im.login").at(-1)!.args).toMatchObject({ resume: "S1" });
    // The first two entries come from the link going down, login before room. The refused resume
    // then takes the same path as a kick push, which reports the rooms first and the login last.
    expect(events).toEqual([
      "reconnecting/interrupted",
      "room R connecting/interrupted",
      "room R disconnected/kickedOutByOtherDevice",
      "disconnected/kickedOut",
    ]);
    // After the kick the engine has released the link and its phase is idle, so another cut
    // followed by 10 seconds must not add a login request to this count.
    const logins = hub.ops("im.login").length;
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hub.ops("im.login")).toHaveLength(logins);
    expect(engine.connectionState).toBe("disconnected");
  });

  it("announces connected before what the service sends right after the login answer", async () => {
    hub.on("im.login", (a, socket) => {
      // The microtask delivers the inbox push directly after the login answer, before the caller's
      // `await` can be relied on to have resumed. The order holds because the engine announces
      // "connected" in the reply callback, while the answer is being read.
      queueMicrotask(() =>
        socket.deliver({
          ev: "im.inbox",
          data: { entries: [{ seq: 1, kind: "message", message: wire({ messageID: 3 }) }] },
        }),
      );
      return { data: { user: { userID: a.userID, userName: "" }, serverTime: 0 } };
    });
    engine.handlers.onPeerMessageReceived = () => events.push("message");
    await engine.login({ userID: "1", userName: "x" });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["connecting/activeLogin", "connected/success", "message"]);
  });

  it("a refused login rejects with the service's code and leaves the engine logged out", async () => {
    hub.on("im.login", () => ({ error: ImErrorCode.AuthFailed }));
    await expect(engine.login({ userID: "1", userName: "x" })).rejects.toMatchObject({
      code: ImErrorCode.AuthFailed,
    });
    // A refusal is neither an interruption, which would be tried again until the deadline, nor a
    // timeout. It therefore ends the login at once and is reported with the event `activeLogin`.
    expect(events.at(-1)).toBe("disconnected/activeLogin");
    await expect(engine.queryConversationList({ count: 10 })).rejects.toMatchObject({
      code: ImErrorCode.NotLoggedIn,
    });
  });

  it("a login that gets no link in time ends with loginTimeout", async () => {
    hub.reachable = false;
    const p = engine.login({ userID: "1", userName: "x" });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the 3000 ms run out.
    const failed = expect(p).rejects.toMatchObject({ code: ImErrorCode.Timeout });
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(events).toEqual(["connecting/activeLogin", "disconnected/loginTimeout"]);
  });

  it("after a lost link it logs in again, re-enters its rooms and announces what changed meanwhile", async () => {
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    const updates: unknown[] = [];
    engine.handlers.onRoomAttributesUpdated = (info, roomID) => updates.push([roomID, info]);
    // From here on the hub describes a room that changed while the engine was away: `a` is gone,
    // `b` is new and `seq` went from 1 to 4.
    hub.on("im.room.enter", (a) => ({
      data: { roomID: a.roomID, roomName: "r", attributes: { b: "2" }, seq: 4 },
    }));
    events.length = 0;
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(0);
    // Advancing by 0 shows only the loss of the link. The next attempt to connect is due after 100
    // ms, so the recovery events cannot be here yet.
    expect(events).toEqual(["reconnecting/interrupted", "room R connecting/interrupted"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(events.slice(2)).toEqual(["connected/success", "room R connected/success"]);
    // Entering again passes `create: false`, so a room that ended meanwhile is reported as gone
    // and not brought back by the resume.
    expect(hub.ops("im.room.enter").at(-1)!.args).toMatchObject({ roomID: "R", create: false });
    // The new snapshot is compared with the copy the engine held. `{ a: "1" }` against `{ b: "2"
    // }` gives a set of `b` followed by a delete of `a`, where a deleted key carries an empty
    // value.
    expect(updates).toEqual([
      ["R", { action: "set", roomAttributes: { b: "2" } }],
      ["R", { action: "delete", roomAttributes: { a: "" } }],
    ]);
  });

  it("a room that is gone after the link came back is reported as not existing", async () => {
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    hub.on("im.room.enter", () => ({ error: ImErrorCode.RoomNotExist }));
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(100);
    // Only the room is lost here. The login had already resumed when the enter request was
    // refused, so the room's event is the last one.
    expect(events.at(-1)).toBe("room R disconnected/roomNotExist");
  });

  it("gives the session up when the link stays away for the whole window", async () => {
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    events.length = 0;
    // With the hub unreachable, the reconnect attempts fail and the window timer started at the
    // cut runs its full 10,000 ms.
    hub.reachable = false;
    hub.socket.cut();
    await vi.advanceTimersByTimeAsync(10_000);
    // Giving up is reported as "reconnecting/loginTimeout", which tells it apart from a first
    // login that timed out. The state is then set to "disconnected" without another event, so the
    // last event and `connectionState` differ on purpose.
    expect(events).toEqual([
      "reconnecting/interrupted",
      "room R connecting/interrupted",
      "room R disconnected/connectTimeout",
      "reconnecting/loginTimeout",
    ]);
    expect(engine.connectionState).toBe("disconnected");
  });

  it.each([
    ["kickedOut", "disconnected/kickedOut", "room R disconnected/kickedOutByOtherDevice"],
    ["tokenExpired", "disconnected/tokenExpired", "room R disconnected/disconnected"],
  ])(
    "the hub ending the session (%s) is announced for the login and its rooms",
    async (reason, login, room) => {
      await loggedIn();
      await engine.enterRoom({ roomID: "R", roomName: "r" });
      events.length = 0;
      hub.push("im.kicked", { reason });
      await vi.advanceTimersByTimeAsync(0);
      // The rooms are announced before the login. The service's reason also decides the room's
      // event: a kick by another device has one of its own, while an expired token gives the plain
      // "disconnected".
      expect(events).toEqual([room, login]);
      await expect(engine.leaveRoom("R")).rejects.toMatchObject({ code: ImErrorCode.NotLoggedIn });
    },
  );

  it("a destroyed engine refuses every call", async () => {
    // The teardown destroys the engine a second time, which does nothing because `destroy` returns
    // early once it has run.
    engine.destroy();
    await expect(engine.login({ userID: "1", userName: "x" })).rejects.toMatchObject({
      code: ImErrorCode.EngineDestroyed,
    });
  });
});

describe("peer messages", () => {
  it("passes an inbox entry on once even when it comes again, grouped by sender, and acknowledges it", async () => {
    await loggedIn();
    const got: [string, number[]][] = [];
    engine.handlers.onPeerMessageReceived = (list, from) => got.push([from, list.map((m) => m.messageID)]);
    const entries = [
      { seq: 1, kind: "message", message: wire({ messageID: 11 }) },
      { seq: 2, kind: "message", message: wire({ messageID: 12 }) },
      { seq: 3, kind: "message", message: wire({ messageID: 13, senderUserID: "3", conversationID: "3" }) },
    ];
    hub.push("im.inbox", { entries });
    // The second push repeats entries 2 and 3, as happens when the service has not seen the
    // acknowledgement.
    hub.push("im.inbox", { entries: entries.slice(1) });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([
      ["2", [11, 12]],
      ["3", [13]],
    ]);
    // The repeated push is acknowledged as well, although it brought nothing new to the handler.
    // Both acknowledgements name the highest `seq` of their push, which is 3.
    expect(hub.ops("im.ack").map((o) => o.args.upTo)).toEqual([3, 3]);
  });

  it.each([
    [
      "revoke entry after the message",
      [
        ["message", false],
        ["revoke", true],
      ],
    ],
    [
      "message again in its revoked form (ack lost)",
      [
        ["message", false],
        ["message", true],
      ],
    ],
    [
      "revoked form and revoke entry after the ack was lost",
      [
        ["message", false],
        ["message", true],
        ["revoke", true],
      ],
    ],
    [
      "revoke entry before the redelivered revoked form",
      [
        ["message", false],
        ["revoke", true],
        ["message", true],
      ],
    ],
    [
      "message first seen already revoked, then its revoke entry",
      [
        ["message", true],
        ["revoke", true],
      ],
    ],
  ] as [string, ["message" | "revoke", boolean][]][])(
    "a revoke reaches the receiver once: %s",
    async (_name, steps) => {
      await loggedIn();
      const got: string[] = [];
      engine.handlers.onPeerMessageReceived = (list) => got.push(...list.map((m) => `message ${m.type}`));
      engine.handlers.onMessageRevokeReceived = (list) => got.push(...list.map((m) => `revoke ${m.type}`));
      let seq = 0;
      // Each step is delivered on its own under a new `seq`, so the repeated entries have only
      // message ID 21 in common. Flushing after every push keeps the steps from being handled
      // together.
      for (const [kind, revoked] of steps) {
        const message = wire({
          messageID: 21,
          ...(revoked ? { type: "revoke", originalMessageType: "text" } : {}),
        });
        hub.push("im.inbox", { entries: [{ seq: ++seq, kind, message }] });
        await vi.advanceTimersByTimeAsync(0);
      }
      // A message first seen in its revoked form arrives once as type "revoke", with no revoke
      // event after it. Otherwise the text comes first and exactly one revoke follows, however
      // often the revoke is delivered: message, revoke, revoked message still gives two events.
      const first = steps[0]![1] ? "message revoke" : "message text";
      expect(got).toEqual(steps[0]![1] ? [first] : [first, "revoke revoke"]);
    },
  );

  it("stores an image locally before uploading it, then sends the uploaded address", async () => {
    await loggedIn();
    await files.writeFile("/documents/pic.jpg", new Uint8Array([9, 9]));
    // The hub echoes the message it was sent under the ID 77, as the service does when it accepts
    // one.
    hub.on("im.msg.send", (a) => {
      const m = a.message as Record<string, unknown>;
      return { data: { message: wire({ ...m, messageID: 77, senderUserID: "1", type: "image" }) } };
    });
    const attached: ImMessage[] = [];
    const statuses: string[] = [];
    engine.handlers.onMessageSentStatusChanged = (infos) => statuses.push(...infos.map((i) => i.status));
    const { message } = await engine.sendMessage(
      ImMessages.image("/documents/pic.jpg"),
      "2",
      "peer",
      { hasReceipt: true },
      {
        onMessageAttached: (m) => {
          attached.push(m);
          // No upload may have started when the message is handed to the app, so the app can show
          // it while the file is still on its way.
          expect(uploads).toEqual([]);
        },
      },
    );
    expect(attached[0]).toMatchObject({
      sentStatus: "sending",
      direction: "send",
      receiptStatus: "processing",
    });
    expect(attached[0]!.localMessageID).toBeGreaterThan(0);
    const sent = hub.ops("im.msg.send")[0]!.args.message as Record<string, unknown>;
    // These values come from the stubs: the width of 40 from `measureImage`, and the size of 2
    // from the two bytes written to the file store above.
    expect(sent).toMatchObject({
      fileDownloadUrl: "http://bucket.localhost/pic.jpg",
      thumbnailWidth: 40,
      fileSize: 2,
    });
    // The result joins both sides: the ID given by the hub, and the local ID and path the app has
    // known since the message was attached.
    expect(message).toMatchObject({
      messageID: 77,
      localMessageID: attached[0]!.localMessageID,
      fileLocalPath: "/documents/pic.jpg",
    });
    expect(statuses).toEqual(["success"]);
  });

  it("a failed send is announced as failed, and a resend keeps the local id and the client key", async () => {
    await loggedIn();
    hub.on("im.msg.send", () => ({ error: ImErrorCode.MessageTooLarge }));
    const statuses: string[] = [];
    engine.handlers.onMessageSentStatusChanged = (infos) => statuses.push(infos[0]!.status);
    let kept: ImMessage | null = null;
    await expect(
      engine.sendMessage(ImMessages.text("hello"), "2", "peer", {}, { onMessageAttached: (m) => (kept = m) }),
    ).rejects.toMatchObject({ code: ImErrorCode.MessageTooLarge });
    hub.on("im.msg.send", () => ({
      data: { message: wire({ messageID: 5, senderUserID: "1", message: "hello" }) },
    }));
    const { message } = await engine.sendMessage(kept!, "2", "peer", { isRetrySend: true });
    expect(statuses).toEqual(["failed", "success"]);
    expect(message.localMessageID).toBe(kept!.localMessageID);
    const keys = hub.ops("im.msg.send").map((o) => o.args.clientKey);
    // An equal client key on both requests marks them as two attempts at one message, not as two
    // messages.
    expect(keys[0]).toBe(keys[1]);
  });

  it("refuses message kinds the conversation does not carry, before storing anything", async () => {
    await loggedIn();
    const attached = vi.fn();
    await expect(
      engine.sendMessage(
        ImMessages.command(new Uint8Array([1])),
        "2",
        "peer",
        {},
        { onMessageAttached: attached },
      ),
    ).rejects.toMatchObject({ code: ImErrorCode.InvalidParameter });
    // The refusal comes before the message is attached, so the app is not left showing a message
    // that could never be sent.
    expect(attached).not.toHaveBeenCalled();
  });

  it("downloads a received image into the documents directory and keeps the path", async () => {
    await loggedIn();
    let received: ImMessage | null = null;
    engine.handlers.onPeerMessageReceived = (list) => (received = list[0]!);
    const img = wire({
      messageID: 31,
      type: "image",
      fileDownloadUrl: "http://bucket.localhost/x.png",
      fileName: "x.png",
    });
    hub.push("im.inbox", { entries: [{ seq: 1, kind: "message", message: img }] });
    await vi.advanceTimersByTimeAsync(0);
    const { message } = await engine.downloadMediaFile(received!, "originalFile");
    // The stored name is built from the message ID, the file type and the extension of the
    // original name: message 31 with `x.png` becomes `31-originalFile.png`.
    expect(message).toMatchObject({ fileLocalPath: "/documents/im/1/31-originalFile.png" });
    expect(await files.readFile("/documents/im/1/31-originalFile.png")).toEqual(new Uint8Array([1, 2, 3]));
    // An address that is not a web address is never fetched.
    const local = wire({
      messageID: 32,
      type: "image",
      fileDownloadUrl: "file:///etc/passwd",
      fileName: "p",
    });
    hub.push("im.inbox", { entries: [{ seq: 2, kind: "message", message: local }] });
    await vi.advanceTimersByTimeAsync(0);
    // `received` now holds message 32, since the handler overwrites it with every push.
    await expect(engine.downloadMediaFile(received!, "originalFile")).rejects.toMatchObject({
      code: ImErrorCode.DownloadFailed,
    });
  });

  it("a malformed push is reported and dropped, and the engine goes on", async () => {
    await loggedIn();
    const errors: number[] = [];
    engine.handlers.onError = (e) => errors.push(e.code);
    const unread: number[] = [];
    engine.handlers.onConversationTotalUnreadMessageCountUpdated = (n) => unread.push(n);
    // The first two pushes are malformed, one with a `seq` that is not a number and one with a
    // negative total. The valid total of 2 behind them shows that a bad push does not stop later
    // ones.
    hub.push("im.inbox", { entries: [{ seq: "x" }] });
    hub.push("im.unread", { total: -1 });
    hub.push("im.unread", { total: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([ImErrorCode.InvalidParameter, ImErrorCode.InvalidParameter]);
    expect(unread).toEqual([2]);
  });
});

describe("rooms", () => {
  it("sends a batch as one request and answers the held operations with its result", async () => {
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    hub.on("im.room.attr", (a) => ({ data: { roomID: a.roomID, errorKeys: [] } }));
    engine.beginRoomAttributesBatchOperation("R", {
      isForce: true,
      isDeleteAfterOwnerLeft: true,
      isUpdateOwner: true,
    });
    // Neither promise is awaited yet. Held operations settle with the request that the end call
    // sends, so waiting here would block the test.
    const del = engine.deleteRoomAttributes(["kSeat_1"], "R", { isForce: true });
    const set = engine.setRoomAttributes({ kSeat_2: "me" }, "R", { isForce: true });
    await expect(engine.endRoomAttributesBatchOperation("R")).resolves.toEqual({ roomID: "R" });
    await expect(Promise.all([del, set])).resolves.toHaveLength(2);
    const frames = hub.ops("im.room.attr");
    expect(frames).toHaveLength(1);
    // The operations keep the order in which they were called. The set was given only `isForce`;
    // its owner flags come from the configuration passed when the batch began.
    expect(frames[0]!.args).toMatchObject({
      batch: true,
      ops: [
        { action: "delete", keys: ["kSeat_1"], isForce: true },
        { action: "set", attributes: { kSeat_2: "me" }, isUpdateOwner: true, isDeleteAfterOwnerLeft: true },
      ],
    });
  });

  it("a refused batch rejects its end; the held operations reject without going unhandled", async () => {
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    hub.on("im.room.attr", () => ({ error: ImErrorCode.RoomAttributeTooFrequent }));
    engine.beginRoomAttributesBatchOperation("R");
    // This promise is dropped deliberately. If the engine let its rejection go unhandled, the test
    // runner would report an error.
    void engine.setRoomAttributes({ k: "v" }, "R");
    await expect(engine.endRoomAttributesBatchOperation("R")).rejects.toMatchObject({
      code: ImErrorCode.RoomAttributeTooFrequent,
    });
    // The failed end has still closed the batch, so a second end finds none open and is refused
    // for that reason, not for the hub's error.
    await expect(engine.endRoomAttributesBatchOperation("R")).rejects.toMatchObject({
      code: ImErrorCode.RoomAttributeBatchState,
    });
  });

  it("follows numbered attribute pushes, asks for a snapshot on a gap, and ignores other rooms", async () => {
    await loggedIn();
    await engine.enterRoom({ roomID: "R", roomName: "r" });
    const seen: unknown[] = [];
    engine.handlers.onRoomAttributesUpdated = (info) => seen.push(info);
    engine.handlers.onRoomAttributesBatchUpdated = (infos) => seen.push(infos);
    hub.on("im.room.attrs", () => ({
      data: { roomID: "R", roomName: "r", attributes: { a: "1", c: "3" }, seq: 9 },
    }));
    hub.push("im.room.attrs.updated", {
      roomID: "R",
      seq: 2,
      info: { action: "set", roomAttributes: { a: "1" } },
    });
    hub.push("im.room.attrs.updated", {
      roomID: "Other",
      seq: 2,
      info: { action: "set", roomAttributes: { z: "1" } },
    });
    hub.push("im.room.attrs.updated", {
      roomID: "R",
      seq: 2,
      info: { action: "set", roomAttributes: { a: "old" } },
    });
    // `seq` jumps from 2 to 7, so updates 3 to 6 were missed. The delete of `a` is not applied;
    // the engine asks for a snapshot instead.
    hub.push("im.room.attrs.batch", {
      roomID: "R",
      seq: 7,
      infos: [{ action: "delete", roomAttributes: { a: "" } }],
    });
    await vi.advanceTimersByTimeAsync(0);
    // The snapshot at `seq` 9 still has `a` and adds `c`, so compared with the held `{ a: "1" }`
    // only `c` is announced. The push for the other room and the second one with `seq` 2 leave no
    // trace.
    expect(seen).toEqual([
      { action: "set", roomAttributes: { a: "1" } },
      { action: "set", roomAttributes: { c: "3" } },
    ]);
    expect(hub.ops("im.room.attrs")).toHaveLength(1);
  });

  it("a leave asked for while entering keeps the room out of the engine", async () => {
    await loggedIn();
    const entering = engine.enterRoom({ roomID: "R", roomName: "r" });
    // The leave is issued without waiting for the enter, so the answer to the enter arrives when
    // the room is no longer wanted. Both calls still resolve.
    const leaving = engine.leaveRoom("R");
    await Promise.all([entering, leaving]);
    const got = vi.fn();
    engine.handlers.onRoomMessageReceived = got;
    hub.push("im.room.message", {
      roomID: "R",
      messages: [wire({ messageID: 1, conversationType: "room", conversationID: "R" })],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).not.toHaveBeenCalled();
  });
});
