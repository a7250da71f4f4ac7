import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import { EmptyType } from "../../core/enums/empty-type";
import { ConversationType, ImConnectionEvent } from "../../core/enums/im-states";
import { Globals } from "../../core/globals";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { type ImMessage, installImEngineFactory } from "../../platform/im/im-engine";
import { MemoryFileStore } from "../../platform/memory/memory-file-store";
import { createMemoryImEngineFactory } from "../../platform/memory/memory-im-engine";
import { RealtimeHarness } from "../../platform/realtime/testing/realtime-harness";
import { ImManager } from "../im-manager";
import { ImConversationModel } from "../models/im-conversation-model";
import { ImModelTransform } from "../models/im-model-transform";
import { rawMessage } from "../testing/raw-im-data";
import {
  badgeText,
  type ConversationListGateway,
  MyMessageListPageViewModel,
  messagePreview,
} from "./my-message-list-page-view-model";

function conversation(unread: number, last: Partial<ImMessage> | null = {}): ImConversationModel {
  const c = new ImConversationModel();
  c.conversationID = "10004";
  c.unreadMessageCount = unread;
  c.lastMessage = last ? new ImModelTransform().changeToImCustomModel(rawMessage(last)) : null;
  return c;
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => {
  ImManager.current?.destroyZimEngine();
  CommandCallbackHandleUtil.reset();
  setToastPresenter(null);
});

describe("a row", () => {
  it.each([
    [0, {}, null],
    [1, {}, "1"],
    [99, {}, "99"],
    [100, {}, "99+"],
    [5, null, null],
  ] as const)("unread %s with last message %j: badge %s", (unread, last, expected) => {
    expect(badgeText(conversation(unread, last))).toBe(expected);
  });

  const sending = "sending" as const;
  it.each([
    ["text", { type: "text", message: "你好" }, "你好", false],
    ["text sending", { type: "text", message: "你好", sentStatus: sending }, "你好", true],
    ["image sending", { type: "image", sentStatus: sending }, "[图片]", true],
    ["voice", { type: "audio", audioDuration: 5 }, '[语音] 5"', false],
    ["failed image", { type: "image", sentStatus: "failed" }, "！发送失败", false],
    ["failed text", { type: "text", sentStatus: "failed" }, "！发送失败", false],
    ["own revoke", { type: "revoke", direction: "send" }, "您撤回了一条消息", false],
    ["peer revoke", { type: "revoke", direction: "receive" }, "对方撤回了一条消息", false],
    ["unknown kind", { type: "custom" }, "未知类型,请升级到新版本查看", false],
  ] as [string, Partial<ImMessage>, string, boolean][])("%s", (_n, last, text, isSending) => {
    const preview = messagePreview(conversation(1, last).lastMessage);
    expect([preview.text, preview.sending]).toEqual([text, isSending]);
    expect(preview.failed).toBe(text === "！发送失败");
  });

  it("no last message: an empty line", () => {
    expect(messagePreview(null).text).toBe("");
  });
});

describe("the page's behaviour", () => {
  function fakeGateway(loggedIn: boolean) {
    const calls: string[] = [];
    const gateway = {
      conversationList: [conversation(1)],
      emptyType: EmptyType.loaded,
      connectionEvent: loggedIn ? ImConnectionEvent.success : ImConnectionEvent.loginTimeout,
      zimLoginSuccess: () => loggedIn,
      queryConversationList: async (first: boolean) => void calls.push(`page ${first}`),
      deleteConversation: (id: string) => void calls.push(`delete ${id}`),
      cleanAllConversationTotalUnread: () => void calls.push("clean"),
    };
    return { gateway: gateway as unknown as ConversationListGateway, calls };
  }

  it("pulls pages only while logged in; otherwise the connection's text", async () => {
    const up = fakeGateway(true);
    const host = { confirm: () => {}, openChat: () => {} };
    await new MyMessageListPageViewModel(host, up.gateway).loadConversionList(true);
    await new MyMessageListPageViewModel(host, up.gateway).loadConversionList(false);
    const down = fakeGateway(false);
    await new MyMessageListPageViewModel(host, down.gateway).loadConversionList(true);
    expect(up.calls).toEqual(["page true", "page false"]);
    expect(down.calls).toEqual([]);
    expect(toasts).toEqual(["登录超时"]);
  });

  it("a peer row opens its chat, a group row does nothing; the dialogs act on 确定", () => {
    const { gateway, calls } = fakeGateway(true);
    const opened: string[] = [];
    const asked: string[] = [];
    const vm = new MyMessageListPageViewModel(
      {
        confirm: (o, run) => {
          asked.push(`${o.title ?? ""}|${o.message}`);
          run();
        },
        openChat: (c) => opened.push(c.conversationID),
      },
      gateway,
    );
    const group = conversation(1);
    group.type = ConversationType.group;
    vm.showPrivateChatDialog(group);
    vm.showPrivateChatDialog(conversation(1));
    vm.showDeleteDialog("10004");
    vm.showCleanAllMessageDialog();
    expect(opened).toEqual(["10004"]);
    expect(asked).toEqual(["|确定删除会话？", "忽略未读|消息气泡会清除，但消息不会丢失，也不会显示“已读”"]);
    expect(calls).toEqual(["delete 10004", "clean"]);
  });

  it("the placeholder is loading until the first page, then searchNone after an empty one", async () => {
    // The app's own IM engine over the hub core: a user without conversations gets an empty page.
    const harness = new RealtimeHarness({
      credentials: [{ appID: Globals.zegoAppId, appSign: Globals.zegoAppSign }],
    });
    onTestFinished(() => harness.close());
    installImEngineFactory(createMemoryImEngineFactory({ harness, files: new MemoryFileStore() }));
    session.signIn(new UserInfoModel());
    session.me.value.userId = 10002;
    const im = ImManager.instance;
    const vm = new MyMessageListPageViewModel({ confirm: () => {}, openChat: () => {} }, im);
    vm.initViewModel();
    expect(vm.emptyType).toBe(EmptyType.loading);
    im.createZIMEngine();
    im.loginZIM();
    await expect.poll(() => vm.emptyType).toBe(EmptyType.searchNone);
    expect(vm.conversationListValueNotifier.value).toEqual([]);
  });

  it("republishes a copy of the gateway's list on each queryConversationList", () => {
    const { gateway } = fakeGateway(true);
    const vm = new MyMessageListPageViewModel({ confirm: () => {}, openChat: () => {} }, gateway);
    vm.initViewModel();
    const first = vm.conversationListValueNotifier.value;
    expect(first).toEqual(gateway.conversationList);
    expect(first).not.toBe(gateway.conversationList);
    gateway.conversationList.push(conversation(2));
    CommandCallbackHandleUtil.handleCall(ImStreamType.queryConversationList.name);
    expect(vm.conversationListValueNotifier.value).toHaveLength(2);
    vm.disposeViewModel();
    gateway.conversationList.push(conversation(3));
    CommandCallbackHandleUtil.handleCall(ImStreamType.queryConversationList.name);
    expect(vm.conversationListValueNotifier.value).toHaveLength(2);
  });
});
