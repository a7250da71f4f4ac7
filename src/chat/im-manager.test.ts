/*
 * Exercises the chat gateway's public calls and event handling against a simulated hub, checking
 * its kept lists, the commands it fires, the toasts it shows and the calls it makes to the engine.
 * Each test fills the hub with messages, brings a gateway up through the login, then acts through
 * the gateway, a peer or a raw push from the service. Setup records toasts, login states and, once
 * a test subscribes, commands into shared arrays that are renewed before each test. Seeding before
 * the login puts data in the first page; seeding after it arrives as events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import { EventBus } from "../core/bus/event-bus";
import { AppStreamType, type CommandBusName, EventBusName } from "../core/enums";
import { EmptyType } from "../core/enums/empty-type";
import { LoginStatus } from "../core/enums/identity";
import { ImConnectionEvent, ImMessageType, MessageSentStatus } from "../core/enums/im-states";
import { UserInfoModel } from "../core/models/user-info-model";
import { session } from "../core/session/session-store";
import { setToastPresenter } from "../core/utils/toast-presenter";
import {
  type ImConnectionEvent as EngineEvent,
  type ImConnectionState,
  type ImConversation,
  type ImMessage,
  installImEngineFactory,
} from "../platform/im/im-engine";
import { ImManager } from "./im-manager";
import type { ImCustomModel } from "./models/im-custom-model";
import { ImHubWorld, ME, until } from "./testing/im-hub-world";
import { rawMessage } from "./testing/raw-im-data";

// The gateway on the app's own IM engine over the hub core. Conversations and messages are the
// hub's; a spy over the engine shows what the gateway asked it and what it answered.

let world: ImHubWorld;
let toasts: string[];
let loginStates: unknown[];
/**
 * Holds commands in the order they were fired; tests empty it after the login when they care about
 * later commands alone.
 */
let fired: { name: string; payload: unknown }[];

/**
 * Each call registers one more group, and none is removed before teardown, so a name subscribed
 * twice records each firing twice.
 */
function listen(...names: CommandBusName[]): void {
  CommandCallbackHandleUtil.addCallback(
    new RoomCommandGroup(names, (name, payload) => fired.push({ name, payload })),
  );
}

/**
 * Returns the payloads fired under the name, oldest first, not the names.
 */
function firedNames(name: string): unknown[] {
  return fired.filter((f) => f.name === name).map((f) => f.payload);
}

function ids(im: ImManager): string[] {
  return im.conversationList.map((c) => c.conversationID);
}

/** A conversation as the service sends it in a change. */
function wireConversation(id: string, orderKey: number, unread = 0) {
  // orderKey decides the place in the list, a higher key coming first, so tests choose it to put a
  // conversation above or below others.
  return {
    conversationID: id,
    conversationType: "peer",
    conversationName: `用户${id}`,
    conversationAvatarUrl: "",
    unreadMessageCount: unread,
    orderKey,
    lastMessage: null,
  };
}

/** Waits until the gateway has asked the engine for conversations `times` times and holds the answer. */
async function conversationsLoaded(im: ImManager, times = 1): Promise<void> {
  // Both checks are needed: the count is reached as soon as the engine is asked, before the answer
  // is in, and the flag is also false before any query began. The count runs from the engine's
  // creation, so a later load needs a higher number.
  await until(() => {
    expect(world.engine.callsOf("queryConversationList").length).toBeGreaterThanOrEqual(times);
    expect(im.isQueryingConversations).toBe(false);
  });
}

/** A gateway logged in on the hub, its first conversation page loaded. */
async function connected(): Promise<ImManager> {
  // Tests that set conversationPageSize do so on this same instance beforehand, since the login's
  // first load already uses it.
  const im = ImManager.instance;
  im.createZIMEngine();
  im.loginZIM();
  await until(() => expect(im.isConnected).toBe(true));
  await conversationsLoaded(im);
  return im;
}

/** The kept messages' texts, in the gateway's order. */
function texts(list: readonly ImMessage[]): string[] {
  // Messages that are not text appear by their type, such as <revoke>, so an unexpected one shows
  // up in a comparison.
  return list.map((m) => (m.type === "text" ? m.message : `<${m.type}>`));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The world is built after fake timers are on and before its factory is installed, because the
  // gateway takes its engine from the installed factory.
  world = new ImHubWorld();
  installImEngineFactory(world.factory);
  session.signIn(new UserInfoModel());
  // The session keeps the user id as a number while the engine takes a string, hence the
  // conversion.
  session.me.value.userId = Number(ME);
  session.me.value.nickname = "DM阿杰";
  session.me.value.largerHead = "http://x/head.png";
  toasts = [];
  loginStates = [];
  fired = [];
  setToastPresenter((text) => toasts.push(text));
  EventBus.instance.on(EventBusName.LoginState, (status) => loginStates.push(status));
});

afterEach(() => {
  // A test may have logged out already, which leaves no current gateway, so the call is optional.
  ImManager.current?.destroyZimEngine();
  CommandCallbackHandleUtil.reset();
  EventBus.reset();
  setToastPresenter(null);
  world.close();
  vi.useRealTimers();
});

describe("login", () => {
  it("logs in with the uid and nickname, then loads conversations once connected", async () => {
    // Seeded before the login, so the conversation comes in with the first loaded page.
    world.seed("10004", ME, "在吗");
    const im = await connected();
    expect(world.engine.callsOf("login")[0]?.[0]).toEqual({ userID: ME, userName: "DM阿杰" });
    expect(im.isConnected).toBe(true);
    expect(im.zimLoginSuccess()).toBe(true);
    expect(ids(im)).toEqual(["10004"]);
  });

  it("tells its listeners about the connection and each loaded page, so views can draw them", async () => {
    world.seed("10004", ME, "在吗");
    const im = ImManager.instance;
    const seen: string[] = [];
    im.createZIMEngine();
    im.loginZIM();
    // The engine says "connecting" as the login is asked; what follows is what the views draw.
    im.addListener(() =>
      seen.push(`${im.connectionEvent.name} ${im.isConnected} ${im.conversationList.length}`),
    );
    await until(() => expect(seen.at(-1)).toBe("success true 1"));
    // The connection is announced before the first page is in, so listeners draw a connected but
    // still empty list once.
    expect(seen[0]).toBe("success true 0");
    await im.logOutZIM();
    expect(seen.at(-1)).toBe("unknown false 0");
  });

  it("a refused login shows the engine's code and changes no state", async () => {
    // The replaced world accepts another app's credentials, so the hub refuses this login. The old
    // world is closed here because teardown closes whichever one the variable holds then.
    world.close();
    world = new ImHubWorld({ credentials: [{ appID: 1, appSign: "another account" }] });
    installImEngineFactory(world.factory);
    const im = ImManager.instance;
    im.createZIMEngine();
    im.loginZIM();
    await until(() => expect(toasts).toEqual(["登录zim失败：(6000101)"]));
    expect(im.connectionEvent).toBe(ImConnectionEvent.unknown);
  });

  it("syncs the IM avatar to the larger head when they differ", async () => {
    // An earlier session left another avatar at the service.
    const before = await world.peer(ME);
    await before.updateUserAvatarUrl("http://x/old.png");
    await before.logout();
    const im = ImManager.instance;
    im.createZIMEngine();
    im.loginZIM();
    // callsOf gives one argument list per call, so this nested array means exactly one call with
    // that single address.
    await until(() => expect(world.engine.callsOf("updateUserAvatarUrl")).toEqual([["http://x/head.png"]]));
    await until(() => expect(world.hub.im.userProfile(ME)?.userAvatarUrl).toBe("http://x/head.png"));
  });

  it("fires loginZIMSuccess once per gateway, and again for the next gateway", async () => {
    listen(AppStreamType.loginZIMSuccess.name);
    const im = await connected();
    const first = world.engine;
    // Counted before the cut, so the wait below can ask for one load more than the login made.
    const loads = first.callsOf("queryConversationList").length;
    // A short link loss: reconnecting, then connected again.
    world.line.cut();
    // Waiting for the interruption first matters: the event is still success from the login, and a
    // wait for success alone would pass at once.
    await until(() => expect(im.connectionEvent).toBe(ImConnectionEvent.interrupted));
    await until(() => expect(im.connectionEvent).toBe(ImConnectionEvent.success));
    // The second success loads the conversations again; it must not announce the login again.
    await conversationsLoaded(im, loads + 1);
    expect(firedNames(AppStreamType.loginZIMSuccess.name)).toHaveLength(1);
    await im.logOutZIM();
    // Logging out ends this gateway for good; the next read of the instance gives a new one with
    // its own engine and its own first login.
    expect(ImManager.current).toBeNull();
    expect(first.destroyed).toBe(true);
    // The first group is still registered and the first firing is still recorded, so the count
    // becomes 1 + 2 = 3.
    listen(AppStreamType.loginZIMSuccess.name);
    await connected();
    expect(world.engine).not.toBe(first);
    // Two listeners are subscribed now, so the second gateway's one firing is heard twice.
    expect(firedNames(AppStreamType.loginZIMSuccess.name)).toHaveLength(3);
  });

  it("a name change before the login is up waits for it: carried by a login not yet asked, sent once one in flight connects; no failure toast", async () => {
    const im = ImManager.instance;
    // Saved before the engine even exists (a quick first-login profile): the login carries it.
    await im.setUserNameToZim("新名字");
    im.createZIMEngine();
    const engine = world.engine;
    // The hub cannot be reached yet, so the login stays on its way.
    world.line.takeDown();
    im.loginZIM();
    // The login is asked synchronously and stays pending while the line is down, so the second
    // name change falls while it is in flight.
    expect(engine.callsOf("login")).toHaveLength(1);
    expect(engine.callsOf("login")[0]?.[0]).toEqual({ userID: ME, userName: "新名字" });
    // Saved while the login is on its way: sent once connected.
    await im.setUserNameToZim("再改名");
    // The name is kept back until the connection is up, which spares the user a failure toast for
    // a call that could not succeed yet.
    expect(engine.callsOf("updateUserName")).toEqual([]);
    world.line.restore();
    await until(() => expect(engine.callsOf("updateUserName")).toEqual([["再改名"]]));
    // Once connected a change goes straight to the engine.
    await im.setUserNameToZim("第三个");
    expect(engine.callsOf("updateUserName")).toEqual([["再改名"], ["第三个"]]);
    expect(world.hub.im.userProfile(ME)?.userName).toBe("第三个");
    expect(toasts).toEqual([]);
  });

  it("a login while connected does nothing; logging in again leaves one dispatcher", async () => {
    const im = await connected();
    const engine = world.engine;
    // The count stays at one, so a repeated login by a connected gateway does not reach the
    // engine.
    im.loginZIM();
    expect(engine.callsOf("login")).toHaveLength(1);
    // The service ends the session (its token expired): the gateway is down and logs in again.
    world.hub.im.expireToken(ME);
    await until(() => expect(im.isConnected).toBe(false));
    im.loginZIM();
    im.loginZIM();
    await until(() => expect(engine.callsOf("login").length).toBeGreaterThan(1));
    await until(() => expect(im.isConnected).toBe(true));
    // The first load came with the first login, so the second one marks the new session as fully
    // loaded before the room starts listening.
    await conversationsLoaded(im, 2);
    listen("updateRoomConversionInfo");
    world.seed("10009", ME, "你好");
    await until(() => expect(ids(im)).toContain("10009"));
    expect(im.conversationList.filter((c) => c.conversationID === "10009")).toHaveLength(1);
    // One dispatcher applied the change: the room heard of it once.
    expect(firedNames("updateRoomConversionInfo")).toHaveLength(1);
  });
});

describe("connection events", () => {
  type Cause = () => Promise<void>;
  // Each event comes the hub's own way where this engine reports it by itself. The rest are words
  // of the engine interface that this engine never says after a login that succeeded (unregistered,
  // a word the gateway does not know, connected by an active login), or says only as a failed
  // login's answer, whose own toast the login tests cover (a disconnect by login time-out): those
  // are raised through the handler the gateway installed.
  const secondLoginElsewhere: Cause = async () => {
    world.hub.logins.signIn(ME);
    await world.peer(ME);
  };
  const tokenExpires: Cause = async () => world.hub.im.expireToken(ME);
  const shortLinkLoss: Cause = async () => world.line.cut(3000);
  // The handler call is wrapped in a function because the table of cases is built before any setup
  // has run; world is read when the case executes.
  const said =
    (state: ImConnectionState, event: string): Cause =>
    async () =>
      world.engine.announce(state, event);

  // Each row gives the state and word the engine reports, the event the gateway should hold, its
  // toast, its login status and the cause. A null toast or status means none may appear.
  it.each<
    [ImConnectionState, EngineEvent | "weird", ImConnectionEvent, string | null, LoginStatus | null, Cause]
  >([
    [
      "disconnected",
      "kickedOut",
      ImConnectionEvent.kickedOut,
      "异地登陆",
      LoginStatus.logOut,
      secondLoginElsewhere,
    ],
    [
      "disconnected",
      "tokenExpired",
      ImConnectionEvent.tokenExpired,
      "因登录 Token 过期而断开连接。",
      LoginStatus.zimLoginFail,
      tokenExpires,
    ],
    [
      "disconnected",
      "unregistered",
      ImConnectionEvent.unregistered,
      "unregistered",
      LoginStatus.zimLoginFail,
      said("disconnected", "unregistered"),
    ],
    [
      "disconnected",
      "loginTimeout",
      ImConnectionEvent.loginTimeout,
      "登录超时",
      LoginStatus.zimLoginFail,
      said("disconnected", "loginTimeout"),
    ],
    [
      "disconnected",
      "weird",
      ImConnectionEvent.other,
      "ZIM其他问题",
      LoginStatus.zimLoginFail,
      said("disconnected", "weird"),
    ],
    ["reconnecting", "interrupted", ImConnectionEvent.interrupted, null, null, shortLinkLoss],
    ["connected", "activeLogin", ImConnectionEvent.activeLogin, null, null, said("connected", "activeLogin")],
  ])("%s with %s: event %s, toast %s, sign-out %s", async (state, event, expected, toast, status, cause) => {
    const im = await connected();
    listen("onConnectionStateChanged");
    await cause();
    // The assertions are retried together because some causes pass through the hub and take time.
    // Comparing whole arrays also catches a second toast or a second sign-out.
    await until(() => {
      expect(firedNames("onConnectionStateChanged").at(-1)).toMatchObject({ state, event });
      expect(im.connectionEvent).toBe(expected);
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      expect(loginStates).toEqual(status === null ? [] : [status]);
    });
    // Connecting and reconnecting leave the flag as it was (up, here).
    expect(im.isConnected).toBe(state !== "disconnected");
  });

  it("a login time-out while reconnecting empties the lists and logs in again without a toast", async () => {
    world.seed("10004", ME, "在吗");
    const im = await connected();
    const engine = world.engine;
    // Puts a message in the kept list, so the check that the time-out empties it is not met by a
    // list that was empty from the start.
    im.addNewZimMessageList([rawMessage()]);
    // The link stays down past the reconnect window.
    world.line.takeDown();
    // Past the reconnect window the engine reports the time-out, and the gateway asks for a login
    // itself: one from the start plus this one makes two.
    await vi.advanceTimersByTimeAsync(121_000);
    expect(engine.callsOf("login")).toHaveLength(2);
    expect(im.conversationList).toEqual([]);
    expect(im.zimMessageList).toEqual([]);
    expect(engine.callsOf("login")).toHaveLength(2);
    expect(toasts).toEqual([]);
    expect(loginStates).toEqual([]);
  });

  it("success while not connected changes nothing", async () => {
    const im = await connected();
    const before = world.engine.callsOf("queryConversationList").length;
    // The word success counts together with the state connected; paired with connecting it must
    // not start a load.
    world.engine.announce("connecting", "success");
    // A load would ask the engine within the event's own handling, so there is nothing to wait for.
    expect(world.engine.callsOf("queryConversationList")).toHaveLength(before);
    expect(im.connectionEvent).toBe(ImConnectionEvent.success);
  });
});

describe("conversation paging", () => {
  it("a first empty page gives searchNone and fires; a later empty page fires nothing", async () => {
    const im = await connected();
    // The login's own unread total (0) fires too; the pages are asked for afresh.
    listen("queryConversationList");
    // The argument true asks for the first page. With an empty hub the list stays empty, which
    // gives the empty state and one firing so views can draw it.
    await im.queryConversationList(true);
    expect(im.emptyType).toBe(EmptyType.searchNone);
    expect(firedNames("queryConversationList")).toHaveLength(1);
    await im.queryConversationList(false);
    expect(firedNames("queryConversationList")).toHaveLength(1);
  });

  it("the next page is anchored at the raw conversation of the last listed one", async () => {
    for (const id of ["1", "2", "3"]) world.seed(id, ME, `来自${id}`);
    // With two per page the login loads "3" and "2", leaving "1" for the next page.
    ImManager.instance.conversationPageSize = 2;
    const im = await connected();
    const engine = world.engine;
    // Takes the raw answer the engine gave, because the identity check below needs the engine's
    // own objects and not the gateway's models.
    const [page] = engine.answersOf<{ conversationList: ImConversation[] }>("queryConversationList");
    const first = page?.conversationList ?? [];
    expect(im.emptyType).toBe(EmptyType.loaded);
    await im.queryConversationList(false);
    const queries = engine.callsOf("queryConversationList").map((a) => a[0] as { nextConversation: unknown });
    expect(queries[0]?.nextConversation).toBeNull();
    // toBe compares identity: the anchor must be the very object from the first answer, "2" here,
    // not a copy built from the model.
    expect(queries[1]?.nextConversation).toBe(first[1]);
    expect(ids(im)).toEqual(["3", "2", "1"]);
    // This third page is empty, yet the list still holds three conversations, so the state stays
    // loaded and does not turn to searchNone.
    await im.queryConversationList(false);
    expect(im.conversationList).toHaveLength(3);
    expect(im.emptyType).toBe(EmptyType.loaded);
  });

  it("a query while one runs is dropped, and a failed query clears the flag", async () => {
    world.seed("3", ME, "在吗");
    const im = await connected();
    const engine = world.engine;
    // Makes the next engine query reject, which falls to the first of the two calls below.
    engine.failNext("queryConversationList", new Error("down"));
    const one = im.queryConversationList(false);
    // Started without awaiting the first, so the flag set by that call is still up and this one is
    // dropped: the login's load plus one query makes two. Promise.all resolving also shows that
    // the failure is not passed to the caller.
    const two = im.queryConversationList(false);
    await Promise.all([one, two]);
    expect(engine.callsOf("queryConversationList")).toHaveLength(2);
    expect(im.isQueryingConversations).toBe(false);
  });

  it("a page does not list again a conversation an event already brought in", async () => {
    for (const id of ["1", "2", "3"]) world.seed(id, ME, `来自${id}`);
    ImManager.instance.conversationPageSize = 1;
    const im = await connected();
    expect(ids(im)).toEqual(["3"]);
    // A change of "1" that crossed the next page on its way: the page, sent before it, still
    // lists "1" below the anchor.
    await world.push(ME, "im.conv.changed", {
      infos: [{ event: "updated", conversation: wireConversation("1", 40) }],
    });
    // Two per page lets the answer hold both "2" and "1"; the gateway has to skip "1" and append
    // "2".
    im.conversationPageSize = 2;
    await im.queryConversationList(false);
    expect(ids(im)).toEqual(["1", "3", "2"]);
  });
});

describe("conversation changes", () => {
  it("applies the changes in order, sorts once and tells the room and the list", async () => {
    listen("updateRoomConversionInfo", "queryConversationList");
    for (const id of ["2", "3"]) world.seed(id, ME, `来自${id}`);
    const im = await connected();
    expect(ids(im)).toEqual(["3", "2"]);
    // Listening began before the login, so what the first load fired is dropped here.
    fired = [];
    // One change event with three changes, as the service may send them together.
    await world.push(ME, "im.conv.changed", {
      infos: [
        { event: "added", conversation: wireConversation("9", 90) },
        { event: "deleted", conversation: wireConversation("3", 30) },
        { event: "updated", conversation: wireConversation("2", 95, 4) },
      ],
    });
    // From 3, 2 the batch adds "9" at key 90, removes "3" and lifts "2" to key 95 with four
    // unread, so sorting by key gives 2, 9.
    expect(im.conversationList.map((c) => [c.conversationID, c.unreadMessageCount])).toEqual([
      ["2", 4],
      ["9", 0],
    ]);
    // Each command appears once although three changes arrived, so the batch is announced as a
    // whole.
    expect(fired.map((f) => f.name)).toEqual(["updateRoomConversionInfo", "queryConversationList"]);
  });

  it("an update of a conversation not paged in yet is inserted, not dropped", async () => {
    for (const id of ["7", "3"]) world.seed(id, ME, `来自${id}`);
    // One per page leaves "7" on the hub, unknown to the gateway when the change for it arrives.
    ImManager.instance.conversationPageSize = 1;
    const im = await connected();
    expect(ids(im)).toEqual(["3"]);
    // "7" is below the first page; its new message brings it to the top.
    world.seed("7", ME, "又来了");
    await until(() => expect(ids(im)).toEqual(["7", "3"]));
  });

  it("deleting the last conversation shows the empty state; a local delete goes the same way", async () => {
    world.seed("3", ME, "在吗");
    const im = await connected();
    // The call returns before the engine has answered; the success toast is what the test waits
    // for.
    im.deleteConversation("3");
    await until(() => expect(toasts).toEqual(["删除成功!"]));
    expect(world.engine.callsOf("deleteConversation")[0]).toEqual([
      "3",
      "peer",
      { isAlsoDeleteServerConversation: false },
    ]);
    // The gateway's list and its empty state both follow the deletion, as they would if the
    // service had reported it.
    expect(im.conversationList).toEqual([]);
    expect(im.emptyType).toBe(EmptyType.searchNone);
  });
});

describe("unread counts and receipts", () => {
  it("a total of 0 zeroes every badge; another total changes nothing in the gateway", async () => {
    world.seed("2", ME, "一");
    world.seed("3", ME, "一", "二");
    const im = await connected();
    // "3" was seeded last and so comes first with its two messages; "2" follows with one.
    expect(im.conversationList.map((c) => c.unreadMessageCount)).toEqual([2, 1]);
    // The totals alone, without the conversation changes the service sends beside them.
    await world.push(ME, "im.unread", { total: 3 });
    expect(im.conversationList.map((c) => c.unreadMessageCount)).toEqual([2, 1]);
    // A total of zero can be applied to each conversation, since none can hold unread messages
    // then; a total of 3 does not tell how they are spread.
    await world.push(ME, "im.unread", { total: 0 });
    expect(im.conversationList.map((c) => c.unreadMessageCount)).toEqual([0, 0]);
  });

  it("a peer's read receipt is announced and leaves the user's own unread count alone", async () => {
    listen("onMessageReceiptChanged", "queryConversationList");
    // Two messages from the peer, then the user's own answer, whose receipt is still open.
    world.seed("10004", ME, "一", "二");
    // The user's answer has to be the newest message, because the receipt checked below is that of
    // the conversation's last message.
    world.seed(ME, "10004", "好的");
    const im = await connected();
    expect(im.conversationList[0]?.lastMessage?.receiptStatus.name).toBe("processing");
    fired = [];
    const peer = await world.peer("10004");
    // The peer reads the conversation from its own side, which settles the receipt of the user's
    // message and says nothing about what the user has read.
    await peer.sendConversationMessageReceiptRead(ME, "peer");
    await until(() => expect(firedNames("onMessageReceiptChanged")).toEqual(["10004"]));
    expect(firedNames("queryConversationList")).toHaveLength(1);
    // Still two, the peer's seeded messages, which the user has not opened.
    expect(im.conversationList[0]?.unreadMessageCount).toBe(2);
    expect(im.conversationList[0]?.lastMessage?.receiptStatus.name).toBe("done");
  });
});

describe("messages", () => {
  it("sends a text: the stored message is kept first and handed over while sending", async () => {
    const im = await connected();
    const got: ImCustomModel[] = [];
    // The callback hands over the model once, before the hub has confirmed the message, so a chat
    // can draw it as sending.
    await im.sendMessage("10004", ImMessageType.text, "你好", (m) => got.push(m), { extendedData: "x" });
    expect(got).toHaveLength(1);
    expect(got[0]?.sentStatus).toBe(MessageSentStatus.sending);
    // The skipped third argument is the conversation type; the fourth carries the receipt request,
    // the retry flag and the priority.
    const [message, to, , config] = world.engine.callsOf("sendMessage")[0] as [
      { extendedData: string },
      string,
      string,
      object,
    ];
    expect(message.extendedData).toBe("x");
    expect(to).toBe("10004");
    expect(config).toMatchObject({ hasReceipt: true, isRetrySend: false, priority: "medium" });
    // The kept list is newest first, so the message just stored sits at index 0 under the same
    // local id as the model handed over.
    expect(im.zimMessageList[0]?.localMessageID).toBe(got[0]?.localMessageID);
  });

  it("sends an image with high priority and sends nothing for other types", async () => {
    const im = await connected();
    // The picture must exist in the engine's file store; the test with a missing file shows that
    // such a send ends as failed.
    await world.files.writeFile("/tmp/a.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    let called = 0;
    await im.sendMessage("10004", ImMessageType.image, "/tmp/a.png", () => called++);
    // Neither this type nor the unknown one reaches the engine or the callback, so both counts
    // stay at one.
    await im.sendMessage("10004", ImMessageType.revoke, "x", () => called++);
    await im.sendMessage("10004", ImMessageType.unknown, "x", () => called++);
    expect(world.engine.callsOf("sendMessage")).toHaveLength(1);
    expect(world.engine.callsOf("sendMessage")[0]?.[3]).toMatchObject({ priority: "high" });
    expect(called).toBe(1);
  });

  it("a resend keeps the message in its one place", async () => {
    const im = await connected();
    let id = 0;
    // Keeps the local id, which is how the gateway finds the message again for the resend.
    await im.sendMessage("10004", ImMessageType.text, "a", (m) => (id = m.localMessageID));
    im.reSendMessage(id);
    // Index 0 is the first send and index 1 the resend, which is marked as a retry so the engine
    // takes it as the same message.
    await until(() =>
      expect(world.engine.callsOf("sendMessage")[1]?.[3]).toMatchObject({ isRetrySend: true }),
    );
    expect(im.zimMessageList.filter((m) => m.localMessageID === id)).toHaveLength(1);
  });

  it("a sent-status change replaces the kept message and reaches the chat as models", async () => {
    listen("onMessageListUpdate");
    const im = await connected();
    let id = 0;
    // A picture whose file is gone: the engine keeps it as sending, then reports it failed.
    await im.sendMessage("10004", ImMessageType.image, "/tmp/gone.png", (m) => (id = m.localMessageID));
    // The raw kept message carries the engine's word, while the fired model carries the app's
    // enum, so both sides of the change are checked.
    expect(im.searchZimMessageById(id)?.sentStatus).toBe("failed");
    const [models] = firedNames("onMessageListUpdate") as ImCustomModel[][];
    expect(models?.[0]?.sentStatus).toBe(MessageSentStatus.failed);
  });

  it("revoke: unknown ids do nothing; a refusal shows its code; success fires the revoked model", async () => {
    listen("onMessageListUpdate");
    world.seed("10004", ME, "别撤我的");
    const im = await connected();
    const engine = world.engine;
    // No kept message has this local id, so the gateway stops before asking the engine.
    await im.revokeMessage(42);
    expect(engine.callsOf("revokeMessage")).toEqual([]);
    // The peer's message: only its sender may revoke it.
    await im.queryHistoryMessage("10004", { count: 20 });
    const theirs = im.zimMessageList[0]?.localMessageID ?? 0;
    await im.revokeMessage(theirs);
    expect(toasts).toEqual(["撤回失败!：(6000203)"]);
    expect(firedNames("onMessageListUpdate")).toEqual([]);
    let mine = 0;
    await im.sendMessage("10004", ImMessageType.text, "说错了", (m) => (mine = m.localMessageID));
    // Drops the list updates fired by the send, so the first one read below comes from the revoke.
    fired = [];
    await im.revokeMessage(mine);
    const [models] = firedNames("onMessageListUpdate") as ImCustomModel[][];
    // The message is not removed: its model comes back with the type revoke, so a chat can show
    // the notice in its place.
    expect(models?.[0]?.type).toBe(ImMessageType.revoke);
  });

  it("history: a first page empties the kept messages and comes newest first", async () => {
    listen("queryHistoryMessage");
    world.seed("10004", ME, "一", "二", "三");
    const im = await connected();
    // A leftover under local id 99 that the first page must clear out, as if another chat had been
    // open before.
    im.addNewZimMessageList([rawMessage({ localMessageID: 99 })]);
    await im.queryHistoryMessage("10004", { count: 2 });
    expect(texts(im.zimMessageList)).toEqual(["三", "二"]);
    const [page] = firedNames("queryHistoryMessage") as ImCustomModel[][];
    expect(page?.map((m) => m.localMessageID)).toEqual(im.zimMessageList.map((m) => m.localMessageID));
    const last = im.zimMessageList[1]!;
    // The local id is turned back into the kept raw message, which the engine needs as its anchor;
    // the identity check below confirms it is the same object.
    await im.queryHistoryMessage("10004", { count: 2 }, { lastMessageId: last.localMessageID });
    const query = world.engine.callsOf("queryHistoryMessage")[1]?.[2] as { nextMessage: unknown } | undefined;
    expect(query?.nextMessage).toBe(last);
    // A page with an anchor is added after the kept messages, so the older "一" ends up last.
    expect(texts(im.zimMessageList)).toEqual(["三", "二", "一"]);
  });

  it("marks a played clip and downloads media only for kept messages", async () => {
    // Stores a real file in the harness, so the address in the seeded message leads to something
    // that can be downloaded.
    const { url } = world.harness.store("audio", "clip.m4a", new Uint8Array([1, 2, 3]));
    world.hub.im.seedPeerMessages("10004", ME, [
      {
        draft: { type: "audio", fileDownloadUrl: url, fileName: "clip.m4a", audioDuration: 5 },
        timestamp: 1,
      },
    ]);
    const im = await connected();
    // Nothing has been loaded into the kept list yet, so the gateway answers null without asking
    // the engine. That is why the count at the end is one.
    expect(await im.downloadMediaFile(5)).toBeNull();
    await im.queryHistoryMessage("10004", { count: 20 });
    const clip = im.zimMessageList[0]?.localMessageID ?? 0;
    await im.updateMessageLocalExtendedData(clip);
    // The mark sits in the message's local extended data, so a chat can tell a played clip by
    // looking the message up again.
    expect(im.searchZimMessageById(clip)?.localExtendedData).toBe("isListen");
    expect(await im.downloadMediaFile(clip)).not.toBeNull();
    expect(world.engine.callsOf("downloadMediaFile")).toHaveLength(1);
  });

  it("deletes messages by their server ids and clears unread counts only for a named conversation", async () => {
    world.seed("10004", ME, "删掉我");
    const im = await connected();
    await im.queryHistoryMessage("10004", { count: 20 });
    const serverID = im.zimMessageList[0]?.messageID ?? 0;
    // Makes sure the id came from the hub; with the fallback 0 the comparison below could pass
    // without proving anything.
    expect(serverID).toBeGreaterThan(0);
    // deleteMessages takes the app's models, so the raw message is converted first. The engine
    // must still receive entries carrying the server id.
    const [model] = new (
      await import("./models/im-model-transform")
    ).ImModelTransform().changeToImCustomModelList(im.zimMessageList);
    await im.deleteMessages(model ? [model] : [], "10004");
    const [list, id, , config] = world.engine.callsOf("deleteMessages")[0] as [
      { messageID: number }[],
      string,
      string,
      object,
    ];
    expect(list.map((m) => m.messageID)).toEqual([serverID]);
    expect(id).toBe("10004");
    // Deleting messages also removes them at the server, unlike deleting a conversation, which
    // passes false for its server flag.
    expect(config).toEqual({ isAlsoDeleteServerMessage: true });
    // An empty id is refused before the engine is asked; the next call shows the order kept.
    im.clearConversationUnreadMessageCount("");
    im.clearConversationUnreadMessageCount("10004");
    await until(() =>
      expect(world.engine.callsOf("clearConversationUnreadMessageCount")).toEqual([["10004", "peer"]]),
    );
  });
});
