/*
 * Drives the chat page's view model from outside and checks what it shows and what it asks of the
 * gateway. Requests go to a fake gateway that only records them; answers and arrivals are fired on
 * the real command bus, so the order of `fire` calls and scroll updates is the scenario. The bus
 * and the audio manager are shared by all tests and are reset after each one. Confirmations,
 * gallery openings and toasts land in arrays, and time is fixed at `NOW`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import type { CommandBusName, CommandBusPayloads } from "../../core/enums/bus-payloads";
import { ImAudioState } from "../../core/enums/display-common";
import { MessageReceiptStatus, MessageSentStatus } from "../../core/enums/im-states";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import type { ImMessage, ImMessageReceiptInfo } from "../../platform/im/im-engine";
import { platform } from "../../platform/platform";
import { PlayAudioManager } from "../audio/play-audio-manager";
import { ImConversationModel } from "../models/im-conversation-model";
import type { ImAudioModel, ImCustomModel } from "../models/im-custom-model";
import { ImModelTransform } from "../models/im-model-transform";
import { rawMessage } from "../testing/raw-im-data";
import { type ChatGateway, ChatPageViewModel } from "./chat-page-view-model";
import { EditType } from "./edit-type";

const PEER = "10004";
/**
 * 500,000 ms after the default timestamp of `rawMessage`, so a message with no timestamp of its
 * own is already past the 120,000 ms revoke window.
 */
const NOW = 1_700_000_500_000;

/**
 * Goes through the real transform, because the view model tells text, image and voice apart with
 * `instanceof`. Overrides come last, so a test can pass another `conversationID` to get a foreign
 * message.
 */
function model(overrides: Partial<ImMessage> = {}): ImCustomModel {
  return new ImModelTransform().changeToImCustomModel(rawMessage({ conversationID: PEER, ...overrides }));
}

/**
 * Handlers run before this returns, so a test can assert on the next line. The type parameter ties
 * the payload to the bus name.
 */
function fire<N extends CommandBusName>(name: { name: N }, payload: CommandBusPayloads[N]): void {
  CommandCallbackHandleUtil.handleCall(name.name, payload);
}

/**
 * `calls` keeps the order of requests across methods, `queries` the anchor of each history
 * request, and `kept` the raw messages handed over for storing.
 */
class FakeGateway {
  conversationList: ImConversationModel[] = [];
  calls: string[] = [];
  queries: number[] = [];
  kept: ImMessage[] = [];
  sendCallback: ((m: ImCustomModel) => void) | null = null;
  sendConversationMessageReceiptRead = (id: string) => void this.calls.push(`receipt ${id}`);
  clearConversationUnreadMessageCount = (id: string) => void this.calls.push(`clear ${id}`);
  /**
   * Resolves without bringing a page; a test fires the page on the bus itself. The view model
   * takes a page only while its request is unsettled, so the page must be fired before the test
   * awaits anything.
   */
  queryHistoryMessage = async (_id: string, _c: unknown, o: { lastMessageId?: number } = {}) => {
    this.queries.push(o.lastMessageId ?? 0);
  };
  addNewZimMessageList = (m: readonly ImMessage[]) => void this.kept.push(...m);
  sendMessageReceiptsRead = (m: ImMessage[]) => void this.calls.push(`read ${m.length}`);
  deleteMessages = async (m: readonly ImCustomModel[]) => void this.calls.push(`delete ${m[0]?.messageID}`);
  revokeMessage = async (id: number) => void this.calls.push(`revoke ${id}`);
  reSendMessage = (id: number) => void this.calls.push(`resend ${id}`);
  sendMessage = async (_id: string, _t: unknown, _c: string, cb: (m: ImCustomModel) => void) => {
    this.sendCallback = cb;
  };
}

let gateway: FakeGateway;
let confirms: string[];
let gallery: number[];
let toasts: string[];

/**
 * `known` decides whether the gateway lists the chat. With false, opening sends no request and
 * marks history as ended, so later scrolling loads nothing and `calls` starts empty.
 */
function open(known = true): ChatPageViewModel {
  const conversation = new ImConversationModel();
  conversation.conversationID = PEER;
  if (known) gateway.conversationList = [conversation];
  const vm = new ChatPageViewModel(
    gateway as unknown as ChatGateway,
    {
      confirm: (text, run) => {
        confirms.push(text);
        // Answers yes at once, so the confirmed action has already run when `showDialog` returns.
        run();
      },
      openGallery: (_images, index) => gallery.push(index),
    },
    () => NOW,
  );
  vm.initViewModel(conversation);
  return vm;
}

/** A page of `n` messages older than what is shown, newest first, ids from `from` down. */
/** The peer's read receipt of one message. */
function read(conversationID: string, messageID: number): ImMessageReceiptInfo {
  return {
    conversationID,
    conversationType: "peer",
    messageID,
    status: "done",
    readMemberCount: 1,
    unreadMemberCount: 0,
  };
}

/**
 * Ids run downwards: `page(20, 100)` holds 100 to 81, which makes 81 the anchor of the next
 * request.
 */
function page(n: number, from: number): ImCustomModel[] {
  return Array.from({ length: n }, (_, i) =>
    model({ localMessageID: from - i, timestamp: NOW - (from - i) }),
  );
}

beforeEach(() => {
  // Scrolling to the newest message is put off to the next frame or a zero timeout, which fake
  // timers hold back. Promises are not faked, so awaiting still works.
  vi.useFakeTimers();
  gateway = new FakeGateway();
  confirms = [];
  gallery = [];
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});

afterEach(() => {
  // Most tests leave their view model open. Without this reset it would stay subscribed and react
  // to the events of later tests.
  CommandCallbackHandleUtil.reset();
  PlayAudioManager.reset();
  setToastPresenter(null);
  vi.useRealTimers();
});

describe("opening and history", () => {
  it("a known chat sends the read receipt, asks the first page and clears its unread count", () => {
    open();
    expect(gateway.calls).toEqual([`receipt ${PEER}`, `clear ${PEER}`]);
    // Anchor 0 stands for an empty list: there is no oldest message to continue from yet.
    expect(gateway.queries).toEqual([0]);
  });

  it("a chat missing from the gateway asks nothing and shows the end at once", () => {
    const vm = open(false);
    expect(gateway.queries).toEqual([]);
    expect(gateway.calls).toEqual([]);
    expect(vm.isNoMoreHistory.value).toBe(true);
  });

  it("a page of 20 keeps paging from the oldest message, a shorter one ends history", async () => {
    const vm = open();
    fire(ImStreamType.queryHistoryMessage, page(20, 100));
    // 20 messages are a full page, so more may follow; only a page shorter than 20 ends history.
    expect(vm.isNoMoreHistory.value).toBe(false);
    await Promise.resolve();
    // 900 + 100 reaches 950, which counts as near the oldest end, so the listener asks again from
    // the last id shown, 81.
    vm.scrollController.update({ offset: 900, minScrollExtent: 0, maxScrollExtent: 950 });
    expect(gateway.queries).toEqual([0, 81]);
    // Fired with no await in between, while the request anchored at 81 is still open; a page that
    // arrives with no open request is ignored.
    fire(ImStreamType.queryHistoryMessage, page(5, 80));
    expect(vm.isNoMoreHistory.value).toBe(true);
    // The first page fills indexes 0 to 19 with ids 100 to 81, so the slice from 18 shows the
    // seam: 82 and 81, then the five new ones.
    expect(vm.messageList.value.map((m) => m.localMessageID).slice(18)).toEqual([82, 81, 80, 79, 78, 77, 76]);
  });

  it("one request in flight per anchor; a repeated or foreign page is not appended", async () => {
    const vm = open();
    fire(ImStreamType.queryHistoryMessage, page(20, 100));
    await Promise.resolve();
    // All three moves are near the end, but the first one sets the anchor to 81 and the other two
    // return early because it is still set.
    for (let i = 0; i < 3; i++)
      vm.scrollController.update({ offset: 900 + i, minScrollExtent: 0, maxScrollExtent: 950 });
    expect(gateway.queries).toEqual([0, 81]);
    // One foreign message rejects the whole page and leaves the anchor in place, so the right page
    // can still be taken afterwards.
    fire(ImStreamType.queryHistoryMessage, [model({ conversationID: "999", localMessageID: 5 })]);
    expect(vm.messageList.value).toHaveLength(20);
    fire(ImStreamType.queryHistoryMessage, page(20, 80));
    // The first of the two pages cleared the anchor, so the repeat is dropped before its ids are
    // even compared: 20 + 20 = 40.
    fire(ImStreamType.queryHistoryMessage, page(20, 80));
    expect(vm.messageList.value).toHaveLength(40);
  });
});

describe("time rows", () => {
  // The gap is measured to the next older message and must be at least 60,000 ms. The last row of
  // a pending list is compared with the newest shown message instead, and a last row with nothing
  // older to compare always gets its time.
  const cases: [string, number[], number, boolean, number[], boolean][] = [
    // name, list timestamps (newest first), index, pending?, shown timestamps, expected
    ["59,999 ms after the older one", [59_999, 0], 0, false, [], false],
    ["60,000 ms after the older one", [60_000, 0], 0, false, [], true],
    ["the oldest loaded row", [60_000, 0], 1, false, [], true],
    ["pending edge 59,999 ms after the newest shown", [200_000, 59_999], 1, true, [0], false],
    ["pending edge 60,000 ms after the newest shown", [200_000, 60_000], 1, true, [0], true],
    ["pending edge with nothing shown", [200_000, 60_000], 1, true, [], true],
  ];
  it.each(cases)("%s", (_n, stamps, index, pending, shown, expected) => {
    const vm = open(false);
    vm.messageList.value = shown.map((t, i) => model({ timestamp: t, localMessageID: 900 + i }));
    const list = stamps.map((t, i) => model({ timestamp: t, localMessageID: i + 1 }));
    expect(vm.shouldShowTime(list, index, pending)).toBe(expected);
  });
});

describe("the long-press menu", () => {
  const area = { getBoundingClientRect: () => ({ left: 0, top: 80, width: 375, height: 600 }) };
  const box = { left: 200, top: 300, width: 100, height: 40 };
  // The age must be strictly below 120,000 ms. The last three cases are only 1,000 ms old, so
  // direction or sent state alone decides them.
  const cases: [string, Partial<ImMessage>, boolean][] = [
    ["own, sent 119,999 ms ago", { direction: "send", timestamp: NOW - 119_999 }, true],
    ["own, sent 120,000 ms ago", { direction: "send", timestamp: NOW - 120_000 }, false],
    ["received", { direction: "receive", timestamp: NOW - 1_000 }, false],
    ["own, sending", { direction: "send", sentStatus: "sending", timestamp: NOW - 1_000 }, false],
    ["own, failed", { direction: "send", sentStatus: "failed", timestamp: NOW - 1_000 }, false],
  ];
  it.each(cases)("revoke offered: %s → %s", (_n, overrides, expected) => {
    const vm = open(false);
    // The menu needs the list area's box; while this is null, `showOverlay` returns without
    // opening anything.
    vm.listAreaKey.current = area;
    vm.showOverlay(box, model(overrides));
    expect(vm.overlay.value?.isRevoke).toBe(expected);
  });

  it.each([
    ["text", true],
    ["image", false],
    ["audio", false],
  ] as const)("copy offered on %s: %s", (type, isText) => {
    const vm = open(false);
    vm.listAreaKey.current = area;
    vm.showOverlay(box, model({ type }));
    expect(vm.overlay.value?.isText).toBe(isText);
  });

  it("nothing opens while the list area is not on screen", () => {
    const vm = open(false);
    vm.showOverlay(box, model());
    expect(vm.overlay.value).toBeNull();
  });

  it("copy goes through the platform clipboard and closes the menu", async () => {
    const vm = open(false);
    vm.listAreaKey.current = area;
    // Text that looks like markup shows that the clipboard receives the message unchanged.
    const message = model({ message: "<b>不是标记</b>" });
    vm.showOverlay(box, message);
    vm.onOverlayAction(EditType.copy, message);
    expect(vm.overlay.value).toBeNull();
    // The copy runs on after `onOverlayAction` returns, and its toast comes after the clipboard
    // write, so seeing the toast means the text can be read back.
    await vi.waitFor(() => expect(toasts).toEqual(["复制成功"]));
    expect(await platform().clipboard.getText()).toBe("<b>不是标记</b>");
  });

  it("delete asks first, then deletes by message id; revoke runs at once", () => {
    const vm = open(false);
    const a = model({ localMessageID: 1, messageID: 11 });
    const b = model({ localMessageID: 2, messageID: 12 });
    vm.messageList.value = [a, b];
    vm.onOverlayAction(EditType.delete, a);
    expect(confirms).toEqual(["确定删除吗?"]);
    expect(vm.messageList.value).toEqual([b]);
    vm.onOverlayAction(EditType.revoke, b);
    expect(confirms).toHaveLength(1);
    // Delete goes by the service id, 11, while revoke goes by the local id, 2 and not 12. The
    // different numbers would expose a mix-up.
    expect(gateway.calls).toEqual(["delete 11", "revoke 2"]);
  });

  it("deleting an unsent message (service id 0) removes it alone", () => {
    const vm = open(false);
    // Both messages share the service id 0, so filtering by it would remove the two together; the
    // local id is used when the service id is not above 0.
    const failed = model({ localMessageID: 1, messageID: 0, sentStatus: "failed", direction: "send" });
    const sending = model({ localMessageID: 2, messageID: 0, sentStatus: "sending", direction: "send" });
    vm.messageList.value = [sending, failed];
    vm.showDialog(EditType.delete, failed);
    expect(vm.messageList.value).toEqual([sending]);
  });

  it("resend asks, then moves the message to the newest end as sending", () => {
    const vm = open(false);
    const failed = model({ localMessageID: 1, direction: "send", sentStatus: "failed" });
    const newer = model({ localMessageID: 2 });
    vm.messageList.value = [newer, failed];
    vm.showDialog(EditType.reSend, failed);
    expect(confirms).toEqual(["确定重新发送吗？"]);
    expect(gateway.calls).toEqual(["resend 1"]);
    // The message is taken out of its old place before it is added at the front, so it appears
    // once: [2, 1] becomes [1, 2].
    expect(vm.messageList.value.map((m) => m.localMessageID)).toEqual([1, 2]);
    expect(vm.messageList.value[0]!.sentStatus).toBe(MessageSentStatus.sending);
  });
});

describe("arrivals and changes", () => {
  // The bus payload maps a conversation id to engine messages, not models; the view model converts
  // them itself.
  const peerArrival = (id: number) => ({
    [PEER]: [rawMessage({ conversationID: PEER, localMessageID: id })],
  });

  // Offset 0 still counts as being at the newest end, and anything above it holds the arrival
  // back. The minimum extent is -50, so neither offset triggers the merge that happens at the very
  // end of the list.
  it.each([
    [0, [7, 1], []],
    [1, [1], [7]],
  ])("a peer message at offset %s: shown %j, pending %j", (offset, shown, pending) => {
    const vm = open(false);
    vm.messageList.value = [model({ localMessageID: 1 })];
    vm.scrollController.update({ offset, minScrollExtent: -50, maxScrollExtent: 500 });
    fire(ImStreamType.onPeerMessageReceived, {
      ...peerArrival(7),
      "999": [rawMessage({ localMessageID: 8 })],
    });
    expect(vm.messageList.value.map((m) => m.localMessageID)).toEqual(shown);
    expect(vm.newMessageList.value.map((m) => m.localMessageID)).toEqual(pending);
    // Message 8 sits under another chat's key, so it is neither shown, stored nor given a receipt
    // here.
    expect(gateway.kept.map((m) => m.localMessageID)).toEqual([7]);
    expect(gateway.calls).toEqual(["read 1"]);
  });

  it("pending messages merge at the list's newest end, by the pill, and under a new send", () => {
    const vm = open(false);
    vm.messageList.value = [model({ localMessageID: 1 })];
    vm.scrollController.update({ offset: 10, minScrollExtent: -50, maxScrollExtent: 500 });
    fire(ImStreamType.onPeerMessageReceived, peerArrival(7));
    // The offset now equals the minimum extent, which is the condition for the scroll listener to
    // merge what is pending.
    vm.scrollController.update({ offset: -50, minScrollExtent: -50, maxScrollExtent: 500 });
    expect(vm.messageList.value.map((m) => m.localMessageID)).toEqual([7, 1]);
    expect(vm.newMessageList.value).toEqual([]);

    vm.scrollController.update({ offset: 10, minScrollExtent: -50, maxScrollExtent: 500 });
    fire(ImStreamType.onPeerMessageReceived, peerArrival(8));
    // Passes the pending list itself, as the given messages. They are left out of the pending part
    // of the merge, so 8 is not added twice.
    vm.addNewMessageList(vm.newMessageList.value);
    expect(vm.messageList.value.map((m) => m.localMessageID)).toEqual([8, 7, 1]);

    fire(ImStreamType.onPeerMessageReceived, peerArrival(9));
    // The offset is still 10, so 9 is waiting. The sent message goes on top of it and both join
    // the list: 10, then 9.
    fire(ImStreamType.onSendMessageReceived, [model({ localMessageID: 10, direction: "send" })]);
    fire(ImStreamType.onSendMessageReceived, [model({ localMessageID: 11, conversationID: "999" })]);
    expect(vm.messageList.value.map((m) => m.localMessageID)).toEqual([10, 9, 8, 7, 1]);
  });

  it("receipts: records of this chat only, or the whole conversation by id", () => {
    const vm = open(false);
    const a = model({ messageID: 11, localMessageID: 1, direction: "send", receiptStatus: "processing" });
    const b = model({ messageID: 12, localMessageID: 2, direction: "send", receiptStatus: "processing" });
    vm.messageList.value = [a, b];
    const before = vm.messageList.value;
    fire(ImStreamType.onMessageReceiptChanged, [read("999", 12)]);
    // The same array object means nothing was published; a record of another chat must not cause a
    // redraw.
    expect(vm.messageList.value).toBe(before);
    fire(ImStreamType.onMessageReceiptChanged, [read(PEER, 11)]);
    expect([a.receiptStatus, b.receiptStatus]).toEqual([
      MessageReceiptStatus.done,
      MessageReceiptStatus.processing,
    ]);
    // The receipt status is changed on the message itself, so a new array is what tells listeners
    // about it.
    expect(vm.messageList.value).not.toBe(before);
    fire(ImStreamType.onMessageReceiptChanged, "999");
    expect(b.receiptStatus).toBe(MessageReceiptStatus.processing);
    // A bare string means the whole conversation was read, so every message in the list becomes
    // done, including the one no record named.
    fire(ImStreamType.onMessageReceiptChanged, PEER);
    expect(b.receiptStatus).toBe(MessageReceiptStatus.done);
  });

  it("a revoke replaces the message; revoking the playing voice clip stops it, an image tells the gallery", () => {
    const vm = open(false);
    const voice = model({ type: "audio", localMessageID: 1 }) as ImAudioModel;
    // Must equal the player's path below, since that comparison decides whether the revoked clip
    // is the one playing.
    voice.fileLocalPath = "audios/1.m4a";
    const image = model({ type: "image", localMessageID: 2 });
    vm.messageList.value = [voice, image];
    const revoked: unknown[] = [];
    // Listens where the image gallery would. Only the image's local id is expected, because a
    // revoked voice clip is not announced there.
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([ImStreamType.revokePhotoPreview.name], (_n, p) => revoked.push(p)),
    );
    PlayAudioManager.instance.playingPath.value = "audios/1.m4a";
    PlayAudioManager.instance.playStateValueNotifier.value = ImAudioState.pause;
    fire(ImStreamType.onMessageListUpdate, [
      model({ type: "revoke", localMessageID: 1 }),
      model({ type: "revoke", localMessageID: 2 }),
    ]);
    expect(PlayAudioManager.instance.playingPath.value).toBe("");
    expect(revoked).toEqual([2]);
    // The old message is looked at before it is replaced, since the revoke model no longer tells
    // whether it was a voice clip or an image. Both keep their place in the list.
    expect(vm.messageList.value.map((m) => m.type.name)).toEqual(["revoke", "revoke"]);
  });

  it("payloads of an unexpected shape are ignored", () => {
    const vm = open(false);
    // Off the names' types on purpose: what the engine's events bring is checked once more here.
    for (const bad of [null, 3, "x", { [PEER]: "nope" }] as never[]) {
      fire(ImStreamType.onPeerMessageReceived, bad);
      fire(ImStreamType.onMessageListUpdate, bad);
      fire(ImStreamType.onMessageReceiptChanged, bad);
    }
    expect(vm.messageList.value).toEqual([]);
  });

  it("the gallery opens at the tapped image among the images oldest first", () => {
    const vm = open(false);
    vm.messageList.value = [
      model({ type: "image", messageID: 3 }),
      model({ type: "text", messageID: 2 }),
      model({ type: "image", messageID: 1 }),
    ];
    vm.previewImage(3);
    vm.previewImage(2);
    // The list is newest first, so the images reversed are ids 1 and 3, and 3 stands at index 1.
    // Id 2 is a text message, is not found among them and opens nothing.
    expect(gallery).toEqual([1]);
  });

  it("closing clears the unread count of a known chat, stops the clip and unsubscribes", () => {
    const vm = open();
    // Set by hand so that closing has a clip to stop without any real playback.
    PlayAudioManager.instance.playingPath.value = "x";
    PlayAudioManager.instance.playStateValueNotifier.value = ImAudioState.pause;
    vm.disposeViewModel();
    expect(gateway.calls.at(-1)).toBe(`clear ${PEER}`);
    expect(PlayAudioManager.instance.playingPath.value).toBe("");
    // A message of this very chat, so only the removed subscription can keep it out of the list.
    fire(ImStreamType.onSendMessageReceived, [model({ localMessageID: 3 })]);
    expect(vm.messageList.value).toEqual([]);
  });
});
