/*
 * Drives the room user card against a simulated room and then reads back what changed there. A
 * test has members enter the world, asks a manager for the card of some uid, and renders the card
 * from the last "userInfoDialog" payload that manager emitted. Taps then run through the real view
 * model, and the outcome is read from the world's seats, the service records, the toasts or the
 * mocked callbacks. Timers are fake, so nothing asynchronous lands until a test advances them
 * through the small helpers below. The last group adds mocked role requests to cover the role
 * panel.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { RoomState } from "../../core/enums/room-states";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import type { NavigatorState } from "../../framework";
import { showCustomGeneralDialog } from "../../kit";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import {
  MANAGER,
  type Member,
  OWNER,
  PLAYER,
  RoomWorld,
  settle,
} from "../../room/managers/testing/room-world";
import type { RoomManagerModel } from "../../room/models/room-manager-model";
import { showUserInfoDialog, UserInfoDialog, type UserInfoDialogCallbacks } from "./user-info-dialog";
import { type UserCardRoles, UserInfoDialogViewModel, userCardRoomOf } from "./user-info-dialog-view-model";
import { UserRolePanel } from "./user-role-panel";

/**
 * Both are replaced before each test, so helpers can read them without passing them around and no
 * seat, role or toast carries over.
 */
let world: RoomWorld;
let toasts: string[];

// The clock is faked before the world is built, so timers started while members enter already
// belong to the test.
beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

// The presenter is swapped for one that does nothing and the world is closed while the fake clock
// is still in place; real timers return last.
afterEach(() => {
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

/**
 * Settles pending work inside act, so React has applied its updates before the next assertion.
 * Zero is enough for promise work; the dialog helpers pass 300 to get past opening and closing.
 */
const run = (ms = 0) => act(() => settle(ms));

interface Room {
  owner: Member;
  player: Member;
  navigator: NavigatorState;
  /**
   * The card's callbacks are optional; -? and NonNullable turn each into a mock that is always
   * present, so a test can read its calls directly.
   */
  callbacks: { [K in keyof UserInfoDialogCallbacks]-?: Mock<NonNullable<UserInfoDialogCallbacks[K]>> };
}

/** The owner (the app's room manager) and a player seated on seat 2. */
async function room(): Promise<Room> {
  // The card builds its view model from RoomManager.instance, so the owner has to be the singleton
  // member for taps on the card to act as the owner.
  const owner = await world.member(OWNER, { singleton: true });
  await world.enter(owner);
  const player = await world.member(PLAYER);
  await world.enter(player);
  // Puts the player on seat 2, which the seat assertions read as the key kSeat_2.
  await player.manager.rights.setRoomSeatAttributes(2);
  // Nothing is rendered yet, so this settles without act.
  await settle();
  const { navigator } = renderNavigator();
  const callbacks: Room["callbacks"] = {
    reportUser: vi.fn(),
    editInformation: vi.fn(),
    privateChat: vi.fn(),
  };
  return { owner, player, navigator, callbacks };
}

/** The card the room manager decides for `uid`, opened as the page opens it. */
async function openCard(r: Room, uid: number) {
  await act(() => r.owner.manager.clickUserIconForUserDialog(uid));
  // Some tests open several cards, and each opening adds a payload; the last one belongs to the
  // uid just clicked.
  const model = r.owner.roomEvents.payloads("userInfoDialog").at(-1) as RoomManagerModel;
  act(() => showUserInfoDialog(r.navigator, model, r.callbacks));
  await run(300);
  return screen.getByTestId("user-info-dialog");
}

/**
 * Taps by visible text, which must match exactly one element, then waits long enough for the card
 * to close and a following dialog to appear.
 */
async function tap(label: string) {
  fireEvent.click(screen.getByText(label));
  await run(300);
}

async function confirm() {
  fireEvent.click(screen.getByRole("button", { name: "确定" }));
  await run(300);
}

describe("UserInfoDialog", () => {
  it("lays out the actions it is given: the grid, then the seat row under 麦序管理", async () => {
    const r = await room();
    const card = await openCard(r, PLAYER);
    expect(card.textContent).toContain("用户3");
    expect(card.textContent).toContain("麦序管理");
    for (const label of ["设置管理员", "踢出房间", "屏蔽", "Ta的音量", "抱TA下麦", "设为闭麦位"]) {
      expect(within(card).queryByText(label)).not.toBeNull();
    }
    // The report link is not one of the model's actions: the card draws it itself for any user
    // other than the viewer.
    expect(within(card).queryByText("举报")).not.toBeNull();
  });

  it.each([
    ["设为闭麦位", false, (r: Room) => expect(r.owner.manager.getSeatMicState(2)).toBe(true)],
    ["抱TA下麦", false, (r: Room) => expect(world.seats(r.player)).toEqual({})],
    ["设置管理员", true, () => expect(world.service.roles.get(PLAYER)).toBe(2)],
    [
      "踢出房间",
      true,
      () =>
        expect(world.service.calls.some((c) => c.uid === OWNER && c.path === "/user/kick_out")).toBe(true),
    ],
    ["屏蔽", true, (r: Room) => expect(r.owner.manager.roomAudioManager.screenUidList).toEqual([PLAYER])],
    ["举报", false, (r: Room) => expect(r.callbacks.reportUser.mock.calls[0]?.[0].userId).toBe(PLAYER)],
  ])("%s closes the card and reaches the room (asked first: %s)", async (label, asked, check) => {
    // The card has to be gone before the confirmation is answered, because every action here runs
    // through the closer. For 设置管理员 the order is tap, card closed, 确定, and only then role 2 in the
    // service.
    const r = await room();
    await openCard(r, PLAYER);
    await tap(label);
    expect(screen.queryByTestId("user-info-dialog")).toBeNull();
    if (asked) await confirm();
    check(r);
  });

  it("the manager confirmation names the user, and cancelling changes nothing", async () => {
    const r = await room();
    await openCard(r, PLAYER);
    await tap("设置管理员");
    expect(screen.getByText('确定将"用户3"升任为房间管理员')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await run(300);
    // Undefined rather than 0: the service never received a role for this user.
    expect(world.service.roles.get(PLAYER)).toBeUndefined();
  });

  it("Ta的音量 keeps the card open; 0 mutes with a toast and the badge; the mute icon restores 100", async () => {
    const r = await room();
    await openCard(r, PLAYER);
    await tap("Ta的音量");
    const slider = screen.getByRole("slider", { name: "音量" });
    // The test DOM does no layout, so the slider is given a track from x 10 to x 210. A press at
    // clientX 0 lies left of that track and must come out as volume 0, not as a negative value.
    const track = { left: 10, top: 0, width: 200, height: 20, right: 210, bottom: 20, x: 10, y: 0 };
    slider.getBoundingClientRect = () => ({ ...track, toJSON: () => track });
    fireEvent.pointerDown(slider, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 0, pointerId: 1 });
    await run();
    expect(toasts).toContain("您已静音！");
    expect(screen.getByTestId("mute-badge")).toBeTruthy();
    // The stream name joins 5001 and the uid. The stored setting puts the viewer's uid in front of
    // it, so a volume is kept per viewer and not only per listened-to user.
    expect(r.owner.manager.seating.getUserVolume(`5001_${PLAYER}`)).toBe(0);
    expect(r.owner.settings.getInt(`streamVolume_${OWNER}_5001_${PLAYER}`)).toBe(0);
    // At volume 0 the icon sets 100; at any other volume it would set 0.
    fireEvent.click(screen.getByRole("button", { name: "静音" }));
    await run();
    expect(r.owner.manager.seating.getUserVolume(`5001_${PLAYER}`)).toBe(100);
    // The click bubbles from the card to the layer around it, whose handler folds the volume row.
    fireEvent.click(screen.getByTestId("user-info-dialog"));
    expect(screen.queryByTestId("volume-row")).toBeNull();
  });

  it("抱TA上麦: the chooser takes only a free seat, and 确认 puts the user on the last one chosen", async () => {
    const r = await room();
    const other = await world.member(MANAGER);
    await world.enter(other);
    await openCard(r, MANAGER);
    await tap("抱TA上麦");
    // Seat 2 is held by the player, so that tap selects nothing; seat 5 is selected and then
    // replaced by 6. Only kSeat_6 is therefore added when 确认 is tapped.
    for (const seat of [2, 5, 6]) fireEvent.click(screen.getByRole("button", { name: `${seat}号麦位` }));
    await tap("确认");
    expect(world.seats(r.owner)).toEqual({ kSeat_2: PLAYER, kSeat_6: MANAGER });
    expect(JSON.parse(r.owner.manager.roomAttributes.kSeat_6 ?? "{}").huggedToSeat).toBe(true);
  });

  it("my own card without a seat: only 编辑资料, no seat row, no report link", async () => {
    const r = await room();
    const card = await openCard(r, OWNER);
    expect(within(card).queryByText("麦序管理")).toBeNull();
    expect(within(card).queryByText("举报")).toBeNull();
    await tap("编辑资料");
    expect(r.callbacks.editInformation).toHaveBeenCalled();
  });
});

describe("UserInfoDialog seat row and rights", () => {
  it("a seat row with one button has no separator", async () => {
    const r = await room();
    await world.enter(await world.member(PLAYER + 10));
    // The player's own card on a seat: 下麦旁听 alone in the seat row.
    await act(() => r.player.manager.clickUserIconForUserDialog(PLAYER));
    // The actions come from the player's own manager, while the rendered card still reads the
    // singleton, which is the owner's. That is enough here because only the layout of the seat row
    // is checked.
    const model = r.player.roomEvents.payloads("userInfoDialog").at(-1) as RoomManagerModel;
    // Values up to 6 are the ones the card places in the seat row, so this filter mirrors the
    // card's own split.
    expect(model.actions.filter((a) => a.value <= 6).map((a) => a.label)).toEqual(["下麦旁听"]);
    act(() => showUserInfoDialog(r.navigator, model, r.callbacks));
    await run(300);
    const card = screen.getByTestId("user-info-dialog");
    expect(within(card).getByText("麦序管理")).toBeTruthy();
    // Class names come from a CSS module, so the selector matches part of the name.
    expect(card.querySelectorAll("[class*=separator]")).toHaveLength(0);
  });

  // "refused" means the viewer confirms but leaving the box fails, which must keep the seat just
  // as cancelling does. 换我上麦 ends with the owner on seat 2 in the player's place.
  it.each([
    ["抱TA下麦", "cancel", { kSeat_2: PLAYER }],
    ["抱TA下麦", "refused", { kSeat_2: PLAYER }],
    ["抱TA下麦", "confirm", {}],
    ["换我上麦", "cancel", { kSeat_2: PLAYER }],
    ["换我上麦", "confirm", { kSeat_2: OWNER }],
  ])("%s on a user in a box asks first; %s", async (label, answer, seats) => {
    const r = await room();
    r.player.manager.myInfoModel.boxId = 3;
    // Resolves to false only for "refused". In the "cancel" rows the value is never used, as the
    // spy must not be called at all.
    const exit = vi
      .spyOn(r.owner.manager.roomBoxManager.roomBoxData, "enterOrExitBox")
      .mockResolvedValue(answer !== "refused");
    // The box is set on the service record as well as on the player's own info, so the owner's
    // side also sees box 3. Other uids get their plain record.
    vi.spyOn(r.owner.manager.rights, "_serviceRecord").mockImplementation(async (uid) => {
      const user = RoomUserInfoModel.fromJson(world.service.record(uid));
      if (uid === PLAYER) user.boxId = 3;
      return user;
    });
    await openCard(r, PLAYER);
    await tap(label);
    expect(screen.getByText("当前用户会直接退出包厢")).toBeTruthy();
    if (answer === "cancel") {
      fireEvent.click(screen.getByRole("button", { name: "取消" }));
      await run(300);
      expect(exit).not.toHaveBeenCalled();
    } else {
      await confirm();
      // The first argument 0 stands against the box id 3 set above, and operatedUid names the
      // player, since the owner is acting on someone else.
      expect(exit).toHaveBeenCalledWith(0, 5001, { operatedUid: PLAYER });
    }
    // Leaves time for the seat change that follows the answer about the box.
    await run(300);
    expect(world.seats(r.owner)).toEqual(seats);
  });

  it("screening a seated user stops the stream at once; an unseated one is only listed", async () => {
    const r = await room();
    const other = await world.member(MANAGER);
    await world.enter(other);
    // The spy is set before either user is screened, so its full call list can be compared: one
    // stop for the seated player, none for the other member.
    const stop = vi.spyOn(r.owner.manager.roomAudioManager, "stopPlayingStream");
    for (const uid of [PLAYER, MANAGER]) {
      await openCard(r, uid);
      await tap("屏蔽");
      await confirm();
    }
    expect(r.owner.manager.roomAudioManager.screenUidList).toEqual([PLAYER, MANAGER]);
    expect(stop.mock.calls).toEqual([[`5001_${PLAYER}`]]);
    expect(toasts.filter((t) => t === "你已屏蔽该用户")).toHaveLength(2);
  });

  it("私聊 puts the user first in the room's private chats and opens the sheet on them", async () => {
    const r = await room();
    r.owner.manager.car.imConversations = () => [];
    // Another user is put in the list first, so the later check shows the tapped user moving ahead
    // of an existing chat instead of merely being the only entry.
    r.owner.manager.car.updateConversionList(RoomUserInfoModel.fromJson({ uid: MANAGER, nickname: "m" }));
    await act(() => r.owner.manager.clickUserIconForUserDialog(PLAYER));
    const model = r.owner.roomEvents.payloads("userInfoDialog").at(-1) as RoomManagerModel;
    session.setKeywords(["赌博"]);
    // No callbacks are passed, so the card's own privateChat step runs and opens the real sheet.
    act(() => showUserInfoDialog(r.navigator, model));
    await run(300);
    await tap("私聊");
    expect(r.owner.manager.car.privateConversationList.map((c) => c.conversationID)).toEqual([
      String(PLAYER),
      String(MANAGER),
    ]);
    const selected = screen.getAllByTestId("peer-entry").find((e) => e.dataset.selected === "true");
    expect(selected?.dataset.peer).toBe(String(PLAYER));
  });
});

describe("the role panel", () => {
  const role = (id: number, name: string, children: RoomRoleModel[] = []) =>
    Object.assign(new RoomRoleModel(), { roleId: id, roleName: name, children });
  // Builds new objects on each call, so a role changed in one place cannot alter the expected
  // value in another.
  const family = () => [role(10, "侦探"), role(11, "侦探·少年"), role(12, "侦探·老年")];

  async function lockedRoom(mode: number, options: { playerRole?: number } = {}) {
    // State and mode are written to the service before room() runs, so the members enter a room
    // that is already locked.
    world.service.room.state = 2;
    world.service.room.role_process = mode;
    if (options.playerRole)
      world.service.roleInfos.set(PLAYER, { role_id: options.playerRole, role_name: "侦探·少年" });
    const r = await room();
    // The named parameter gives the mock a typed argument, which lets a test parse the JSON text
    // it was called with.
    const lock = vi.fn(async (_text: string) => true);
    const roles: UserCardRoles = { roleFamily: vi.fn(async () => family()), dmLockRole: lock };
    return { ...r, lock, roles };
  }

  // Renders the component directly because showUserInfoDialog does not take roles. A role of 10 or
  // 11 puts that family entry on the user first; 0 leaves the user as the manager delivered them.
  async function openWithRoles(r: Room, viewer: Member, uid: number, roles: UserCardRoles, role = 0) {
    await act(() => viewer.manager.clickUserIconForUserDialog(uid));
    const model = viewer.roomEvents.payloads("userInfoDialog").at(-1) as RoomManagerModel;
    if (role > 0)
      model.user.roleInfo = role === 11 ? family()[1]! : role === 10 ? family()[0]! : model.user.roleInfo;
    act(() => void showCustomGeneralDialog(<UserInfoDialog {...model} roles={roles} />, r.navigator));
    await run(300);
  }

  it.each([
    ["open, not locked", 1, 0, false],
    ["locked in mode normal", 2, 0, false],
    ["locked in mode dmLock", 2, 3, true],
    ["locked in mode playerLock", 2, 4, true],
  ])("%s: the panel shows %s", async (_case, state, mode, shown) => {
    const r = await lockedRoom(mode);
    // lockedRoom() always starts in state 2, so the table's state is applied afterwards to both
    // the service record and the owner's loaded room model.
    world.service.room.state = state;
    r.owner.manager.roomInfoModel.state = RoomState.getRoomState(state);
    await openWithRoles(r, r.owner, PLAYER, r.roles, 11);
    expect(screen.queryByTestId("user-role-panel") !== null).toBe(shown);
  });

  it("the owner sees the family with 使用中 on the held role; tapping it sends nothing, another locks and moves it", async () => {
    const r = await lockedRoom(3);
    await openWithRoles(r, r.owner, PLAYER, r.roles, 11);
    // A function rather than a stored list, because the labels must be read again after the lock
    // moves the mark.
    const buttons = () => screen.getAllByTestId("role-use").map((b) => b.textContent);
    expect(buttons()).toEqual(["使用", "使用中", "使用"]);
    fireEvent.click(screen.getAllByTestId("role-use")[1]!);
    await run();
    expect(r.lock).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByTestId("role-use")[2]!);
    await run();
    // The request is a JSON text holding a list of uid and role pairs; here it has one pair, for
    // role 12, the third entry.
    expect(JSON.parse(r.lock.mock.calls[0]![0])).toEqual([{ uid: PLAYER, role_id: 12 }]);
    expect(buttons()).toEqual(["使用", "使用", "使用中"]);
    // The seat the player holds now carries the role.
    expect(JSON.parse(r.owner.manager.roomAttributes.kSeat_2 ?? "{}").role_info.role_id).toBe(12);
    expect(toasts).toContain("玩家已锁定");
  });

  it("a lock for a user without a seat goes to the room by command; one lock at a time", async () => {
    const r = await lockedRoom(4);
    const other = await world.member(MANAGER);
    await world.enter(other);
    let answer!: (ok: boolean) => void;
    // Keeps the first lock pending until answer() is called, so the second tap falls while a
    // request is still open and must be dropped.
    r.lock.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const command = vi.spyOn(r.owner.manager.rights, "updateUserRoleForAudience");
    await openWithRoles(r, r.owner, MANAGER, r.roles);
    fireEvent.click(screen.getAllByTestId("role-use")[0]!);
    fireEvent.click(screen.getAllByTestId("role-use")[1]!);
    await run();
    expect(r.lock).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the panel's update finish before the command is checked.
    await act(async () => answer(true));
    await run();
    // The command maps the uid, as a string key, to the whole role. The seats stay as they were,
    // since this user holds none.
    expect(command).toHaveBeenCalledWith({ [String(MANAGER)]: family()[0]!.toJson() });
    expect(world.seats(r.owner)).toEqual({ kSeat_2: PLAYER });
  });

  it("a failed lock changes neither the role nor the seat", async () => {
    const r = await lockedRoom(3);
    r.lock.mockResolvedValue(false);
    await openWithRoles(r, r.owner, PLAYER, r.roles, 11);
    // The raw attribute text is kept, so any change to the seat entry, not just to its role, would
    // fail the comparison.
    const before = r.owner.manager.roomAttributes.kSeat_2;
    fireEvent.click(screen.getAllByTestId("role-use")[0]!);
    await run();
    expect(screen.getAllByTestId("role-use")[1]!.textContent).toBe("使用中");
    expect(r.owner.manager.roomAttributes.kSeat_2).toBe(before);
  });

  it("a viewer who does not own the room sees the user's role without buttons", async () => {
    const r = await lockedRoom(3);
    const other = await world.member(MANAGER);
    await world.enter(other);
    const user = RoomUserInfoModel.fromJson(world.service.record(PLAYER));
    user.roleInfo = family()[1]!;
    // The view model is built by hand from this member's manager, because the full card would take
    // the singleton and so act as the owner.
    const vm = new UserInfoDialogViewModel(userCardRoomOf(other.manager), user, r.roles);
    vm.initData(2);
    render(<UserRolePanel vm={vm} />);
    await run();
    expect(screen.getByTestId("user-role-panel").textContent).toContain("侦探·少年");
    expect(screen.getAllByTestId("role-row")).toHaveLength(1);
    expect(screen.queryByTestId("role-use")).toBeNull();
    // A viewer without ownership gets only the held role, so the family must not even be
    // requested.
    expect(r.roles.roleFamily).not.toHaveBeenCalled();
  });
});
