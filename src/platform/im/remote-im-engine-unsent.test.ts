/*
 * Runs the remote engine against a scripted realtime hub under fake timers and checks how a text
 * that has not reached the service shows up in conversation changes and history pages. Each test
 * starts logged in as user 1 with one conversation, peer 2, already loaded. A shared helper
 * produces the refused send; the tests then replace hub handlers before the calls that use them,
 * because a handler stays in force until it is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/memory-file-store";
import { RealtimeConnection } from "../realtime/connection";
import { ImErrorCode, type WireMessage } from "../realtime/protocol";
import { FakeRealtimeHub } from "../realtime/testing/fake-realtime-hub";
import { type ImConversation, type ImMessage, ImMessages } from "./im-engine";
import { RemoteImEngine } from "./remote-im-engine";

// An unsent peer message (sending or failed) of this device: its conversation's last message from
// the moment it is stored, and part of that conversation's history until it is sent or deleted.

let hub: FakeRealtimeHub;
let engine: RemoteImEngine;
let changes: ImConversation[];

/**
 * The id doubles as order key and text, so wire(9, 5_000) reads back as "m9" in the expectations.
 */
function wire(messageID: number, timestamp: number): WireMessage {
  return {
    type: "text",
    message: `m${messageID}`,
    conversationID: "2",
    conversationType: "peer",
    senderUserID: "2",
    timestamp,
    orderKey: messageID,
    extendedData: "",
    localExtendedData: "",
    priority: "medium",
    receiptStatus: "none",
    messageID,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Messages stamped 3,000 to 5,000 lie before this time and those at 20,000 and 21,000 after it,
  // which decides where the unsent message falls in a page.
  vi.setSystemTime(10_000);
  hub = new FakeRealtimeHub();
  changes = [];
  hub.on("im.login", (a) => ({ data: { user: { userID: a.userID, userName: a.userName }, serverTime: 0 } }));
  hub.on("im.conv.list", () => ({
    data: {
      conversationList: [
        {
          conversationID: "2",
          conversationType: "peer",
          conversationName: "二号",
          conversationAvatarUrl: "",
          unreadMessageCount: 3,
          orderKey: 5,
          lastMessage: wire(9, 5_000),
        },
      ],
    },
  }));
  engine = new RemoteImEngine({
    connection: new RealtimeConnection({
      url: "ws://localhost/realtime",
      socketFactory: hub.factory,
      requestTimeoutMs: 1000,
      pingIntervalMs: 60_000,
      reconnectDelaysMs: [100],
      loginKey: async () => "key-of-1",
    }),
    appID: 1,
    appSign: "sign",
    files: new MemoryFileStore(),
    upload: async (f) => ({ url: `http://bucket.localhost/${f.fileName}` }),
    download: async () => new Uint8Array([1]),
    measureImage: async () => ({ width: 40, height: 30 }),
    loginTimeoutMs: 3000,
    reconnectWindowMs: 10_000,
  });
  engine.handlers.onConversationChanged = (infos) => changes.push(...infos.map((i) => i.conversation));
  const login = engine.login({ userID: "1", userName: "一号" });
  // Advancing by 0 ms runs what is already due and lets promises settle while the clock stays at
  // 10,000.
  await vi.advanceTimersByTimeAsync(0);
  await login;
  // Loads the name and the unread count of 3 that the first test expects to survive a failed send.
  await engine.queryConversationList({ count: 10 });
});

afterEach(() => {
  engine.destroy();
  vi.useRealTimers();
});

/**
 * The hub refuses the send and the rejection is swallowed, so the message can only be taken from
 * `onMessageAttached`, which runs before it leaves the device.
 */
async function failedSend(): Promise<ImMessage> {
  hub.on("im.msg.send", () => ({ error: ImErrorCode.MessageTooLarge }));
  let stored: ImMessage | null = null;
  await engine
    .sendMessage(ImMessages.text("没发出去"), "2", "peer", {}, { onMessageAttached: (m) => (stored = m) })
    .catch(() => {});
  return stored!;
}

async function history(anchor: ImMessage | null, count: number): Promise<string[]> {
  const { messageList } = await engine.queryHistoryMessage("2", "peer", { count, nextMessage: anchor });
  return messageList.map((m) => (m.type === "text" ? m.message : "?"));
}

describe("an unsent peer message", () => {
  it("is the conversation's last message when stored and again when it fails, keeping name and unread count", async () => {
    await failedSend();
    expect(changes.map((c) => [c.lastMessage?.sentStatus, c.conversationName, c.unreadMessageCount])).toEqual(
      [
        ["sending", "二号", 3],
        ["failed", "二号", 3],
      ],
    );
    expect(changes[1]!.orderKey).toBeGreaterThan(5);
    const { conversationList } = await engine.queryConversationList({ count: 10 });
    expect(conversationList[0]!.lastMessage?.sentStatus).toBe("failed");
  });

  it("stands at its place in the history pages until deleted", async () => {
    const failed = await failedSend();
    hub.on("im.msg.history", (a) => ({
      data: { messageList: a.anchorMessageID === 0 ? [wire(8, 4_000), wire(9, 5_000)] : [wire(7, 3_000)] },
    }));
    // The count of 2 limits the service's messages; the unsent one, newer than both, comes on top
    // as a third.
    expect(await history(null, 2)).toEqual(["m8", "m9", "没发出去"]);
    // An older page (anchored on the oldest shown) does not bring it twice.
    const anchor = { ...ImMessages.text("m8"), messageID: 8, localMessageID: 0, timestamp: 4_000 };
    expect(await history(anchor, 2)).toEqual(["m7"]);
    await engine.deleteMessages([failed], "2", "peer");
    expect(await history(null, 2)).toEqual(["m8", "m9"]);
  });

  it("a full newest page holds it only when it is not older than the page", async () => {
    await failedSend();
    hub.on("im.msg.history", () => ({ data: { messageList: [wire(20, 20_000), wire(21, 21_000)] } }));
    // The page is full and starts at 20,000, so a message from 10,000 belongs to an older page.
    expect(await history(null, 2)).toEqual(["m20", "m21"]);
  });

  it("once sent it is no longer laid over the service's answers", async () => {
    const failed = await failedSend();
    // The sent fields override the template's, then the service's id and the sender are set last
    // so that they win.
    hub.on("im.msg.send", (a) => ({
      data: { message: { ...wire(30, 11_000), ...(a.message as object), messageID: 30, senderUserID: "1" } },
    }));
    await engine.sendMessage(failed, "2", "peer", { isRetrySend: true });
    hub.on("im.msg.history", () => ({ data: { messageList: [wire(9, 5_000)] } }));
    // One message for a count of 20 leaves the page short, so a message still held as unsent would
    // appear here.
    expect(await history(null, 20)).toEqual(["m9"]);
  });
});
