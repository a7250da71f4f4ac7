/*
 * Renders the staff header pieces inside a real navigator and checks what they draw and what a tap
 * does. The room-state cases steer the chip through a shared `RoomInfoEvent`, while the header
 * cases steer the identity through the session. Entering a room is replaced by a spy, so a tap can
 * be counted without a room being joined.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FloatingType } from "../../core/enums/display-shop";
import { RoomState } from "../../core/enums/room-states";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { EnterRoomController } from "../../room/managers/enter-room-controller";
import { RoomStateWidget, roomStateColors } from "../../staff/views/room-state-widget";
import { DmFloatingButton } from "./dm-floating-button";
import { HeadWidget } from "./head-widget";

let event: RoomInfoEvent;
let enterMine: ReturnType<typeof vi.spyOn>;

/**
 * Starts on an empty route and pushes `node` as a page, so hooks such as `useNavigator` find their
 * navigator. The push is wrapped in `act` so that the page is drawn before the caller queries it.
 */
function show(node: ReactNode): NavigatorState {
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[event, new ProviderInfoModel()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(() => void navigator.push(new PageRoute(() => node)));
  return navigator;
}

beforeEach(() => {
  event = new RoomInfoEvent();
  session.signIn(new UserInfoModel());
  // Spying on the prototype catches the call whichever controller instance the chip uses; it has
  // to be restored afterwards, as the class is shared.
  enterMine = vi.spyOn(EnterRoomController.prototype, "userEnterMyRoom").mockResolvedValue();
});

afterEach(() => enterMine.mockRestore());

describe("room-state chip", () => {
  it("another car's chip reads 开房间 and asks the caller to open the room", () => {
    // The event speaks of car 7002 while the chip is for 7001, so the locked state must not show
    // on this chip.
    event.updateRoomState(RoomState.locked, 7002);
    const open = vi.fn();
    show(<RoomStateWidget carId={7001} openRoomCallBack={open} />);
    const chip = screen.getByTestId("room-state-chip");
    expect(chip.textContent).toBe("开房间");
    fireEvent.click(chip);
    expect(open).toHaveBeenCalledWith(true);
    expect(enterMine).not.toHaveBeenCalled();
  });

  // The two test states share one text, and only the plain locked state carries the icon.
  it.each([
    [RoomState.opened, "等待中", false],
    [RoomState.locked, "开本中", true],
    [RoomState.testOpened, "测试中", false],
    [RoomState.testLocked, "测试中", false],
  ])("own car %s: %s, icon %s, a tap enters the own room", (state, text, icon) => {
    const open = vi.fn();
    show(<RoomStateWidget carId={7001} openRoomCallBack={open} />);
    // The state changes after the chip is drawn, so this also proves that the chip follows the
    // event.
    act(() => event.updateRoomState(state, 7001));
    const chip = screen.getByTestId("room-state-chip");
    expect(chip.textContent).toBe(text);
    expect(screen.queryByTestId("room-state-locked-icon") !== null).toBe(icon);
    fireEvent.click(chip);
    expect(open).not.toHaveBeenCalled();
    expect(enterMine).toHaveBeenCalledTimes(1);
    // Pins the number of arguments: the method is called with exactly one.
    expect(enterMine.mock.calls[0]).toHaveLength(1);
  });

  it("colours tell the three groups apart", () => {
    expect(roomStateColors(RoomState.closed)).toEqual({
      text: "rgba(255,246,207,1.000)",
      border: "rgba(255,247,229,0.400)",
      fill: "rgba(84,58,115,0.149)",
      glow: "rgba(255,47,243,0.129)",
    });
    expect(roomStateColors(RoomState.opened).text).toBe("rgba(200,255,111,1.000)");
    // Locked and both test states form one colour group; closed and opened each have their own
    // text colour.
    for (const s of [RoomState.locked, RoomState.testOpened, RoomState.testLocked])
      expect(roomStateColors(s).text).toBe("rgba(110,255,203,1.000)");
  });
});

describe("header", () => {
  it("a plain player has no identity switch; staff have one", () => {
    show(<HeadWidget isDmPage />);
    expect(screen.queryByTestId("identity-switch")).toBeNull();
    session.me.value.identity = 2;
    // The first header is still mounted beside this one. `getByTestId` throws on more than one
    // match, so exactly one switch may exist now.
    show(<HeadWidget isDmPage={false} />);
    expect(screen.getByTestId("identity-switch")).toBeTruthy();
  });
});

describe("floating button", () => {
  it("a picture-only type is its picture; a tap calls back", () => {
    const tap = vi.fn();
    show(<DmFloatingButton type={FloatingType.addCar} onTap={tap} />);
    const button = screen.getByTestId("dm-floating-button");
    // Empty text shows that the type draws no label next to its picture.
    expect(button.textContent).toBe("");
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
