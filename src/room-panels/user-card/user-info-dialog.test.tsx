import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import type { NavigatorState } from "../../framework";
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
import { showUserInfoDialog, type UserInfoDialogCallbacks } from "./user-info-dialog";

let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});

afterEach(() => {
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

const run = (ms = 0) => act(() => settle(ms));

interface Room {
  owner: Member;
  player: Member;
  navigator: NavigatorState;
  callbacks: { [K in keyof UserInfoDialogCallbacks]-?: Mock<NonNullable<UserInfoDialogCallbacks[K]>> };
}

/** The owner (the app's room manager) and a player seated on seat 2. */
async function room(): Promise<Room> {
  const owner = await world.member(OWNER, { singleton: true });
  await world.enter(owner);
  const player = await world.member(PLAYER);
  await world.enter(player);
  await player.manager.setRoomSeatAttributes(2);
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
  const model = r.owner.bus.payloads("userInfoDialog").at(-1) as RoomManagerModel;
  act(() => showUserInfoDialog(r.navigator, model, r.callbacks));
  await run(300);
  return screen.getByTestId("user-info-dialog");
}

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
    expect(world.service.roles.get(PLAYER)).toBeUndefined();
  });

  it("Ta的音量 keeps the card open; 0 mutes with a toast and the badge; the mute icon restores 100", async () => {
    const r = await room();
    await openCard(r, PLAYER);
    await tap("Ta的音量");
    fireEvent.change(screen.getByRole("slider", { name: "音量" }), { target: { value: "0" } });
    await run();
    expect(toasts).toContain("您已静音！");
    expect(screen.getByTestId("mute-badge")).toBeTruthy();
    expect(r.owner.manager.getUserVolume(`5001_${PLAYER}`)).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "静音" }));
    await run();
    expect(r.owner.manager.getUserVolume(`5001_${PLAYER}`)).toBe(100);
    fireEvent.click(screen.getByTestId("user-info-dialog"));
    expect(screen.queryByTestId("volume-row")).toBeNull();
  });

  it("抱TA上麦: the chooser takes only a free seat, and 确认 puts the user on the last one chosen", async () => {
    const r = await room();
    const other = await world.member(MANAGER);
    await world.enter(other);
    await openCard(r, MANAGER);
    await tap("抱TA上麦");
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
