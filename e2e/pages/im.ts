// The IM engine on a bare page, for the IM journey: the page creates the engine over the realtime
// link to the stand-in and exposes a small driver on `window.im`.
import { appConfig } from "../../src/core/app-config";
import { type ImEventHandlers, type ImMessage, ImMessages } from "../../src/platform/im";
import { RemoteImEngine } from "../../src/platform/im/remote-im-engine";
import { MemoryFileStore } from "../../src/platform/memory/memory-file-store";
import { RealtimeConnection, realtimeUrlFor } from "../../src/platform/realtime/connection";
import { testLoginKey } from "./test-sign-in";

/**
 * One callback of the engine as it was logged: the handler's name and its arguments in the order
 * they were passed, unconverted. That is why readers cast `args` themselves.
 */
export interface ImPageEvent {
  name: string;
  args: unknown[];
}

export interface ImDriver {
  login(userID: string, userName: string): Promise<string>;
  enterRoom(roomID: string): Promise<void>;
  setAttribute(roomID: string, key: string, value: string): Promise<void>;
  attributes(roomID: string): Promise<Record<string, string>>;
  sendText(toUserID: string, text: string): Promise<ImMessage>;
  /** Sends read receipts for every message received from `fromUserID` so far. */
  readAll(fromUserID: string): Promise<number[]>;
  events(name?: string): ImPageEvent[];
}

declare global {
  interface Window {
    im: ImDriver;
  }
}

/**
 * The connection and the engine are made once when the module loads, so every call on `window.im`
 * shares one login and one log.
 */
const config = appConfig();
const connection = new RealtimeConnection({ url: realtimeUrlFor(location), loginKey: testLoginKey });
const engine = new RemoteImEngine({
  connection,
  appID: config.zegoAppIdTest,
  appSign: config.zegoAppSignTest,
  files: new MemoryFileStore(),
  // Being async, this rejects instead of throwing at the call, so an attempt to send a file ends
  // as a failed promise carrying this message.
  upload: async () => {
    throw new Error("this page sends no files");
  },
});

/**
 * Appended to by every handler below and never emptied, so `events` and `readAll` see everything
 * since the page loaded, in order of arrival.
 */
const log: ImPageEvent[] = [];
const names: (keyof ImEventHandlers)[] = [
  "onConnectionStateChanged",
  "onError",
  "onPeerMessageReceived",
  "onMessageSentStatusChanged",
  "onMessageReceiptChanged",
  "onConversationMessageReceiptChanged",
  "onMessageRevokeReceived",
  "onConversationChanged",
  "onConversationTotalUnreadMessageCountUpdated",
  "onRoomStateChanged",
  "onRoomAttributesUpdated",
  "onRoomAttributesBatchUpdated",
  "onRoomMessageReceived",
  "onRoomMemberJoined",
  "onRoomMemberLeft",
];
// The handlers are set before `window.im` exists, so nothing a driver call triggers can arrive
// ahead of them.
for (const name of names) {
  (engine.handlers as Record<string, unknown>)[name] = (...args: unknown[]) => log.push({ name, args });
}

window.im = {
  async login(userID, userName) {
    await engine.login({ userID, userName });
    // Read after the login promise resolves, so the answer is the state at that moment.
    return engine.connectionState;
  },
  async enterRoom(roomID) {
    await engine.enterRoom({ roomID, roomName: roomID });
  },
  async setAttribute(roomID, key, value) {
    await engine.setRoomAttributes({ [key]: value }, roomID, { isForce: true, isUpdateOwner: true });
  },
  async attributes(roomID) {
    return (await engine.queryRoomAllAttributes(roomID)).roomAttributes;
  },
  async sendText(toUserID, text) {
    return (await engine.sendMessage(ImMessages.text(text), toUserID, "peer", { hasReceipt: true })).message;
  },
  async readAll(fromUserID) {
    // In a peer message entry `args[0]` is a list of messages and `args[1]` the sender, so one
    // entry can yield several messages. Since the log keeps them, a second call sends receipts for
    // the earlier ones again.
    const received = log
      .filter((e) => e.name === "onPeerMessageReceived" && e.args[1] === fromUserID)
      .flatMap((e) => e.args[0] as ImMessage[]);
    await engine.sendMessageReceiptsRead(received, fromUserID, "peer");
    return received.map((m) => m.messageID);
  },
  events(name) {
    return log.filter((e) => name === undefined || e.name === name);
  },
};
// Written last: once this text shows, `window.im` is ready to be called.
document.getElementById("out")!.textContent = "im ready";
