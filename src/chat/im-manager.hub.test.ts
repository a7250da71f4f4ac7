/*
 * Runs the chat gateway against a simulated hub, with an in-memory engine for the signed-in user
 * and further engines as peers, all on fake time. One suite plays seeded random traffic and
 * compares the list built from events with a fresh load; the other walks through link loss,
 * refused login, long outage and a second login. Setup must install the engine factory and fill
 * the session before the gateway creates its engine and logs in. Time moves when a test advances
 * it, so a result that needs a timer appears after an advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../core/bus/command-callback-handle-util";
import { EventBus } from "../core/bus/event-bus";
import { EventBusName } from "../core/enums";
import { LoginStatus } from "../core/enums/identity";
import { ImConnectionEvent, ImMessageType } from "../core/enums/im-states";
import { Globals } from "../core/globals";
import { UserInfoModel } from "../core/models/user-info-model";
import { session } from "../core/session/session-store";
import { setToastPresenter } from "../core/utils/toast-presenter";
import { type ImMessage, ImMessages, installImEngineFactory } from "../platform/im/im-engine";
import type { RemoteImEngine } from "../platform/im/remote-im-engine";
import { MemoryFileStore } from "../platform/memory/memory-file-store";
import { createMemoryImEngineFactory, type MemoryImEngineFactory } from "../platform/memory/memory-im-engine";
import { RealtimeHarness } from "../platform/realtime/testing/realtime-harness";
import { seededRandom } from "../platform/realtime/testing/seeded-random";
import { ImManager } from "./im-manager";
import type { ImConversationModel } from "./models/im-conversation-model";

// The gateway on the app's own IM engine over the hub core: the conversation list it keeps up by
// events must be the list it would page in from the hub afresh.

const ME = "10002";
const PEERS = ["201", "202", "203"];

/**
 * Reassigned by the refused-login test, so helpers and teardown read the variable at call time and
 * get the harness then in use.
 */
let harness: RealtimeHarness;
/**
 * Keeps the engines and devices it made; index 0 is the signed-in user's, because each test
 * creates one gateway engine per factory.
 */
let factory: MemoryImEngineFactory;
let toasts: string[];
let loginStates: unknown[];

/**
 * Advancing by zero runs timers already due and lets pending promise callbacks finish without
 * moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * What a conversation row shows. The read state is shown for the user's own last message only;
 * a received message's receipt state on the reader's side is not kept up by events.
 */
function rows(list: readonly ImConversationModel[]) {
  return list.map((c) => ({
    id: c.conversationID,
    unread: c.unreadMessageCount,
    order: c.orderKey,
    last: c.lastMessage && {
      id: c.lastMessage.messageID,
      type: c.lastMessage.type,
      from: c.lastMessage.senderUserID,
      sent: c.lastMessage.sentStatus,
      receipt: c.lastMessage.senderUserID === ME ? c.lastMessage.receiptStatus : null,
    },
  }));
}

/**
 * Builds a separate device with its own file store on the same harness, so traffic reaches the
 * gateway through the hub. The app id and sign have to match the harness credentials for the login
 * to be accepted.
 */
async function peer(userID: string): Promise<RemoteImEngine> {
  const engine = harness.device().imEngine(new MemoryFileStore(), {
    appID: Globals.zegoAppId,
    appSign: Globals.zegoAppSign,
  });
  await engine.login({ userID, userName: `peer ${userID}` });
  return engine;
}

/**
 * loginZIM is not awaited; 100 ms of fake time covers the login, and the assertion stops a test
 * early if the connection did not come up.
 */
async function signedIn(): Promise<ImManager> {
  const im = ImManager.instance;
  im.createZIMEngine();
  im.loginZIM();
  await vi.advanceTimersByTimeAsync(100);
  expect(im.isConnected).toBe(true);
  return im;
}

beforeEach(() => {
  // Fake timers go in before the harness and engine exist, so the timers those set are under the
  // test's control.
  vi.useFakeTimers();
  harness = new RealtimeHarness({
    credentials: [{ appID: Globals.zegoAppId, appSign: Globals.zegoAppSign }],
    connection: { reconnectDelaysMs: [250] },
  });
  factory = createMemoryImEngineFactory({ harness, files: new MemoryFileStore() });
  installImEngineFactory(factory);
  session.signIn(new UserInfoModel());
  session.me.value.userId = Number(ME);
  session.me.value.nickname = "DM阿杰";
  toasts = [];
  loginStates = [];
  setToastPresenter((text) => toasts.push(text));
  EventBus.instance.on(EventBusName.LoginState, (status) => loginStates.push(status));
});

// The gateway, callback registry and event bus are reached through statics and would carry over
// into the next test. The gateway is destroyed first, while its harness is still open, and real
// timers return last.
afterEach(() => {
  ImManager.current?.destroyZimEngine();
  CommandCallbackHandleUtil.reset();
  EventBus.reset();
  setToastPresenter(null);
  harness.close();
  vi.useRealTimers();
});

describe("the conversation list against the hub", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    "seed %i: after random messages, receipts, revokes and reconnects the kept list is the hub's",
    async (seed) => {
      // Every choice in the run draws from this generator, so a failing seed can be replayed by
      // its number.
      const rand = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
      const im = await signedIn();
      const mine = factory.engines[0]!;
      const line = factory.devices[0]!.line;
      const peers = new Map<string, RemoteImEngine>();
      for (const id of PEERS) peers.set(id, await peer(id));
      const sentBy = new Map<string, ImMessage[]>();
      const remember = (from: string, m: ImMessage) => sentBy.set(from, [...(sentBy.get(from) ?? []), m]);
      let acted = 0;
      // Counts an action when its promise resolves. Rejections are swallowed because calls made
      // during a cut, or revokes the hub refuses, may fail as a normal part of the run.
      const did = (p: Promise<unknown>) =>
        void p.then(
          () => acted++,
          () => {},
        );

      // Reconnects rebuild the list from the hub, so the run ends with a stretch on events alone.
      for (let step = 0; step < 90; step++) {
        // Steps 0 to 59 may cut the link; steps 60 to 89 spend the same draw on three seconds of
        // waiting instead.
        const cuts = step < 60;
        const id = pick(PEERS);
        const other = peers.get(id)!;
        // One draw picks the action by cumulative bounds: 0.42, for example, is past 0.3 and below
        // 0.45, so the user sends a text to the chosen peer.
        const r = rand();
        if (r < 0.3) {
          did(
            other
              .sendMessage(ImMessages.text(`hi ${step}`), ME, "peer", { hasReceipt: rand() < 0.5 })
              .then(({ message }) => remember(id, message)),
          );
        } else if (r < 0.45) {
          did(im.sendMessage(id, ImMessageType.text, `re ${step}`, () => {}));
        } else if (r < 0.55) {
          im.clearConversationUnreadMessageCount(id);
          im.sendConversationMessageReceiptRead(id);
        } else if (r < 0.65) {
          did(other.sendConversationMessageReceiptRead(ME, "peer"));
        } else if (r < 0.75) {
          // pop takes the message out of the record, so the same one is not revoked twice. Sends
          // are recorded after they resolve, so the record may still be empty here.
          const last = sentBy.get(id)?.pop();
          if (last) did(other.revokeMessage(last));
        } else if (r < 0.8) {
          // The user's own messages are found through history, leaving out those already revoked;
          // a failed query skips the step.
          const history = await mine.queryHistoryMessage(id, "peer", { count: 5 }).catch(() => null);
          const own = history?.messageList.filter((m) => m.senderUserID === ME && m.type !== "revoke");
          if (own?.length) did(mine.revokeMessage(own.at(-1)!));
        } else if (r < 0.85) {
          if (cuts) line.cut(Math.floor(rand() * 3000));
          else await vi.advanceTimersByTimeAsync(3000);
        } else if (r < 0.9) {
          await vi.advanceTimersByTimeAsync(Math.floor(rand() * 500));
          if (step === 60) await vi.advanceTimersByTimeAsync(5000);
        } else {
          await settle();
        }
      }
      // Gives reconnects and calls still under way time to finish before the two lists are
      // compared.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(im.isConnected).toBe(true);
      // Guards against a run in which nearly everything failed and the comparison would prove
      // little.
      expect(acted).toBeGreaterThan(10);

      // rows builds new plain objects, so this snapshot stays as it was when the reload below
      // replaces the gateway's list.
      const kept = rows(im.conversationList);
      await im.queryConversationList(true);
      await settle();
      expect(kept).toEqual(rows(im.conversationList));
      // Two empty lists would be equal too, so the kept one must hold something.
      expect(kept.length).toBeGreaterThan(0);
    },
  );
});

describe("the gateway on the engine's own connection sequences", () => {
  // The peer's text arrives after the gateway is connected, so the conversation enters the list
  // through an event and not through the first page.
  async function withConversation(): Promise<ImManager> {
    const other = await peer("201");
    const im = await signedIn();
    await other.sendMessage(ImMessages.text("在吗"), ME, "peer");
    await settle();
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["201"]);
    return im;
  }

  it("a short link loss (reconnecting, interrupted) keeps the session and brings the list back", async () => {
    const im = await withConversation();
    // The cut lasts 3 seconds; the 5 seconds advanced below leave room for a reconnect attempt
    // after it ends.
    factory.devices[0]!.line.cut(3000);
    await settle();
    expect(im.connectionEvent).toBe(ImConnectionEvent.interrupted);
    await vi.advanceTimersByTimeAsync(5000);
    expect([im.isConnected, im.connectionEvent]).toEqual([true, ImConnectionEvent.success]);
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["201"]);
    expect(loginStates).toEqual([]);
  });

  it("a refused login (disconnected, activeLogin) leaves the gateway logged out and silent", async () => {
    // The new harness knows credentials other than the app's, so the hub turns the login down. The
    // factory is replaced before the gateway creates its engine.
    harness.close();
    harness = new RealtimeHarness({ credentials: [{ appID: 1, appSign: "another account" }] });
    factory = createMemoryImEngineFactory({ harness, files: new MemoryFileStore() });
    installImEngineFactory(factory);
    const states: string[] = [];
    const im = ImManager.instance;
    im.createZIMEngine();
    const engine = factory.engines[0]!;
    im.loginZIM();
    // What the engine tells the gateway, on its way to the gateway.
    const gateway = engine.handlers.onConnectionStateChanged;
    // Wrapped after loginZIM, so the "connecting" said during that call is not recorded, while
    // later states are noted and still passed on.
    engine.handlers.onConnectionStateChanged = (state, event, ext) => {
      states.push(`${state}/${event}`);
      gateway?.(state, event, ext);
    };
    await vi.advanceTimersByTimeAsync(1000);
    expect(states).toEqual(["disconnected/activeLogin"]);
    expect([im.isConnected, im.zimLoginSuccess()]).toEqual([false, false]);
    expect(loginStates).toEqual([]);
  });

  it("the long outage (reconnecting, loginTimeout) logs in again by itself once the hub is back", async () => {
    const im = await withConversation();
    const line = factory.devices[0]!.line;
    line.takeDown();
    // After 121 seconds of outage the engine has given up reconnecting, which the gateway answers
    // by emptying its list while it tries to log in.
    await vi.advanceTimersByTimeAsync(121_000);
    expect([im.isConnected, im.connectionEvent]).toEqual([false, ImConnectionEvent.loginTimeout]);
    expect(im.conversationList).toEqual([]);
    line.restore();
    await vi.advanceTimersByTimeAsync(15_000);
    expect([im.isConnected, im.connectionEvent]).toEqual([true, ImConnectionEvent.success]);
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["201"]);
    expect(loginStates).toEqual([]);
  });

  it("a second login elsewhere (disconnected, kickedOut) signs this phone out", async () => {
    await withConversation();
    // Another device logs in under the gateway's own user id, and the hub drops the earlier
    // session.
    await peer(ME);
    await settle();
    expect(loginStates).toEqual([LoginStatus.logOut]);
  });
});
