/*
 * Checks the floating room bubble from two sides: route changes on a navigator that show and hide
 * it, and the drags, taps and scale animations that change its state. Each test starts with a new
 * navigator carrying the room observer, a held room 5002 and a fixed 375 by 812 screen, so
 * positions can be worked out by hand. The bubble instance, its presence flag and the session are
 * process-wide, which is why setup and teardown both reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "../../core/globals";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, DialogRoute, NavigatorState, PageRoute } from "../../framework";
import { EnterRoomController } from "./enter-room-controller";
import { FloatingManager } from "./floating-manager";
import { attachFloatingManager, RoomNavigatorObserver } from "./room-navigator-observer";
import { roomPresence } from "./room-presence";

const H = 812;
const W = 375;
const B = 34;
const STATUS = 44;
let nav: NavigatorState;

const page = (name: string) => new PageRoute(() => null, { name });
const bubble = () => FloatingManager.instance;

beforeEach(() => {
  // The manager reads these sizes in its constructor and again on every drag step and drop, so
  // they are set before a test first touches `instance`.
  Object.assign(ScreenAdapt, {
    screenWidth: W,
    screenHeight: H,
    bottomBarHeight: B,
    statusBarHeight: STATUS,
  });
  FloatingManager.reset();
  // The observer gets a getter instead of an instance, so it reaches the new bubble that is made
  // after a reset.
  attachFloatingManager(() => FloatingManager.instance);
  nav = new NavigatorState({
    routes: { "/": () => null },
    initialRoute: "/",
    observers: [new RoomNavigatorObserver()],
  });
  navigatorKey.currentState = nav;
  session.setCurrentRoom(new RoomInfoModel());
  session.room.value.roomId = 5002;
});

afterEach(() => {
  FloatingManager.reset();
  navigatorKey.currentState = null;
  session.setCurrentRoom(new RoomInfoModel());
  vi.useRealTimers();
});

describe("the navigator observer", () => {
  it("a live room page sets in-room and hides the bubble; its pop shows the bubble", () => {
    void nav.push(page("/LiveRoomPage"));
    expect([roomPresence.inRoom, bubble().showing]).toEqual([true, false]);
    nav.pop();
    expect([roomPresence.inRoom, bubble().showing]).toEqual([false, true]);
    // The entry count shows that the bubble really enters and leaves the overlay, which the
    // `showing` flag alone would not prove.
    expect(nav.overlay.entries).toHaveLength(1);
    void nav.push(page("/LiveRoomPage"));
    expect(bubble().showing).toBe(false);
    expect(nav.overlay.entries).toHaveLength(0);
  });

  it("dialogs and sheets never show or hide the bubble", () => {
    void nav.push(page("/Other"));
    expect(bubble().showing).toBe(true);
    void nav.push(new DialogRoute(() => null));
    void nav.push(new BottomSheetRoute(() => null));
    nav.pop();
    nav.pop();
    expect(bubble().showing).toBe(true);
    void nav.push(page("/LiveRoomPage"));
    void nav.push(new DialogRoute(() => null));
    nav.pop();
    expect(bubble().showing).toBe(false);
  });

  it("with no room held, pages never show the bubble", () => {
    session.setCurrentRoom(new RoomInfoModel());
    void nav.push(page("/Other"));
    void nav.push(page("/LiveRoomPage"));
    nav.pop();
    expect(bubble().showing).toBe(false);
  });

  it("a page popped back onto the live room page hides the bubble", () => {
    void nav.push(page("/LiveRoomPage"));
    // With the flag still true, `showFloatingWidget` returns early and the bubble could not appear
    // over the music page. Clearing it by hand gives the pop something to hide.
    roomPresence.inRoom = false;
    void nav.push(page("/Music"));
    expect(bubble().showing).toBe(true);
    nav.pop();
    expect(bubble().showing).toBe(false);
  });

  it("replacing the live room page by another page counts as its pop", () => {
    void nav.push(page("/LiveRoomPage"));
    void nav.pushReplacement(page("/Other"));
    expect([roomPresence.inRoom, bubble().showing]).toEqual([false, true]);
    void nav.pushReplacement(page("/LiveRoomPage"));
    expect([roomPresence.inRoom, bubble().showing]).toEqual([true, false]);
  });
});

describe("dragging the bubble", () => {
  const exitLine = H - 68 - B + 6.8;

  // Drops the bubble at an exact position. The zero step raises `dragging` as a real drag would;
  // left and top are then written directly, past the clamping in `onPanUpdate`.
  function dropAt(left: number, top: number) {
    bubble().showFloatingWidget();
    bubble().onPanUpdate(0, 0);
    bubble().left = left;
    bubble().top = top;
    return bubble().onPanEnd();
  }

  it("starts at the right edge, vertically centred", () => {
    // With these sizes that is left 295 and top (812 - 114) / 2 = 349.
    expect([bubble().left, bubble().top]).toEqual([W - 80, (H - (80 + B)) / 2]);
  });

  // The exit line is 812 - 68 - 34 + 6.8 = 716.8 and the test compares the centre with a strict
  // "greater than". Top 676.8 puts the centre on the line, so the bubble returns to 812 - 80 - 90
  // = 642; one pixel lower it counts as out.
  it("a drop with the centre exactly 6.8 into the zone snaps back; one pixel more leaves the room", async () => {
    await dropAt(100, exitLine - 40);
    expect(bubble().showing).toBe(true);
    expect(bubble().top).toBe(H - 80 - (56 + B));
    expect(session.room.value.roomId).toBe(5002);
    await dropAt(100, exitLine - 40 + 1);
    expect(bubble().showing).toBe(false);
    expect(bubble().dragging.value).toBe(false);
    expect(session.room.value.roomId).toBe(0);
    // Leaving also moves the hidden bubble to its resting place, so the next room's bubble starts
    // there and not inside the exit zone.
    expect([bubble().left, bubble().top]).toEqual([W - 80, H - 80 - (56 + B)]);
  });

  // The halfway left is 147.5: from there on the bubble goes to the right edge at 295, and at
  // 147.4 it goes to 0.
  it.each([
    [(W - 80) / 2, W - 80],
    [(W - 80) / 2 - 0.1, 0],
  ])("dropped at left %f settles at %f", async (left, settled) => {
    await dropAt(left, 300);
    expect(bubble().left).toBe(settled);
    expect(bubble().moveDuration).toBe(200);
  });

  it("dropped above the status bar settles just below it", async () => {
    await dropAt(0, 10);
    expect(bubble().top).toBe(STATUS);
  });

  it("a drag step clamps to the screen and shows the exit zone", () => {
    bubble().showFloatingWidget();
    // From 295 and 349 this step would reach 795 and -551. While dragging, the top limit is 0,
    // since the status bar counts only on release.
    bubble().onPanUpdate(500, -900);
    expect([bubble().left, bubble().top, bubble().moveDuration, bubble().dragging.value]).toEqual([
      W - 80,
      0,
      0,
      true,
    ]);
  });
});

describe("tapping the bubble", () => {
  it("goes back into the held room with type 0 and the password it was entered with", () => {
    const enter = vi.spyOn(EnterRoomController.prototype, "userEnterRoomByRoomId").mockResolvedValue();
    session.room.value.password = "2580";
    bubble().showFloatingWidget();
    bubble().onTap();
    expect(enter).toHaveBeenCalledWith(expect.objectContaining({ navigator: nav }), 5002, {
      password: "2580",
      enterType: 0,
    });
    // A tap starts the entry but does not hide the bubble itself; that is left to the observer
    // when the room page is pushed.
    expect(bubble().showing).toBe(true);
    enter.mockRestore();
  });
});

describe("shrinking and growing", () => {
  it("a rebuild of the entry draws the shrunk bubble at full size again", () => {
    bubble().showFloatingWidget();
    const shrinking = bubble().scaleController;
    bubble().hideFloatingAnimation();
    // Any drag step rebuilds the entry, which disposes the running scale and creates a new one.
    // Value 0 is full size, because running forward is what shrinks the bubble.
    bubble().onPanUpdate(1, 1);
    expect(bubble().scaleController).not.toBe(shrinking);
    expect(bubble().scaleController?.value).toBe(0);
  });

  it("do nothing while the bubble is absent", () => {
    bubble().hideFloatingAnimation();
    expect(bubble().visible.value).toBe(true);
  });

  it("hide the wave at once and show it 300 ms after growing", () => {
    // The grow delay is a `setTimeout`, so the fake clock has to be in place before
    // `showFloatingAnimation` starts it.
    vi.useFakeTimers();
    bubble().showFloatingWidget();
    bubble().hideFloatingAnimation();
    expect(bubble().visible.value).toBe(false);
    bubble().showFloatingAnimation();
    vi.advanceTimersByTime(299);
    expect(bubble().visible.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bubble().visible.value).toBe(true);
  });
});
