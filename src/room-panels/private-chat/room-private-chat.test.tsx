import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImManager } from "../../chat/im-manager";
import { ImConversationModel } from "../../chat/models/im-conversation-model";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { session } from "../../core/session/session-store";
import { ChangeNotifier, ValueNotifier } from "../../framework";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import type { RoomManager } from "../../room/managers/room-manager";
import { MANAGER, OWNER, PLAYER, RoomWorld, settle } from "../../room/managers/testing/room-world";
import { RoomPrivateChatBtnView } from "./room-private-chat-btn-view";
import { showRoomPrivateChatDialog } from "./room-private-chat-view";
import {
  RoomPrivateChatBtnViewModel,
  RoomPrivateChatViewModel,
  unreadBadgeText,
} from "./room-private-chat-view-models";

const peer = (id: string, unread = 0) =>
  Object.assign(new ImConversationModel(), {
    conversationID: id,
    conversationName: `p${id}`,
    unreadMessageCount: unread,
  });

/** A room manager holding just a car part with a private-chat list; `groups` holds who listens. */
function fakeManager(list: ImConversationModel[]) {
  const groups = new Set<() => void>();
  const car = Object.assign(new ChangeNotifier(), { privateConversationList: list });
  const add = car.addListener.bind(car);
  const remove = car.removeListener.bind(car);
  car.addListener = (listener) => {
    groups.add(listener);
    add(listener);
  };
  car.removeListener = (listener) => {
    groups.delete(listener);
    remove(listener);
  };
  // The car part tells every change of its list.
  const manager = { car, fire: (_name: "privateConversationsChanged") => car.notifyListeners(), groups };
  return manager as typeof manager & RoomManager;
}

/** The sheet over a fake's car; the fake has no people or requests, which these cases never reach. */
const sheetOf = (manager: RoomManager) =>
  new RoomPrivateChatViewModel(manager.car, manager.people, manager.roomRequestData);

describe("unreadBadgeText", () => {
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("%i unread → %s", (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe("RoomPrivateChatBtnViewModel", () => {
  it.each([
    ["no peers", [], [false, false]],
    ["peers all read", [0, 0], [true, false]],
    ["one unread", [0, 1], [true, true]],
  ])("%s → has peers, dot", (_case, counts, expected) => {
    const manager = fakeManager(counts.map((n, i) => peer(String(i + 1), n)));
    const vm = new RoomPrivateChatBtnViewModel(manager.car);
    vm.initData();
    expect([vm.hasPeers.value, vm.hasUnread.value]).toEqual(expected);
  });

  it("follows the car part's list until disposed", () => {
    const manager = fakeManager([peer("2", 3)]);
    const vm = new RoomPrivateChatBtnViewModel(manager.car);
    vm.initData();
    manager.car.privateConversationList = [peer("2", 0)];
    manager.fire("privateConversationsChanged");
    expect(vm.hasUnread.value).toBe(false);
    vm.disposeViewModel();
    expect(manager.groups.size).toBe(0);
  });
});

describe("RoomPrivateChatViewModel", () => {
  it.each([
    ["the given peer", "3", "3"],
    ["the first peer when none is given", undefined, "2"],
    ["the first peer when the given one is not listed", "9", "2"],
  ])("opening selects %s and aims the input at it", (_case, given, selected) => {
    const vm = sheetOf(fakeManager([peer("2"), peer("3")]));
    const aimed: string[] = [];
    vm.inputKey.current = { updateConversionId: (id) => aimed.push(id) };
    vm.initData(given);
    expect([vm.selectConversionModel.value.conversationID, aimed]).toEqual([selected, [selected]]);
  });

  it("another peer is selected and the input aimed at it in the same step; the same peer changes nothing", () => {
    const manager = fakeManager([peer("2"), peer("3")]);
    const vm = sheetOf(manager);
    const aimed: string[] = [];
    vm.inputKey.current = { updateConversionId: (id) => aimed.push(id) };
    vm.initData();
    const notified = vi.fn();
    vm.selectConversionModel.addListener(notified);
    vm.updateSelectConversionModel(manager.car.privateConversationList[0]!);
    expect([notified.mock.calls.length, aimed]).toEqual([0, ["2"]]);
    vm.updateSelectConversionModel(manager.car.privateConversationList[1]!);
    expect([notified.mock.calls.length, aimed, vm.selectConversionModel.value.conversationID]).toEqual([
      1,
      ["2", "3"],
      "3",
    ]);
  });

  it("each line carries my room record as it is when sent, not as it was when the sheet opened", () => {
    const me = new ValueNotifier(RoomUserInfoModel.fromJson({ uid: PLAYER, nickname: "旧名" }));
    const manager = fakeManager([peer("2")]);
    const vm = new RoomPrivateChatViewModel(
      manager.car,
      { info: new ValueNotifier(new RoomInfoModel()), me },
      manager.roomRequestData,
    );
    vm.initData();
    me.value = RoomUserInfoModel.fromJson({ uid: PLAYER, nickname: "新名", role: 2 });
    expect(JSON.parse(vm.myRoomJson())).toMatchObject({ uid: PLAYER, nickname: "新名", role: 2 });
  });

  it("a list change copies the peers again and keeps the selection", () => {
    const manager = fakeManager([peer("2"), peer("3")]);
    const vm = sheetOf(manager);
    vm.initData("3");
    manager.car.privateConversationList = [peer("4"), peer("2")];
    manager.fire("privateConversationsChanged");
    expect(vm.conversionList.value.map((c) => c.conversationID)).toEqual(["4", "2"]);
    expect(vm.selectConversionModel.value.conversationID).toBe("3");
  });
});

describe("the private chat in a room", () => {
  let world: RoomWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    world = new RoomWorld();
    // The bar checks sensitive words; a loaded list keeps it from reading the asset copy.
    session.setKeywords(["赌博"]);
  });
  afterEach(() => {
    world.close();
    vi.useRealTimers();
  });

  async function room() {
    const owner = await world.member(OWNER, { singleton: true });
    await world.enter(owner);
    owner.manager.car.imConversations = () => [];
    const { navigator } = renderNavigator(<RoomPrivateChatBtnView />);
    await act(() => settle());
    return { owner, navigator };
  }

  const user = (uid: number) => RoomUserInfoModel.fromJson({ uid, nickname: `用户${uid}`, head: "" });

  it("the button shows once a peer is listed, and opens the sheet on the first peer; the badges skip the selected one", async () => {
    const { owner } = await room();
    expect(screen.queryByTestId("room-private-chat-btn")).toBeNull();
    act(() => {
      owner.manager.car.updateConversionList(user(PLAYER));
      owner.manager.car.updateConversionList(user(MANAGER));
    });
    owner.manager.car.privateConversationList[0]!.unreadMessageCount = 100;
    owner.manager.car.privateConversationList[1]!.unreadMessageCount = 99;
    act(() => owner.manager.car.notifyListeners());
    expect(screen.getByTestId("private-chat-dot")).toBeTruthy();
    fireEvent.click(screen.getByTestId("room-private-chat-btn"));
    await act(() => settle(300));
    const entries = screen.getAllByTestId("peer-entry");
    expect(entries.map((e) => [e.dataset.peer, e.dataset.selected])).toEqual([
      [String(MANAGER), "true"],
      [String(PLAYER), "false"],
    ]);
    expect(entries.map((e) => within(e).queryByTestId("peer-badge")?.textContent ?? null)).toEqual([
      null,
      "99",
    ]);
  });

  it("another peer starts a new chat and empties the text; the same peer keeps both", async () => {
    const { owner, navigator } = await room();
    act(() => {
      owner.manager.car.updateConversionList(user(PLAYER));
      owner.manager.car.updateConversionList(user(MANAGER));
    });
    act(() => showRoomPrivateChatDialog(navigator, String(PLAYER)));
    await act(() => settle(300));
    const input = () => screen.getByTestId("chat-input") as HTMLInputElement;
    const chat = () => screen.getByTestId("room-chat-list");
    const firstChat = chat();
    fireEvent.change(input(), { target: { value: "你好" } });
    const selected = screen.getAllByTestId("peer-entry").find((e) => e.dataset.selected === "true")!;
    expect(selected.dataset.peer).toBe(String(PLAYER));
    fireEvent.click(selected);
    await act(() => settle());
    expect([input().value, chat()]).toEqual(["你好", firstChat]);
    const send = vi.spyOn(ImManager.instance, "sendMessage").mockResolvedValue(undefined);
    fireEvent.click(screen.getAllByTestId("peer-entry").find((e) => e.dataset.peer === String(MANAGER))!);
    await act(() => settle());
    expect(input().value).toBe("");
    expect(chat()).not.toBe(firstChat);
    // A line typed right after the switch goes to the new peer, with my room JSON.
    fireEvent.change(input(), { target: { value: "在吗" } });
    fireEvent.keyDown(input(), { key: "Enter" });
    await act(() => settle());
    expect(send.mock.calls[0]?.[0]).toBe(String(MANAGER));
    expect(JSON.parse(String(send.mock.calls[0]?.[4]?.extendedData))).toMatchObject({ uid: OWNER });
  });

  it("the sheet does not open on an empty list", async () => {
    const { navigator } = await room();
    act(() => showRoomPrivateChatDialog(navigator));
    await act(() => settle(300));
    expect(screen.queryByTestId("room-private-chat")).toBeNull();
  });
});
