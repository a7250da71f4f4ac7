/*
 * Checks the shared room dialogs through a real navigator from the test harness, with the room's
 * rights replaced by fakes that write each call down as a string. The confirmation tests show a
 * dialog, press a button and compare that log. The page and sheet tests fill the slots with small
 * views and look at the navigator's routes. Fake timers drive the closing of dialogs, and the
 * slots are emptied after each test because they are shared between tests. The last group covers
 * the role label by itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomManagerRole } from "../../core/enums/room-states";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { contextOf } from "../../core/permissions/screen-context";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { roomSlots } from "../slots";
import { addManagerMessage, RoomCommonDialog, removeManagerMessage } from "./room-common-dialog";
import { UserRoleLevelItem } from "./user-role-level-item";

/**
 * The id and nickname reappear in the expected strings below, such as "kick 10005" and the quoted
 * name in the warning.
 */
const user = Object.assign(new RoomUserInfoModel(), { userId: 10005, nickname: "小鹿" });

/**
 * Builds a fresh navigator and an empty log for each test. A kick is logged as "kick 10005" and a
 * role change as "role 10005 2", where the last number is the role's index.
 */
function setUp() {
  const { navigator } = renderNavigator();
  const calls: string[] = [];
  const dialogs = new RoomCommonDialog({
    // Array push returns the new length; void drops it, so the fake resolves to undefined.
    kickedOutUserToLiveRoom: async (uid) => void calls.push(`kick ${uid}`),
    setRoomManagerWithUserInfo: async (u, role) => void calls.push(`role ${u.userId} ${role.index}`),
  });
  return { navigator, calls, dialogs, context: contextOf(navigator) };
}

/** Lets a closed dialog finish leaving. */
const leave = () => act(() => vi.advanceTimersByTimeAsync(400));

// Installed before any dialog is shown, so that leave() can move the clock 400 ms on without a
// real wait.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The slots belong to the module, not to the navigator. A view left in one would break the later
  // check that nothing opens while the slots are empty.
  roomSlots.userInformationPage.clear();
  roomSlots.managerHugSeatDialogView.clear();
});

describe("RoomCommonDialog confirmations", () => {
  it("kicking out asks first with the ten-minute warning; cancel sends nothing, confirm kicks that uid", async () => {
    const { calls, dialogs, context, navigator } = setUp();
    inAct(() => dialogs.showKickedOutRoomDialog(user, context));
    expect(screen.getByTestId("dialog-message").textContent).toBe(
      '踢出房间后，该用户10分钟内不能再进入房间哦！确定将"小鹿"踢出房间？',
    );
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The cancelled dialog has to be gone from the DOM before the next is shown, because
    // getByTestId throws when it finds two matches.
    await leave();
    expect(calls).toEqual([]);
    inAct(() => dialogs.showKickedOutRoomDialog(user, context));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(calls).toEqual(["kick 10005"]);
    // The remaining route is the harness's first one. It is counted without calling leave(), so
    // confirming must take the dialog off the stack at once.
    expect(navigator.routes).toHaveLength(1);
  });

  // The columns are case name, message, role, confirm text passed in, button to press and expected
  // log entry. The undefined confirm text covers the fallback to "确定"; the second row replaces it
  // with "解除".
  it.each<[string, string, RoomManagerRole, string | undefined, string, string]>([
    ["giving", addManagerMessage("小鹿"), RoomManagerRole.level2, undefined, "确定", "role 10005 2"],
    ["taking", removeManagerMessage("小鹿"), RoomManagerRole.unKnow, "解除", "解除", "role 10005 0"],
  ])(
    "%s the manager role confirms with its own text and sets that role",
    async (_c, message, role, sure, button, call) => {
      const { calls, dialogs, context } = setUp();
      const show = () =>
        inAct(() =>
          dialogs.showManagerSetDialog(context, message, user, role, sure ? { sureString: sure } : {}),
        );
      show();
      expect(screen.getByTestId("dialog-message").textContent).toBe(message);
      fireEvent.click(screen.getByRole("button", { name: "取消" }));
      await leave();
      expect(calls).toEqual([]);
      show();
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(calls).toEqual([call]);
    },
  );

  it("the messages quote the nickname as the callers give it", () => {
    expect(addManagerMessage("阿杰")).toBe('确定将"阿杰"升任为房间管理员');
    expect(removeManagerMessage("阿杰")).toBe('确定解除"阿杰"的房间管理员职位');
  });
});

describe("RoomCommonDialog pages and sheets", () => {
  it("the profile page and the seat chooser open once their views are there", () => {
    const { dialogs, context, navigator } = setUp();
    inAct(() => dialogs.navigateUpdate(context));
    inAct(() => dialogs.showSelectSeatDialog(user, context));
    // Both slots are still empty, so neither call may push anything and only the first route
    // remains.
    expect(navigator.routes).toHaveLength(1);
    roomSlots.userInformationPage.fill(() => <p>编辑资料页</p>);
    roomSlots.managerHugSeatDialogView.fill((u) => <p>为{u.nickname}选座</p>);
    inAct(() => dialogs.navigateUpdate(context));
    expect(navigator.currentRoute?.settings.name).toBe("/UserInformationPage");
    inAct(() => dialogs.showSelectSeatDialog(user, context));
    expect(screen.getByText("为小鹿选座")).toBeTruthy();
  });

  it("the seat chooser closes on a tap outside and on a drag down", async () => {
    const { dialogs, context, navigator } = setUp();
    roomSlots.managerHugSeatDialogView.fill((u) => <p>为{u.nickname}选座</p>);
    inAct(() => dialogs.showSelectSeatDialog(user, context));
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // The tap takes the sheet off the stack straight away, while its view may still be leaving;
    // hence the leave() before a second sheet is opened and looked up by test id.
    expect(navigator.routes).toHaveLength(1);
    await leave();
    inAct(() => dialogs.showSelectSeatDialog(user, context));
    const sheet = screen.getByTestId("seat-chooser-sheet");
    // Drags the sheet 200px down, from 500 to 700, and lets go, which must be enough to close it.
    // The async act lets the resulting updates settle before the routes are counted.
    await act(async () => {
      fireEvent.pointerDown(sheet, { clientY: 500, pointerId: 1 });
      fireEvent.pointerMove(sheet, { clientY: 700, pointerId: 1 });
      fireEvent.pointerUp(sheet, { clientY: 700, pointerId: 1 });
    });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("UserRoleLevelItem", () => {
  // Only role 1 reads "房主". Zero, an unlisted 7 and a negative value all fall back to "管理", so an
  // unexpected role never shows as the owner.
  it.each<[number, string]>([
    [1, "房主"],
    [2, "管理"],
    [0, "管理"],
    [7, "管理"],
    [-1, "管理"],
  ])("room role %i reads %s", (roomRole, label) => {
    const { container } = render(<UserRoleLevelItem width={28} height={15} roomRole={roomRole} />);
    expect(container.textContent).toBe(label);
  });

  // An alpha of 0.5 must reach both the background and the text colour. The background is matched
  // by part of its value, the text colour by the whole.
  it("takes the given alpha in every colour", () => {
    const { container } = render(<UserRoleLevelItem width={28} height={15} roomRole={1} alpha={0.5} />);
    const style = (container.firstChild as HTMLElement).style;
    expect(style.background).toContain("rgba(251, 57, 103, 0.5)");
    expect(style.color).toBe("rgba(255, 255, 255, 0.5)");
  });
});
