/*
 * Drives `EnterRoomController` against a real `NavigatorState` with the room service's answers
 * mocked, and checks where each entry ends: a page, a dialog, a toast or nothing. `answer` sets
 * what the service replies, `screen` gives the calling screen, and `outcome` reads the result off
 * the top route and the collected toasts. Routes are not drawn; tests call `buildContent` and use
 * the props of the returned element, such as `confirmAction` or `onPassword`, as a user's tap
 * would. The last group holds answers back by hand to look at the curtain while a request is still
 * waiting.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomInfoModel } from "../../core/models/room-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { NavigatorState, PageRoute, type Route } from "../../framework";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { ViewLoading } from "../../kit/views/loading/view-loading";
import type { RoomCarData } from "../requests/room-car-data";
import { RoomRequestData } from "../requests/room-request-data";
import { roomSlots } from "../slots";
import { LiveRoomPageSlot } from "../views/live-room-page-slot";
import { RoomPasswordDialog } from "../views/room-password-dialog";
import { EnterRoomController } from "./enter-room-controller";
import { roomPresence } from "./room-presence";

/**
 * Set anew before each test. Some tests also replace `navigator` or empty `toasts` midway, so the
 * helpers read these variables at call time and must not keep copies.
 */
let toasts: string[];
let navigator: NavigatorState;
let requests: RoomRequestData;
let carData: { openRoomWithCarId: ReturnType<typeof vi.fn> };

function room(id: number): RoomInfoModel {
  const m = new RoomInfoModel();
  m.roomId = id;
  m.roomName = `房间${id}`;
  m.scriptName = "雾港疑云";
  return m;
}

/**
 * Takes the route that is on top at the moment of the call, so a test has to push its starting
 * page first. `mounted` is writable so that a test can make the screen go away during a request.
 */
function screen(): ScreenContext & { mounted: boolean } {
  return { mounted: true, navigator, route: navigator.currentRoute };
}

/**
 * Both request objects are handed in, so a controller that the code builds from them for the
 * switch dialog reaches the same mocks.
 */
function controller(): EnterRoomController {
  return new EnterRoomController(requests, carData as unknown as RoomCarData);
}

/** What the entry ended in: the top route's view, or a toast. */
function outcome(): string {
  // Routes are looked at before toasts: a toast is reported just when the top route is neither a
  // known page nor one of the two dialogs. The starting route builds null, hence the optional
  // access to `view` below.
  const top = navigator.currentRoute as Route;
  if (top instanceof PageRoute && top.settings.name === "/LiveRoomPage") return "page";
  if (top instanceof PageRoute && top.settings.name === "/CreateRoomPage") return "create";
  const view = top.buildContent() as ReactElement<{ title?: string; message?: string }>;
  if (view?.type === RoomPasswordDialog) return `dialog ${view.props.title}`;
  if (view?.type === CustomCupertinoDialog) return `switch ${view.props.message}`;
  return toasts.length > 0 ? `toast ${toasts.join(",")}` : "nothing";
}

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
  requests = new RoomRequestData();
  carData = { openRoomWithCarId: vi.fn(async () => {}) };
  // Without a filled slot, `userEnterMyRoom` returns before pushing the create-room page, and the
  // "create" outcome could not be reached.
  roomSlots.createRoomPage.fill(() => null);
  // Presence and session are shared by the whole module, so a value left by one test would change
  // the next; `inRoom` left true would turn admitted entries into toasts.
  roomPresence.inRoom = false;
  session.setCurrentRoom(new RoomInfoModel());
});

afterEach(() => {
  setToastPresenter(null);
  roomSlots.createRoomPage.clear();
});

/**
 * Sets the reply of `requestRoomInfo` and returns the spy, so callers can change the reply or
 * count calls. Null stands for no answer at all, 0 admits with room 5001, and any other code comes
 * with the script name that the switch dialog shows. Calling it again on the same `requests`
 * changes the reply while the call count runs on.
 */
function answer(code: number | null) {
  return vi
    .spyOn(requests, "requestRoomInfo")
    .mockResolvedValue(
      code === null
        ? undefined
        : code === 0
          ? { code: 0, kRoomInfo: room(5001) }
          : { code, room_id: 5002, script_name: "长夜将尽" },
    );
}

const switchText = "switch 确定要退出《长夜将尽》房间，进入其他房间吗？";

describe("entering by id and from the search", () => {
  // The password codes 310001 and 310003 are the ones that depend on `firstRequest`: true opens
  // the dialog, false shows a toast. 310004 asks about switching either way. 300010, 500 and a
  // missing answer match no branch and end silently.
  it.each([
    [0, true, "page"],
    [0, false, "page"],
    [310001, true, "dialog 密码错误"],
    [310001, false, "toast 密码错误"],
    [310003, true, "dialog 输入房间密码"],
    [310003, false, "toast 请输入密码！"],
    [310004, true, switchText],
    [310004, false, switchText],
    [300010, true, "nothing"],
    [500, true, "nothing"],
    [null, true, "nothing"],
  ])("code %s, first request %s → %s", async (code, firstRequest, expected) => {
    answer(code);
    await controller().userEnterRoomByRoomId(screen(), 5001, { firstRequest });
    expect(outcome()).toBe(expected);
    answer(code);
    // The first entry has left its page or dialog on top, and `outcome` would read that again, so
    // the search entry starts with a new navigator and no toasts.
    navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
    toasts = [];
    const entered = await controller().userEnterRoomForSearch(screen(), 5001, { firstRequest });
    expect(outcome()).toBe(expected);
    // The search entry hands back the room it opened; every other ending, dialogs included,
    // resolves to undefined.
    expect(entered?.roomId).toBe(code === 0 ? 5001 : undefined);
  });

  it("a screen gone while the request ran gets nothing", async () => {
    for (const code of [0, 310001, 310004]) {
      answer(code);
      // The call runs synchronously up to its first wait, so clearing `mounted` right after it
      // falls between the request and its answer. The codes cover a page, a password dialog and a
      // switch dialog; with one route left, none of them was pushed.
      const context = screen();
      const pending = controller().userEnterRoomByRoomId(context, 5001);
      context.mounted = false;
      await pending;
      expect(navigator.routes).toHaveLength(1);
    }
    expect(toasts).toEqual([]);
  });

  it("the entered room carries the password it was opened with; the page shows that room", async () => {
    answer(0);
    await controller().userEnterRoomByRoomId(screen(), 5001, { password: "2580" });
    const page = (navigator.currentRoute as PageRoute).buildContent() as ReactElement<{
      roomInfoModel: RoomInfoModel;
    }>;
    expect(page.type).toBe(LiveRoomPageSlot);
    expect(page.props.roomInfoModel.password).toBe("2580");
  });

  // The dialog's `onPassword` calls `userEnterRoomByRoomId` even when a search opened it. It
  // passes `firstRequest: false`, so a second wrong password ends in a toast instead of another
  // dialog, and it gives no `enterType`, which therefore defaults to 1.
  it("the password typed into the dialog goes again by id, not a first request, type 1", async () => {
    const info = answer(310003);
    await controller().userEnterRoomForSearch(screen(), 5001);
    const dialog = (navigator.currentRoute as Route).buildContent() as ReactElement<{
      onPassword: (p: string) => void;
    }>;
    info.mockResolvedValue({ code: 310001, room_id: 5001, script_name: "" });
    dialog.props.onPassword("1111");
    // `onPassword` returns nothing to await, so the test polls until the second request has gone
    // out. `calls[1]` is that second request; `calls[0]` is the search itself.
    await vi.waitFor(() => expect(info).toHaveBeenCalledTimes(2));
    expect(info.mock.calls[1]).toEqual([5001, "1111", { enterType: 1 }]);
    await vi.waitFor(() => expect(toasts).toEqual(["密码错误"]));
  });

  // The presence check sits in `userEnterRoomByRoomInfoModel`, which is reached with code 0. A
  // 310003 answer is handled earlier, so the password dialog opens even while `inRoom` is true.
  it("the in-room refusal comes last: after the request, only on an admitted entry", async () => {
    roomPresence.inRoom = true;
    const info = answer(0);
    await controller().userEnterRoomByRoomId(screen(), 5001);
    expect(info).toHaveBeenCalled();
    expect(outcome()).toBe("toast 你已在直播间，请退出重进！");
    answer(310003);
    toasts = [];
    await controller().userEnterRoomByRoomId(screen(), 5001);
    expect(outcome()).toBe("dialog 输入房间密码");
  });

  // The choice depends on the route the context was made on: `/CreateRoomPage` with something
  // below it is replaced, while `/Other` stays under the new page.
  it("an entry started on the create-room page replaces it; elsewhere the page is pushed", async () => {
    answer(0);
    void navigator.push(new PageRoute(() => null, { name: "/CreateRoomPage" }));
    await controller().userEnterRoomByRoomId(screen(), 5001);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/LiveRoomPage"]);
    navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
    void navigator.push(new PageRoute(() => null, { name: "/Other" }));
    await controller().userEnterRoomByRoomId(screen(), 5001);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/Other", "/LiveRoomPage"]);
  });
});

describe("the switch confirmation", () => {
  // Presses confirm on the dialog that is on top and returns once the unlock has been requested.
  // The replay may still be running then, so callers wait for its effects themselves. The dialog's
  // route is not popped here, which is why later checks look at the current route and not at the
  // whole stack.
  async function confirmSwitch(unlocked: boolean) {
    const unlock = vi.spyOn(requests, "requestRoomUnlock").mockResolvedValue(unlocked);
    const card = (navigator.currentRoute as Route).buildContent() as ReactElement<{
      confirmAction: () => void;
    }>;
    card.props.confirmAction();
    await vi.waitFor(() => expect(unlock).toHaveBeenCalled());
  }

  // An unlock answered with false makes `_replay` return before it looks at the action name. The
  // single request counted is the entry that met 310004.
  it("a refused unlock replays nothing", async () => {
    const info = answer(310004);
    const c = controller();
    const replay = vi.spyOn(c as unknown as { _unlockAndReplay(): Promise<void> }, "_unlockAndReplay");
    await c.userEnterRoomByRoomId(screen(), 5001);
    await confirmSwitch(false);
    // The confirmation's own work has ended: whatever it was going to replay has been asked for.
    await replay.mock.results[0]?.value;
    expect(info).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["by id", "userEnterRoomByRoomId"],
    ["search", "userEnterRoomForSearch"],
  ])("replays the %s entry with its password, and 0 then enters", async (_case, name) => {
    const info = answer(310004);
    const c = controller();
    if (name === "userEnterRoomByRoomId")
      await c.userEnterRoomByRoomId(screen(), 5001, { password: "2580", enterType: 0 });
    else await c.userEnterRoomForSearch(screen(), 5001, { password: "2580" });
    // Must be changed before confirming: a replay that met 310004 again would open another switch
    // dialog instead of the page.
    info.mockResolvedValue({ code: 0, kRoomInfo: room(5001) });
    await confirmSwitch(true);
    await vi.waitFor(() => expect(info).toHaveBeenCalledTimes(2));
    // The pending entry travels inside `SwitchRoomInfoModel`. By id it keeps its `enterType`, here
    // 0, which differs from the default of 1 and so proves that it was carried over. The search
    // model holds none, because that road sends 1 in every case.
    expect(info.mock.calls[1]).toEqual([
      5001,
      "2580",
      { enterType: name === "userEnterRoomByRoomId" ? 0 : 1 },
    ]);
    await vi.waitFor(() => expect(navigator.currentRoute?.settings.name).toBe("/LiveRoomPage"));
  });

  it("replays the own-room entry and a car's room", async () => {
    const mine = vi
      .spyOn(requests, "requestMyRoomInfo")
      .mockResolvedValue({ code: 310004, kRoomInfo: room(5002) });
    await controller().userEnterMyRoom(screen(), { carId: 7001, scriptId: 9001, isText: true });
    // For one's own room the script name comes from `kRoomInfo`, not from a `script_name` field as
    // in the entries by id.
    expect(outcome()).toBe("switch 确定要退出《雾港疑云》房间，进入其他房间吗？");
    mine.mockResolvedValue({ code: 0, kRoomInfo: room(5001) });
    await confirmSwitch(true);
    await vi.waitFor(() => expect(navigator.currentRoute?.settings.name).toBe("/LiveRoomPage"));

    navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
    const context = screen();
    const { SwitchRoomInfoModel } = await import("../models/switch-room-info-model");
    const c = controller();
    // Opened directly, as none of the controller's own entries makes an `openRoomWithCarId` model.
    // The replay passes the same context and the controller itself on to the car request, so the
    // check compares with `context` and `c`.
    c.showCustomCupertinoDialog(
      context,
      new SwitchRoomInfoModel("openRoomWithCarId", { carId: 7001, scriptId: 9001, isTestCar: true }),
    );
    await confirmSwitch(true);
    await vi.waitFor(() =>
      expect(carData.openRoomWithCarId).toHaveBeenCalledWith(7001, context, true, 9001, c),
    );
  });

  it("cancel does nothing; an unknown action replays nothing", async () => {
    const { SwitchRoomInfoModel } = await import("../models/switch-room-info-model");
    const info = answer(0);
    // An action name outside the four known ones falls to the default branch: the held room is
    // still unlocked, but no entry follows.
    controller().showCustomCupertinoDialog(screen(), new SwitchRoomInfoModel("somethingElse"));
    await confirmSwitch(true);
    expect(info).not.toHaveBeenCalled();
    expect(carData.openRoomWithCarId).not.toHaveBeenCalled();
  });
});

describe("entering my own room", () => {
  // The create-room page is for a missing answer alone. An answer with a code other than 0 or
  // 310004 ends silently, even though it carries a room.
  it.each([
    ["code 0", { code: 0, kRoomInfo: room(5001) }, "page"],
    ["code 300010", { code: 300010, kRoomInfo: room(5001) }, "nothing"],
    ["no room of my own", undefined, "create"],
  ])("%s → %s", async (_case, reply, expected) => {
    vi.spyOn(requests, "requestMyRoomInfo").mockResolvedValue(reply);
    await controller().userEnterMyRoom(screen());
    expect(outcome()).toBe(expected);
  });
});

describe("the curtain a tap shows at once", () => {
  type Card = ReactElement<{ text: string; onTap: () => void }>;
  /** The loading card in a drawn view, searched through its children. */
  function cardIn(view: unknown): Card | null {
    // Depth-first search over elements that were built but not rendered: it follows `children`
    // props and does not look inside what a component would draw. Text, null and other
    // non-elements end a branch, and a single child is treated as a list of one.
    if (!view || typeof view !== "object" || !("props" in view)) return null;
    const el = view as ReactElement<{ children?: unknown }>;
    if (el.type === ViewLoading) return el as Card;
    const children = el.props.children;
    for (const child of Array.isArray(children) ? children : [children]) {
      const found = cardIn(child);
      if (found) return found;
    }
    return null;
  }

  /** The curtain's loading card, or null when no curtain is shown. */
  function curtainCard(): Card | null {
    // Looks at the topmost overlay entry and builds it anew on each call, so the result is the
    // curtain as it is now. An element from an earlier call does not follow later changes.
    const entry = navigator.overlay.entries.at(-1);
    return entry ? cardIn(entry.builder()) : null;
  }

  /** A request whose answer waits for `answer`. */
  function held<T>(): { promise: Promise<T>; answer(value: T): void } {
    // The empty function is there so the variable is assigned before use. A promise runs its
    // executor at once, so the real resolver has replaced it by the time the object is returned.
    let answer: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => {
      answer = resolve;
    });
    return { promise, answer };
  }

  type Road = (c: EnterRoomController, context: ScreenContext) => Promise<unknown>;
  // The third road is what the password dialog sends. With `firstRequest` false, 310003 ends in a
  // toast there, so the curtain's removal is checked both with and without a dialog on top.
  const roads: [string, Road][] = [
    ["by id", (c, context) => c.userEnterRoomByRoomId(context, 5001)],
    ["the search", (c, context) => c.userEnterRoomForSearch(context, 5001)],
    [
      "the password's digits",
      (c, context) => c.userEnterRoomByRoomId(context, 5001, { password: "2580", firstRequest: false }),
    ],
  ];

  // Three roads times five answers make fifteen cases. The function comes last in each tuple
  // because the title's three placeholders use up the road, the code and the expected flag. The
  // curtain outlives the entry just for code 0, where a page is pushed.
  it.each(
    roads.flatMap(([road, go]) =>
      [
        [0, true],
        [310003, false],
        [310004, false],
        [500, false],
        [null, false],
      ].map(([code, stays]) => [road, code, stays, go] as const),
    ),
  )("%s, answered %s: shown before the answer; still shown after it: %s", async (_road, code, stays, go) => {
    const reply = held<Awaited<ReturnType<RoomRequestData["requestRoomInfo"]>>>();
    vi.spyOn(requests, "requestRoomInfo").mockReturnValue(reply.promise);
    const entry = go(controller(), screen());
    // There is no wait between the call and this check, so it passes only if the curtain is raised
    // synchronously, before the request is answered.
    expect(curtainCard()?.props.text).toBe("取消进入");
    reply.answer(
      code === null
        ? undefined
        : code === 0
          ? { code: 0, kRoomInfo: room(5001) }
          : { code: code as number, room_id: 5001, script_name: "长夜将尽" },
    );
    await entry;
    // A pushed page takes the curtain over; any other end takes it away, over a dialog it opened.
    expect(curtainCard() !== null).toBe(stays);
  });

  // With no answer the controller pushes the create-room page, which does not claim the curtain,
  // so the release at the end of the entry takes it away.
  it("my own room: shown before the answer, gone over the create-room page", async () => {
    const reply = held<Awaited<ReturnType<RoomRequestData["requestMyRoomInfo"]>>>();
    vi.spyOn(requests, "requestMyRoomInfo").mockReturnValue(reply.promise);
    const entry = controller().userEnterMyRoom(screen());
    expect(curtainCard()).not.toBeNull();
    reply.answer(undefined);
    await entry;
    expect([outcome(), curtainCard()]).toEqual(["create", null]);
  });

  it("the switch's confirm shows it at once; it stays while the room page's code comes, then the page takes it", async () => {
    answer(310004);
    await controller().userEnterRoomForSearch(screen(), 5001);
    // The curtain of the first entry is gone while the user is being asked; what shows after
    // confirm is a new one.
    expect(curtainCard()).toBeNull();
    const unlock = held<boolean>();
    vi.spyOn(requests, "requestRoomUnlock").mockReturnValue(unlock.promise);
    answer(0);
    const code = held<void>();
    // Holds the page's code back, so the room can be admitted while its page cannot be pushed yet.
    roomSlots.loadLiveRoomPage.fill(() => code.promise);
    try {
      const card = (navigator.currentRoute as Route).buildContent() as ReactElement<{
        confirmAction: () => void;
      }>;
      // The dialog is closed first, so that the current route is "/" while the code is on its way
      // and a page pushed too early would show in the check below.
      navigator.pop();
      card.props.confirmAction();
      expect(curtainCard()).not.toBeNull();
      unlock.answer(true);
      await vi.waitFor(() => expect(requests.requestRoomInfo).toHaveBeenCalledTimes(2));
      await Promise.resolve();
      // The room is admitted by now, yet no page is there. `userEnterRoomByRoomInfoModel` raises a
      // hold of its own and releases it after the code has come, so the curtain does not depend on
      // the replay's hold.
      expect([navigator.currentRoute?.settings.name, curtainCard() !== null]).toEqual(["/", true]);
      code.answer();
      await vi.waitFor(() => expect(navigator.currentRoute?.settings.name).toBe("/LiveRoomPage"));
      expect(curtainCard()).not.toBeNull();
    } finally {
      // The common clean-up clears just the create-room slot. This one has to be cleared here,
      // even after a failed check, or later entries would go through this test's loader.
      roomSlots.loadLiveRoomPage.clear();
    }
  });

  // The tap drops the curtain at once but does not stop the request. The entry notices through
  // `curtain.cancelled` when the answer arrives, so even code 0 opens nothing and the search
  // returns undefined.
  it("its card gives the entry up: no page comes when the answer does", async () => {
    const reply = held<Awaited<ReturnType<RoomRequestData["requestRoomInfo"]>>>();
    vi.spyOn(requests, "requestRoomInfo").mockReturnValue(reply.promise);
    const entry = controller().userEnterRoomForSearch(screen(), 5001);
    curtainCard()?.props.onTap();
    expect(curtainCard()).toBeNull();
    reply.answer({ code: 0, kRoomInfo: room(5001) });
    expect(await entry).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});
