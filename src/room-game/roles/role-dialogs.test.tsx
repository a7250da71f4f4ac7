import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoleAssignType, RoomState } from "../../core/enums/room-states";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { RoomManager } from "../../room/managers/room-manager";
import { CarInfoViewModel, carRoomOf } from "../car-info-view-model";
import { fakeRoom, role } from "../testing/fake-room";
import { DmLockRolesDialog } from "./dm-lock-roles-dialog";
import { PlayerGetRoleDialog } from "./player-get-role-dialog";
import { PlayerSelectRoleDialog } from "./player-select-role-dialog";
import { RolePreviewPage } from "./role-preview";

/**
 * Differs from the other holders used below (9, 11 and 12), so a role held by me can't be confused
 * with another player's.
 */
const ME = 7;
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

/** The role list as the room service sends it. */
const roleJson = (id: number, name: string, holder = 0) => ({
  role_id: id,
  role_name: name,
  role_gender: 2,
  play_the_role: holder > 0 ? 1 : 0,
  player: { uid: holder },
  children: [],
});

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService");
  vi.spyOn(RoomManager, "instance", "get").mockReturnValue({
    myUid: ME,
    roomCarManager: { roleModelList: [], setRoleModelList: () => {} },
  } as unknown as RoomManager);
});

// `restoreAllMocks` undoes the spies but not the toast presenter or the fake timers, so those two
// are reset separately.
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms fires the timers already due and lets pending promise callbacks run; `act`
 * applies the resulting React updates before the next assertion.
 */
const run = () => act(() => vi.advanceTimersByTimeAsync(0));
const strip = () => screen.getAllByTestId("role-strip-item");
const mainButton = () => screen.getByTestId("role-main-button");

describe("the pick dialog", () => {
  it("names cut to four characters; my role preselected and greyed; another's role greyed; a tap sends nothing", async () => {
    post.mockResolvedValue({
      code: 0,
      data: [roleJson(1, "长长的六字名"), roleJson(2, "顾长风", ME), roleJson(3, "白露", 9)],
    });
    const onPick = vi.fn();
    renderNavigator(
      <PlayerSelectRoleDialog
        roomId={5001}
        carId={7001}
        myUid={ME}
        onPick={onPick}
        dialogKey={{ current: null }}
      />,
    );
    await run();
    // The text of my role starts with the veil's "已选择", followed by its name. Role 3 is taken too,
    // but its veil holds a picture, which adds no text.
    expect(strip().map((s) => s.textContent)).toEqual(["长长的六", "已选择顾长风", "白露"]);
    expect([mainButton().textContent, mainButton().dataset.active]).toEqual(["已选择", "false"]);
    fireEvent.click(strip()[2]);
    // Role 3 is held by 9: it isn't mine, so the button reads "确定", but it is taken, so the button
    // stays inactive.
    expect([mainButton().textContent, mainButton().dataset.active]).toEqual(["确定", "false"]);
    fireEvent.click(mainButton());
    await run();
    // The one call is the list load. The click on the greyed button did reach `pick`, where
    // `canPick` stopped it.
    expect(post).toHaveBeenCalledTimes(1);
    fireEvent.click(strip()[0]);
    expect(mainButton().dataset.active).toBe("true");
    // Set after the list has loaded, so this reply answers the pick and not the load.
    post.mockResolvedValue({ code: 0 });
    fireEvent.click(mainButton());
    await run();
    expect(post).toHaveBeenLastCalledWith("/room_script/role/user_choose", {
      paramMap: { room_id: 5001, role_id: 1 },
    });
    expect(onPick.mock.calls[0][0].roleId).toBe(1);
  });

  it("a failed list offers a reload that asks again", async () => {
    post.mockResolvedValue({ code: 500, message: "忙" });
    renderNavigator(
      <PlayerSelectRoleDialog
        roomId={5001}
        carId={7001}
        myUid={ME}
        onPick={() => {}}
        dialogKey={{ current: null }}
      />,
    );
    await run();
    expect(screen.getByText("加载失败，请重试")).toBeTruthy();
    // The new reply must be in place before the click, because the reload sends its request at
    // once.
    post.mockResolvedValue({ code: 0, data: [roleJson(1, "沈清")] });
    fireEvent.click(screen.getByText("重新加载"));
    await run();
    expect(strip()).toHaveLength(1);
  });
});

describe("the role preview and the received role", () => {
  it.each([
    [5, 2],
    [1, 0],
  ])("%i roles opened at %i: one dot each, the page's lit", (count, index) => {
    const roles = Array.from({ length: count }, (_, i) => role(i + 1));
    renderNavigator(<RolePreviewPage index={index} roles={roles} />);
    expect(screen.getAllByTestId(/^role-dot/)).toHaveLength(count);
    // The pattern matches the current dot as well as the others, so its position among them gives
    // the lit page: for 5 roles opened at 2, the third dot. A single role still has its dot.
    expect(screen.getAllByTestId(/^role-dot/).indexOf(screen.getByTestId("role-dot-current"))).toBe(index);
  });

  it.each([
    [true, "收下角色"],
    [false, "知道了"],
  ])("assigned by the host %s: %s", (isAssigned, text) => {
    renderNavigator(<PlayerGetRoleDialog role={role(3, { roleName: "周妈" })} isAssigned={isAssigned} />);
    expect(screen.getByTestId("role-name-plate").textContent).toBe("周妈");
    expect(mainButton().textContent).toBe(text);
    expect(screen.getByTestId("player-get-role-title").dataset.assigned).toBe(String(isAssigned));
  });
});

describe("the host dialog", () => {
  it("grid cells read 饰 and three characters; the lock needs two holders", async () => {
    const room = fakeRoom({ room: { state: RoomState.locked, roleProcess: RoleAssignType.dmAssign } });
    post.mockResolvedValue({ code: 0, data: [roleJson(1, "长长的六字名", 11), roleJson(2, "顾长风")] });
    const store = new CarInfoViewModel(carRoomOf(room.manager));
    // Adds user 12 without a role, next to user 11, who holds role 1 in the service's list. The
    // grid therefore has one cell still to assign.
    store.updateAssignRoleMap(role(0, { holder: 12 }).player, -1);
    renderNavigator(<DmLockRolesDialog store={store} dialogKey={{ current: null }} />);
    await run();
    expect(screen.getAllByTestId("role-holder")).toHaveLength(1);
    // With one holder, the tap gives the toast and goes no further.
    fireEvent.click(mainButton());
    expect(toasts).toEqual(["至少分配两人才能锁定！"]);
    fireEvent.click(screen.getByTestId("assign-control"));
    expect(screen.getAllByTestId("dm-player-cell").map((c) => c.textContent)).toEqual([
      "用户12选择",
      "饰 长长的",
    ]);
    // Cell 0 is user 12, the one without a role. Tapping it raises the holders from one to two, so
    // the next lock tap passes the minimum and opens the confirmation instead of a toast.
    fireEvent.click(screen.getAllByTestId("dm-player-cell")[0]);
    expect(screen.getAllByTestId("role-holder")).toHaveLength(2);
    fireEvent.click(mainButton());
    await run();
    expect(screen.getByTestId("custom-cupertino-dialog").textContent).toContain(
      "所有玩家已分配角色，确定要锁定吗？",
    );
  });
});
