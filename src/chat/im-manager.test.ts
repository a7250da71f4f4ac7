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
  ImError,
  installImEngineFactory,
} from "../platform/im/im-engine";
import { ImManager } from "./im-manager";
import type { ImCustomModel } from "./models/im-custom-model";
import { type FakeImEngine, FakeImEngineFactory } from "./testing/fake-im-engine";
import { rawConversation, rawMessage } from "./testing/raw-im-data";

let factory: FakeImEngineFactory;
let toasts: string[];
let loginStates: unknown[];
let fired: { name: string; payload: unknown }[];

function listen(...names: CommandBusName[]): void {
  CommandCallbackHandleUtil.addCallback(
    new RoomCommandGroup(names, (name, payload) => fired.push({ name, payload })),
  );
}

function firedNames(name: string): unknown[] {
  return fired.filter((f) => f.name === name).map((f) => f.payload);
}

/** Waits until the gateway has asked the engine for conversations `times` times and holds the answer. */
async function conversationsLoaded(im: ImManager, engine: FakeImEngine, times = 1): Promise<void> {
  await vi.waitFor(() => {
    expect(engine.callsOf("queryConversationList")).toHaveLength(times);
    expect(im.isQueryingConversations).toBe(false);
  });
}

/** A gateway logged in with a fake engine that has reported its connection. */
async function connected(pages: ReturnType<typeof rawConversation>[][] = []): Promise<{
  im: ImManager;
  engine: FakeImEngine;
}> {
  const im = ImManager.instance;
  im.createZIMEngine();
  const engine = factory.last as FakeImEngine;
  engine.conversationPages = pages;
  im.loginZIM();
  await vi.waitFor(() => expect(engine.callsOf("login")).toHaveLength(1));
  engine.connection("connected", "success");
  await conversationsLoaded(im, engine);
  return { im, engine };
}

beforeEach(() => {
  factory = new FakeImEngineFactory();
  installImEngineFactory(factory);
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10002;
  session.me.value.nickname = "DM阿杰";
  session.me.value.largerHead = "http://x/head.png";
  toasts = [];
  loginStates = [];
  fired = [];
  setToastPresenter((text) => toasts.push(text));
  EventBus.instance.on(EventBusName.LoginState, (status) => loginStates.push(status));
});

afterEach(() => {
  ImManager.current?.destroyZimEngine();
  CommandCallbackHandleUtil.reset();
  EventBus.reset();
  setToastPresenter(null);
});

describe("login", () => {
  it("logs in with the uid and nickname, then loads conversations once connected", async () => {
    const { engine, im } = await connected([[rawConversation("10004", 5)]]);
    expect(engine.callsOf("login")[0]?.[0]).toEqual({ userID: "10002", userName: "DM阿杰" });
    expect(im.isConnected).toBe(true);
    expect(im.zimLoginSuccess()).toBe(true);
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["10004"]);
  });

  it("tells its listeners about the connection and each loaded page, so views can draw them", async () => {
    const im = ImManager.instance;
    const seen: string[] = [];
    im.addListener(() =>
      seen.push(`${im.connectionEvent.name} ${im.isConnected} ${im.conversationList.length}`),
    );
    im.createZIMEngine();
    const engine = factory.last as FakeImEngine;
    engine.conversationPages = [[rawConversation("10004", 5)]];
    im.loginZIM();
    await vi.waitFor(() => expect(engine.callsOf("login")).toHaveLength(1));
    engine.connection("connected", "success");
    await vi.waitFor(() => expect(seen.at(-1)).toBe("success true 1"));
    expect(seen[0]).toBe("success true 0");
    await im.logOutZIM();
    expect(seen.at(-1)).toBe("unknown false 0");
  });

  it("a refused login shows the engine's code and changes no state", async () => {
    const im = ImManager.instance;
    im.createZIMEngine();
    (factory.last as FakeImEngine).loginError = new ImError(6000101, "auth");
    im.loginZIM();
    await vi.waitFor(() => expect(toasts).toEqual(["登录zim失败：(6000101)"]));
    expect(im.connectionEvent).toBe(ImConnectionEvent.unknown);
  });

  it("syncs the IM avatar to the larger head when they differ", async () => {
    const im = ImManager.instance;
    im.createZIMEngine();
    const engine = factory.last as FakeImEngine;
    engine.users = [{ userID: "10002", userName: "DM阿杰", userAvatarUrl: "old" }];
    im.loginZIM();
    await vi.waitFor(() => expect(engine.callsOf("login")).toHaveLength(1));
    engine.connection("connected", "success");
    await vi.waitFor(() => expect(engine.callsOf("updateUserAvatarUrl")).toEqual([["http://x/head.png"]]));
  });

  it("fires loginZIMSuccess once per gateway, and again for the next gateway", async () => {
    listen(AppStreamType.loginZIMSuccess.name);
    const { im, engine } = await connected();
    engine.connection("reconnecting", "interrupted");
    engine.connection("connected", "success");
    // The second success loads the conversations again; it must not announce the login again.
    await conversationsLoaded(im, engine, 2);
    expect(firedNames(AppStreamType.loginZIMSuccess.name)).toHaveLength(1);
    await im.logOutZIM();
    expect(ImManager.current).toBeNull();
    expect(engine.destroyed).toBe(true);
    listen(AppStreamType.loginZIMSuccess.name);
    await connected();
    // Two listeners are subscribed now, so the second gateway's one firing is heard twice.
    expect(firedNames(AppStreamType.loginZIMSuccess.name)).toHaveLength(3);
  });

  it("a name change before the login is up waits for it: carried by a login not yet asked, sent once one in flight connects; no failure toast", async () => {
    const im = ImManager.instance;
    // Saved before the engine even exists (a quick first-login profile): the login carries it.
    await im.setUserNameToZim("新名字");
    im.createZIMEngine();
    const engine = factory.last as FakeImEngine;
    im.loginZIM();
    await vi.waitFor(() => expect(engine.callsOf("login")).toHaveLength(1));
    expect(engine.callsOf("login")[0]?.[0]).toEqual({ userID: "10002", userName: "新名字" });
    // Saved while the login is on its way: sent once connected.
    await im.setUserNameToZim("再改名");
    expect(engine.callsOf("updateUserName")).toEqual([]);
    engine.connection("connected", "success");
    await vi.waitFor(() => expect(engine.callsOf("updateUserName")).toEqual([["再改名"]]));
    // Once connected a change goes straight to the engine.
    await im.setUserNameToZim("第三个");
    expect(engine.callsOf("updateUserName")).toEqual([["再改名"], ["第三个"]]);
    expect(toasts).toEqual([]);
  });

  it("a login while connected does nothing; logging in again leaves one dispatcher", async () => {
    const { im, engine } = await connected();
    im.loginZIM();
    expect(engine.callsOf("login")).toHaveLength(1);
    engine.connection("disconnected", "interrupted");
    im.loginZIM();
    im.loginZIM();
    await vi.waitFor(() => expect(engine.callsOf("login").length).toBeGreaterThan(1));
    engine.handlers.onConversationChanged?.([{ event: "added", conversation: rawConversation("10009", 50) }]);
    expect(im.conversationList.filter((c) => c.conversationID === "10009")).toHaveLength(1);
  });
});

describe("connection events", () => {
  it.each<[ImConnectionState, EngineEvent | "weird", ImConnectionEvent, string | null, LoginStatus | null]>([
    ["disconnected", "kickedOut", ImConnectionEvent.kickedOut, "异地登陆", LoginStatus.logOut],
    [
      "disconnected",
      "tokenExpired",
      ImConnectionEvent.tokenExpired,
      "因登录 Token 过期而断开连接。",
      LoginStatus.zimLoginFail,
    ],
    [
      "disconnected",
      "unregistered",
      ImConnectionEvent.unregistered,
      "unregistered",
      LoginStatus.zimLoginFail,
    ],
    ["disconnected", "loginTimeout", ImConnectionEvent.loginTimeout, "登录超时", LoginStatus.zimLoginFail],
    ["disconnected", "weird", ImConnectionEvent.other, "ZIM其他问题", LoginStatus.zimLoginFail],
    ["reconnecting", "interrupted", ImConnectionEvent.interrupted, null, null],
    ["connected", "activeLogin", ImConnectionEvent.activeLogin, null, null],
  ])("%s with %s: event %s, toast %s, sign-out %s", async (state, event, expected, toast, status) => {
    const { im, engine } = await connected();
    engine.connection(state, event as EngineEvent);
    await vi.waitFor(() => {
      expect(im.connectionEvent).toBe(expected);
      expect(toasts).toEqual(toast === null ? [] : [toast]);
      expect(loginStates).toEqual(status === null ? [] : [status]);
    });
    // Connecting and reconnecting leave the flag as it was (up, here).
    expect(im.isConnected).toBe(state !== "disconnected");
  });

  it("a login time-out while reconnecting empties the lists and logs in again without a toast", async () => {
    const { im, engine } = await connected([[rawConversation("10004", 5)]]);
    im.addNewZimMessageList([rawMessage()]);
    engine.connection("reconnecting", "loginTimeout");
    await vi.waitFor(() => expect(engine.callsOf("login")).toHaveLength(2));
    expect(im.conversationList).toEqual([]);
    expect(im.zimMessageList).toEqual([]);
    expect(engine.callsOf("login")).toHaveLength(2);
    expect(toasts).toEqual([]);
    expect(loginStates).toEqual([]);
  });

  it("success while not connected changes nothing", async () => {
    const { im, engine } = await connected();
    const before = engine.callsOf("queryConversationList").length;
    engine.connection("connecting", "success");
    // A load would ask the engine within the event's own handling, so there is nothing to wait for.
    expect(engine.callsOf("queryConversationList")).toHaveLength(before);
    expect(im.connectionEvent).toBe(ImConnectionEvent.success);
  });
});

describe("conversation paging", () => {
  it("a first empty page gives searchNone and fires; a later empty page fires nothing", async () => {
    listen("queryConversationList");
    const { im } = await connected([[]]);
    expect(im.emptyType).toBe(EmptyType.searchNone);
    expect(firedNames("queryConversationList")).toHaveLength(1);
    await im.queryConversationList(false);
    expect(firedNames("queryConversationList")).toHaveLength(1);
  });

  it("the next page is anchored at the raw conversation of the last listed one", async () => {
    const first = [rawConversation("3", 30), rawConversation("2", 20)];
    const { im, engine } = await connected([first, [rawConversation("1", 10)], []]);
    expect(im.emptyType).toBe(EmptyType.loaded);
    await im.queryConversationList(false);
    const queries = engine.callsOf("queryConversationList").map((a) => a[0] as { nextConversation: unknown });
    expect(queries[0]?.nextConversation).toBeNull();
    expect(queries[1]?.nextConversation).toBe(first[1]);
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["3", "2", "1"]);
    await im.queryConversationList(false);
    expect(im.conversationList).toHaveLength(3);
    expect(im.emptyType).toBe(EmptyType.loaded);
  });

  it("a query while one runs is dropped, and a failed query clears the flag", async () => {
    const { im, engine } = await connected([[rawConversation("3", 30)]]);
    engine.conversationPages = [new Error("down")];
    const one = im.queryConversationList(false);
    const two = im.queryConversationList(false);
    await Promise.all([one, two]);
    expect(engine.callsOf("queryConversationList")).toHaveLength(2);
    expect(im.isQueryingConversations).toBe(false);
  });

  it("a page does not list again a conversation an event already brought in", async () => {
    const { im, engine } = await connected([[rawConversation("3", 30)]]);
    engine.handlers.onConversationChanged?.([{ event: "updated", conversation: rawConversation("1", 40) }]);
    engine.conversationPages = [[rawConversation("2", 20), rawConversation("1", 10)]];
    await im.queryConversationList(false);
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["1", "3", "2"]);
  });
});

describe("conversation changes", () => {
  it("applies the changes in order, sorts once and tells the room and the list", async () => {
    listen("updateRoomConversionInfo", "queryConversationList");
    const { im, engine } = await connected([[rawConversation("3", 30), rawConversation("2", 20)]]);
    fired = [];
    engine.handlers.onConversationChanged?.([
      { event: "added", conversation: rawConversation("9", 90) },
      { event: "deleted", conversation: rawConversation("3", 30) },
      { event: "updated", conversation: rawConversation("2", 95, 4) },
    ]);
    expect(im.conversationList.map((c) => [c.conversationID, c.unreadMessageCount])).toEqual([
      ["2", 4],
      ["9", 0],
    ]);
    expect(fired.map((f) => f.name)).toEqual(["updateRoomConversionInfo", "queryConversationList"]);
  });

  it("an update of a conversation not paged in yet is inserted, not dropped", async () => {
    const { im, engine } = await connected([[rawConversation("3", 30)]]);
    engine.handlers.onConversationChanged?.([
      { event: "updated", conversation: rawConversation("7", 70, 1) },
    ]);
    expect(im.conversationList.map((c) => c.conversationID)).toEqual(["7", "3"]);
  });

  it("deleting the last conversation shows the empty state; a local delete goes the same way", async () => {
    const { im, engine } = await connected([[rawConversation("3", 30)]]);
    im.deleteConversation("3");
    await vi.waitFor(() => expect(toasts).toEqual(["删除成功!"]));
    expect(engine.callsOf("deleteConversation")[0]).toEqual(["3", { isAlsoDeleteServerConversation: false }]);
    expect(im.conversationList).toEqual([]);
    expect(im.emptyType).toBe(EmptyType.searchNone);
  });
});

describe("unread counts and receipts", () => {
  it("a total of 0 zeroes every badge; another total changes nothing in the gateway", async () => {
    const { im, engine } = await connected([[rawConversation("3", 30, 2), rawConversation("2", 20, 1)]]);
    engine.handlers.onConversationTotalUnreadMessageCountUpdated?.(3);
    expect(im.conversationList.map((c) => c.unreadMessageCount)).toEqual([2, 1]);
    engine.handlers.onConversationTotalUnreadMessageCountUpdated?.(0);
    expect(im.conversationList.map((c) => c.unreadMessageCount)).toEqual([0, 0]);
  });

  it("a peer's read receipt is announced and leaves the user's own unread count alone", async () => {
    listen("onMessageReceiptChanged", "queryConversationList");
    const conversation = {
      ...rawConversation("10004", 30, 2),
      lastMessage: rawMessage({ direction: "send", receiptStatus: "processing", senderUserID: "10002" }),
    };
    const { im, engine } = await connected([[conversation]]);
    fired = [];
    engine.handlers.onConversationMessageReceiptChanged?.([
      {
        conversationID: "10004",
        conversationType: "peer",
        messageID: 0,
        status: "done",
        readMemberCount: 1,
        unreadMemberCount: 0,
      },
    ]);
    expect(firedNames("onMessageReceiptChanged")).toEqual(["10004"]);
    expect(firedNames("queryConversationList")).toHaveLength(1);
    expect(im.conversationList[0]?.unreadMessageCount).toBe(2);
    expect(im.conversationList[0]?.lastMessage?.receiptStatus.name).toBe("done");
  });
});

describe("messages", () => {
  it("sends a text: the stored message is kept first and handed over while sending", async () => {
    const { im, engine } = await connected();
    const got: ImCustomModel[] = [];
    await im.sendMessage("10004", ImMessageType.text, "你好", (m) => got.push(m), { extendedData: "x" });
    expect(got).toHaveLength(1);
    expect(got[0]?.sentStatus).toBe(MessageSentStatus.sending);
    const [message, to, config] = engine.callsOf("sendMessage")[0] as [
      { extendedData: string },
      string,
      object,
    ];
    expect(message.extendedData).toBe("x");
    expect(to).toBe("10004");
    expect(config).toMatchObject({ hasReceipt: true, isRetrySend: false, priority: "medium" });
    expect(im.zimMessageList[0]?.localMessageID).toBe(got[0]?.localMessageID);
  });

  it("sends an image with high priority and sends nothing for other types", async () => {
    const { im, engine } = await connected();
    let called = 0;
    await im.sendMessage("10004", ImMessageType.image, "/tmp/a.png", () => called++);
    await im.sendMessage("10004", ImMessageType.revoke, "x", () => called++);
    await im.sendMessage("10004", ImMessageType.unknown, "x", () => called++);
    expect(engine.callsOf("sendMessage")).toHaveLength(1);
    expect(engine.callsOf("sendMessage")[0]?.[2]).toMatchObject({ priority: "high" });
    expect(called).toBe(1);
  });

  it("a resend keeps the message in its one place", async () => {
    const { im, engine } = await connected();
    let id = 0;
    await im.sendMessage("10004", ImMessageType.text, "a", (m) => (id = m.localMessageID));
    im.reSendMessage(id);
    await vi.waitFor(() =>
      expect(engine.callsOf("sendMessage")[1]?.[2]).toMatchObject({ isRetrySend: true }),
    );
    expect(im.zimMessageList.filter((m) => m.localMessageID === id)).toHaveLength(1);
  });

  it("a sent-status change replaces the kept message and reaches the chat as models", async () => {
    listen("onMessageListUpdate");
    const { im, engine } = await connected();
    im.addNewZimMessageList([rawMessage({ localMessageID: 4, sentStatus: "sending" })]);
    engine.handlers.onMessageSentStatusChanged?.([
      { message: rawMessage({ localMessageID: 4, sentStatus: "failed" }), status: "failed" },
    ]);
    expect(im.searchZimMessageById(4)?.sentStatus).toBe("failed");
    const [models] = firedNames("onMessageListUpdate") as ImCustomModel[][];
    expect(models?.[0]?.sentStatus).toBe(MessageSentStatus.failed);
  });

  it("revoke: unknown ids do nothing; a refusal shows its code; success fires the revoked model", async () => {
    listen("onMessageListUpdate");
    const { im, engine } = await connected();
    await im.revokeMessage(42);
    expect(engine.callsOf("revokeMessage")).toEqual([]);
    im.addNewZimMessageList([rawMessage({ localMessageID: 42 })]);
    engine.revokeError = new ImError(6000203, "not sender");
    await im.revokeMessage(42);
    expect(toasts).toEqual(["撤回失败!：(6000203)"]);
    expect(firedNames("onMessageListUpdate")).toEqual([]);
    engine.revokeError = null;
    await im.revokeMessage(42);
    const [models] = firedNames("onMessageListUpdate") as ImCustomModel[][];
    expect(models?.[0]?.type).toBe(ImMessageType.revoke);
  });

  it("history: a first page empties the kept messages and comes newest first", async () => {
    listen("queryHistoryMessage");
    const { im, engine } = await connected();
    im.addNewZimMessageList([rawMessage({ localMessageID: 99 })]);
    engine.historyPages = [[rawMessage({ localMessageID: 1 }), rawMessage({ localMessageID: 2 })]];
    await im.queryHistoryMessage("10004", { count: 20 });
    expect(im.zimMessageList.map((m) => m.localMessageID)).toEqual([2, 1]);
    const [page] = firedNames("queryHistoryMessage") as ImCustomModel[][];
    expect(page?.map((m) => m.localMessageID)).toEqual([2, 1]);
    engine.historyPages = [[rawMessage({ localMessageID: 3 })]];
    await im.queryHistoryMessage("10004", { count: 20 }, { lastMessageId: 1 });
    const query = engine.callsOf("queryHistoryMessage")[1]?.[1] as { nextMessage: unknown } | undefined;
    expect(query?.nextMessage).toBe(im.zimMessageList[1]);
    expect(im.zimMessageList.map((m) => m.localMessageID)).toEqual([2, 1, 3]);
  });

  it("marks a played clip and downloads media only for kept messages", async () => {
    const { im, engine } = await connected();
    expect(await im.downloadMediaFile(5)).toBeNull();
    im.addNewZimMessageList([
      rawMessage({ localMessageID: 5, type: "audio" } as Parameters<typeof rawMessage>[0]),
    ]);
    await im.updateMessageLocalExtendedData(5);
    expect(im.searchZimMessageById(5)?.localExtendedData).toBe("isListen");
    expect(await im.downloadMediaFile(5)).not.toBeNull();
    expect(engine.callsOf("downloadMediaFile")).toHaveLength(1);
  });

  it("deletes messages by their server ids and clears unread counts only for a named conversation", async () => {
    const { im, engine } = await connected();
    const [model] = new (
      await import("./models/im-model-transform")
    ).ImModelTransform().changeToImCustomModelList([rawMessage({ messageID: 777 })]);
    await im.deleteMessages(model ? [model] : [], "10004");
    const [list, id, config] = engine.callsOf("deleteMessages")[0] as [
      { messageID: number }[],
      string,
      object,
    ];
    expect(list.map((m) => m.messageID)).toEqual([777]);
    expect(id).toBe("10004");
    expect(config).toEqual({ isAlsoDeleteServerMessage: true });
    // An empty id is refused before the engine is asked; the next call shows the order kept.
    im.clearConversationUnreadMessageCount("");
    im.clearConversationUnreadMessageCount("10004");
    await vi.waitFor(() =>
      expect(engine.callsOf("clearConversationUnreadMessageCount")).toEqual([["10004"]]),
    );
  });
});
