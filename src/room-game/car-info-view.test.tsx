import { act, fireEvent, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageType } from "../core/enums/protocol";
import { RoleAssignType, RoomCarState } from "../core/enums/room-states";
import { IntFit } from "../core/utils/screen-adapt";
import { setToastPresenter } from "../core/utils/toast-presenter";
import { renderNavigator } from "../kit/testing/navigator-harness";
import { encodeRoomMessage } from "../room/managers/room-audio-messages";
import { type Member, OWNER, PLAYER, RoomWorld, settle } from "../room/managers/testing/room-world";
import { RoomManagerModel } from "../room/models/room-manager-model";
import { RoomScriptModel } from "../script/models/room-script-model";
import { CarInfoView, type CarInfoViewState } from "./car-info-view";
import { carDurationText } from "./car-info-view-model";

let world: RoomWorld;
let toasts: string[];

beforeEach(() => {
  // The fake clock goes in first, so timers started while the world is built or the bar renders
  // already run on it.
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  // Toasts land in a list instead of on screen, so a test can look for their text after a click.
  setToastPresenter((text) => toasts.push(text));
  // Gives the bar a script with known numbers: 270 minutes is 270 / 60 = 4.5, shown as 约4.5h, and
  // a limit of 6 reads as 6人本.
  world.scriptInfo = async (carId) =>
    Object.assign(new RoomScriptModel(), {
      carId,
      scriptName: "夜航",
      groupDuration: 270,
      scriptPlayerLimit: 6,
      scriptMalePlayerLimit: 3,
    });
});

afterEach(() => {
  // The presenter outlives a test, so an empty one replaces it and a late toast can't reach the
  // finished test's list.
  setToastPresenter(() => {});
  world.close();
  vi.useRealTimers();
});

const run = (ms = 0) => act(() => settle(ms));
/**
 * Gives null when the bar is hidden, which the hiding checks need; button() throws instead, so
 * using it also proves the bar is there.
 */
const bar = () => screen.queryByTestId("car-info-view");
const button = () => screen.getByTestId("car-state-button");

/**
 * The room's fields are merged before the member enters, and the member enters before the render,
 * because CarInfoView reads RoomManager.instance on its first render.
 */
async function barOf(viewer: number, room: Record<string, unknown> = {}) {
  Object.assign(world.service.room, { car_id: 7001, ...room });
  const me: Member = await world.member(viewer, { singleton: true });
  await world.enter(me);
  const handle = createRef<CarInfoViewState>();
  renderNavigator(<CarInfoView ref={handle} />);
  await run();
  return { me, handle };
}

function carState(state: RoomCarState, assignType: RoleAssignType = RoleAssignType.normal) {
  return Object.assign(new RoomManagerModel(), { carState: state, assignType });
}

describe("CarInfoView", () => {
  // Whole hours keep one decimal (300 gives 5.0), while 200 / 60 keeps its full unrounded digits.
  it.each([
    [300, "约5.0h"],
    [270, "约4.5h"],
    [200, "约3.3333333333333335h"],
  ])("%d minutes read %s", (minutes, text) => {
    expect(carDurationText(minutes)).toBe(text);
  });

  it("shows the car with the host's label for the owner and the player's label for others", async () => {
    await barOf(OWNER);
    expect(bar()?.textContent).toContain("夜航");
    expect(bar()?.textContent).toContain("6人本");
    expect(bar()?.textContent).toContain("约4.5h");
    expect(button().textContent).toBe("锁车");
  });

  it("a locked room with player picking: the host counts the picks without itself; a repeated pick counts once", async () => {
    // The three listed uids include the owner, who is left out of the count, so the button starts
    // at 2.
    const { me } = await barOf(OWNER, { state: 2, role_process: 1, lock_script_role_uids: [OWNER, 11, 12] });
    expect(button().textContent).toBe("锁定角色(2)");
    me.manager.seats.put("kSeat_3", JSON.stringify({ uid: 13, nickname: "n" }));
    const pick = encodeRoomMessage(MessageType.playerSelectRole, { uid: 13, role_id: 2 });
    act(() => me.manager.roomAudioManager._analysisReceiveMessage(pick, "13"));
    // The same pick from uid 13 arrives a second time; the count stays at 3 because it goes by
    // player, not by message.
    act(() => me.manager.roomAudioManager._analysisReceiveMessage(pick, "13"));
    expect(button().textContent).toBe("锁定角色(3)");
  });

  it("the button's lock icon and text size follow the state its text reads as, for the host and for a player", async () => {
    const look = () => [
      button().textContent,
      button().querySelector("img") !== null,
      button().style.fontSize,
    ];
    // Expected sizes go through the same scaling as the view, so the checks don't depend on the
    // screen width.
    const px = (units: number) => `${IntFit.w(units)}px`;
    const { me } = await barOf(OWNER, { state: 2, role_process: 0 });
    expect(look()).toEqual(["分配角色", false, px(12)]);
    // A pick turns the host's bar into the count whatever it showed: 锁定角色(1) reads as picking.
    me.manager.seats.put("kSeat_3", JSON.stringify({ uid: 13, nickname: "n" }));
    const pick = encodeRoomMessage(MessageType.playerSelectRole, { uid: 13, role_id: 2 });
    act(() => me.manager.roomAudioManager._analysisReceiveMessage(pick, "13"));
    expect(look()).toEqual(["锁定角色(1)", false, px(11)]);
    // A state event replaces the count left by the pick, and the lock icon appears with the new
    // text.
    act(() => me.bus.fire("updateCarState", carState(RoomCarState.lockCar)));
    expect(look()).toEqual(["锁车", true, px(12)]);
  });

  // Each row holds the expected text, icon and unscaled text size, then the state and assign mode
  // that are fired.
  it.each([
    ["待锁车", true, 12, RoomCarState.lockCar, RoleAssignType.normal],
    ["选择角色", false, 11, RoomCarState.selectRoles, RoleAssignType.playerAssign],
  ] as const)(
    "a player's button %s: lock icon %s, text size %s (read by the players' labels)",
    async (text, icon, size, state, mode) => {
      const { me } = await barOf(PLAYER, { state: 2, role_process: 0 });
      act(() => me.bus.fire("updateCarState", carState(state, mode)));
      expect([button().textContent, button().querySelector("img") !== null, button().style.fontSize]).toEqual(
        [text, icon, `${IntFit.w(size)}px`],
      );
    },
  );

  it("a player's bar: 待锁车; hidden when roles are locked; a curtain call hides it for everyone", async () => {
    const { me, handle } = await barOf(PLAYER);
    expect(button().textContent).toBe("待锁车");
    // In player picking the button stays clickable, and the click is answered with a toast asking
    // the player to go on the mic first.
    act(() => me.bus.fire("updateCarState", carState(RoomCarState.selectRoles, RoleAssignType.playerAssign)));
    fireEvent.click(button());
    expect(toasts).toContain("需上麦选择角色！");
    act(() => me.bus.fire("updateCarState", carState(RoomCarState.rolesManager, RoleAssignType.dmLock)));
    expect(bar()).toBeNull();
    // New car info brings the bar back, so the next check proves that the handle hides it and not
    // the earlier role lock.
    act(() => me.bus.fire("updateCarInfo", me.manager.seating.getRoomScriptModel()));
    expect(bar()).not.toBeNull();
    act(() => handle.current?.hiddenCarInfoView());
    expect(bar()).toBeNull();
  });

  it("the host's lock in a room without a password asks for one and saves it; nothing is locked", async () => {
    await barOf(OWNER);
    fireEvent.click(button());
    await run(300);
    expect(screen.getByText("设置房间密码")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("房间密码"), { target: { value: "2580" } });
    // No confirm button is pressed: filling in the password is enough to start the save.
    await run(300);
    const edits = world.service.calls.filter((c) => c.path === "/room/edit");
    // Comparing the whole list proves that exactly one edit was sent, not just that the password
    // was among them.
    expect(edits.map((c) => (c.params as Record<string, unknown>).password)).toEqual(["2580"]);
    expect(button().textContent).toBe("锁车");
  });
});
