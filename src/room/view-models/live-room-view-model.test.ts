/*
 * Drives `LiveRoomViewModel` through a simulated room world and checks which routes the user sees
 * and which rooms the member is left in. `pageOf` joins a member's manager to a real
 * `NavigatorState`, fake panels and a fake car service; it has to run before a test fires an
 * event, because the view model starts listening there. Tests then fire events or call the view
 * model, let time pass with `settle`, and compare `stack()` and `inRooms` with the expected
 * values. Timers are fake, so a state between two turns can be held and inspected. The world, the
 * toast list and the device are rebuilt before each test.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicType } from "../../core/enums/display-music";
import { DialogItem } from "../../core/enums/display-room";
import { MessageType } from "../../core/enums/protocol";
import { RoomState } from "../../core/enums/room-states";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { NavigatorState, PageRoute, type Route } from "../../framework";
import { CountdownCupertinoDialog } from "../../kit/views/dialogs/countdown-cupertino-dialog";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { ViewLoading } from "../../kit/views/loading/view-loading";
import { PlayMusicModel } from "../../music/models/play-music-model";
import { installPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { encodeRoomMessage } from "../managers/room-audio-messages";
import {
  MANAGER,
  type Member,
  OWNER,
  PLAYER,
  ROOM_ID,
  RoomWorld,
  settle,
} from "../managers/testing/room-world";
import type { RoomCarData } from "../requests/room-car-data";
import { LIVE_ROOM_ROUTE } from "../slots";
import { type LiveRoomPanels, LiveRoomViewModel, signOutRoomItems } from "./live-room-view-model";

let world: RoomWorld;
let toasts: string[];
let device: MemoryPlatform;

beforeEach(() => {
  // Comes before the world is built, so that timers started by the world and its members are fake
  // ones.
  vi.useFakeTimers();
  world = new RoomWorld();
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  device = createMemoryPlatform();
  installPlatform(device);
});

afterEach(() => {
  // A presenter that does nothing, so a late toast cannot land in the list of a finished test.
  setToastPresenter(() => {});
  // The world was built on fake timers, so it is closed before the real ones return.
  world.close();
  vi.useRealTimers();
});

interface Page {
  vm: LiveRoomViewModel;
  navigator: NavigatorState;
  /**
   * `mounted` can be written, so a test can play a page that is gone while its route is still on
   * the navigator.
   */
  context: ScreenContext & { mounted: boolean };
  /**
   * `passengers` collects the car ids given to `showCarPassenger`, in the order of the calls.
   */
  panels: LiveRoomPanels & { passengers: number[] };
  carData: { curtainCallRoomForCar: ReturnType<typeof vi.fn>; disbandRoomForCar: ReturnType<typeof vi.fn> };
  /** The names of the routes above the root, dialogs by the view they show. */
  stack(): string[];
  /** The view of the top route. */
  top<P>(): ReactElement<P>;
}

/** The member's live room page: its navigator holds the page, its view model listens to the member's bus. */
function pageOf(m: Member, answers: { curtainCall?: boolean; disband?: boolean } = {}): Page {
  // The root route lies below the live room page, so closing that page still leaves the navigator
  // a route to show.
  const navigator = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/" });
  void navigator.push(new PageRoute(() => null, { name: LIVE_ROOM_ROUTE }));
  const context = { mounted: true, navigator };
  const passengers: number[] = [];
  const panels = {
    passengers,
    // The panels answer plain texts instead of views. `viewName` returns a text unchanged, so the
    // role dialog appears in `stack()` as "role".
    userInfoDialog: () => "user card",
    playerGetRoleDialog: () => "role",
    sealCarPostDialog: (text: string) => `seal ${text}`,
    shareRoomDialog: () => "share",
    showCarPassenger: (_c: ScreenContext, carId: number) => void passengers.push(carId),
  };
  // Both calls succeed unless the test asks for a failure through `answers`.
  const carData = {
    curtainCallRoomForCar: vi.fn(async () => answers.curtainCall ?? true),
    disbandRoomForCar: vi.fn(async () => answers.disband ?? true),
  };
  const vm = new LiveRoomViewModel(panels, {
    roomManager: m.manager,
    carData: carData as unknown as RoomCarData,
    // Shop 101 gives "公告101"; shop 0 plays the case without a notice.
    sealCarPost: async (shopId) => (shopId === 0 ? "" : `公告${shopId}`),
  });
  // From here the view model hears the member's events. The role callback leads back into the same
  // view model, so a role event opens the dialog on this page's navigator.
  vm.initLiveRoomViewModel(context, (role) => vm.showRoleDialog(context, role));
  // Pages are named by their route, dialogs by building their content and looking at the element's
  // type. A card's message is part of its name, so one comparison of `stack()` checks both which
  // dialog is open and what it says.
  const viewName = (r: Route): string => {
    if (r instanceof PageRoute) return r.settings.name ?? "page";
    const view = r.buildContent() as ReactElement<{ message?: string }> | string;
    if (typeof view === "string") return view;
    if (view?.type === ViewLoading) return "loading";
    if (view?.type === CountdownCupertinoDialog) return `countdown ${view.props.message}`;
    if (view?.type === CustomCupertinoDialog) return `card ${view.props.message}`;
    // A view that is not known here gets a name no test expects, so an unplanned dialog fails the
    // comparison instead of passing unseen.
    return "?";
  };
  return {
    vm,
    navigator,
    context,
    panels,
    carData,
    // The root is left out, so an empty list means that the live room page itself was closed.
    stack: () => navigator.routes.slice(1).map(viewName),
    // Builds the content anew on each call, so the props are those of the route on top at that
    // moment.
    top: <P>() => (navigator.currentRoute as Route).buildContent() as ReactElement<P>,
  };
}

type CardProps = { cancelAction?: () => void; confirmAction?: () => void; confirmText: string };

/** A tap on a button of the top card: the card closes, then its action runs. */
function tap(page: Page, button: "confirm" | "cancel"): void {
  // Read before the pop, since afterwards `top` would build the route below. The action runs after
  // the pop, so a page or dialog that it opens or closes is not mixed up with this card.
  const card = page.top<CardProps>().props;
  page.navigator.pop();
  (button === "confirm" ? card.confirmAction : card.cancelAction)?.();
}
/**
 * A function, not a value, because `world` is replaced before each test.
 */
const hub = () => world.network.harness.hub;
/**
 * A pair: whether the user is in the IM room, then whether they are in the audio room. The two are
 * kept apart so that a half-finished entry or exit shows, for example as [true, false].
 */
const inRooms = (uid: number) => [
  hub().im.roomMemberIDs(String(ROOM_ID)).includes(String(uid)),
  hub()
    .rtc.roomMembers(String(ROOM_ID))
    .some((x) => x.user.userID === String(uid)),
];

describe("the page's start", () => {
  it("first entry behind the loading; a switch clears the old room first; the held room resumes without either", async () => {
    const player = await world.member(PLAYER);
    const page = pageOf(player);
    const enter = vi.spyOn(player.manager, "userEnterRoom");
    const clear = vi.spyOn(player.manager.lifecycle, "clearRoomManagerInfo");
    const resume = vi.spyOn(player.manager.lifecycle, "floatingEnterRoom");
    const room = world.service.roomFor(PLAYER);

    page.vm.startRoom(page.context, room, { roomInfoEvent: null, setStyleProvider: null });
    // Advancing by 0 runs only the timers already due: the loading is up and the entry has begun,
    // but it is not over.
    vi.advanceTimersByTime(0);
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE, "loading"]);
    await settle();
    // The entry is over: the loading went; the member is in both rooms.
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE]);
    // One entry with `false`, the argument of an entry that is no switch; the switch at the end of
    // this test passes `true`. Nothing was cleared, because no room was held.
    expect([enter.mock.calls, clear.mock.calls.length, inRooms(PLAYER)]).toEqual([
      [[false]],
      0,
      [true, true],
    ]);

    // Back from the bubble: the same room resumes.
    const again = pageOf(player);
    // A new page and view model over the same manager, which still holds the room. The spies keep
    // counting across pages, so one entry in all means that this start made none.
    again.vm.startRoom(again.context, world.service.roomFor(PLAYER), {
      roomInfoEvent: null,
      setStyleProvider: null,
    });
    await settle();
    expect([again.stack(), enter.mock.calls.length, resume.mock.calls.length]).toEqual([
      [LIVE_ROOM_ROUTE],
      1,
      1,
    ]);

    // Another room while this one is held: a switch.
    const other = world.service.roomFor(PLAYER);
    // The id alone makes this a switch: ROOM_ID + 1 is asked for while ROOM_ID is held.
    other.roomId = ROOM_ID + 1;
    const third = pageOf(player);
    third.vm.startRoom(third.context, other, { roomInfoEvent: null, setStyleProvider: null });
    vi.advanceTimersByTime(0);
    expect(clear).toHaveBeenCalledTimes(1);
    // The spy still has the first entry's `false`, so only the latest call is compared.
    expect(enter.mock.calls.at(-1)).toEqual([true]);
  });

  it("the audio login goes out before the page draws; the loading and the entry follow a turn later, and the loading goes at its end", async () => {
    const player = await world.member(PLAYER);
    const page = pageOf(player);
    const enter = vi.spyOn(player.manager, "userEnterRoom");
    const login = vi.spyOn(player.device.host.engine, "loginRoom");
    page.vm.startRoom(page.context, world.service.roomFor(PLAYER), {
      roomInfoEvent: null,
      setStyleProvider: null,
    });
    // Checked before any timer runs: the login went out within the `startRoom` call itself, while
    // the entry and the loading still wait for their turn.
    expect([login.mock.calls.length, enter.mock.calls, page.stack()]).toEqual([1, [], [LIVE_ROOM_ROUTE]]);
    vi.advanceTimersByTime(0);
    expect([enter.mock.calls, page.stack()]).toEqual([[[false]], [LIVE_ROOM_ROUTE, "loading"]]);
    await settle();
    // The entry took the login already sent: one login in all.
    expect([page.stack(), inRooms(PLAYER), login.mock.calls.length]).toEqual([
      [LIVE_ROOM_ROUTE],
      [true, true],
      1,
    ]);
  });

  it("a page gone before its entry starts enters nothing: no loading, no IM room, and the early login is taken back", async () => {
    const player = await world.member(PLAYER);
    const page = pageOf(player);
    const enter = vi.spyOn(player.manager, "userEnterRoom");
    page.vm.startRoom(page.context, world.service.roomFor(PLAYER), {
      roomInfoEvent: null,
      setStyleProvider: null,
    });
    // No time has passed since `startRoom`, so the page goes after the early login was sent but
    // before the entry begins.
    page.context.mounted = false;
    await settle();
    // A further stretch of time, so that the empty result does not come from looking too early.
    await settle(100);
    // The second `false` of the pair covers the early login: the member must not stay in the audio
    // room without a page.
    expect([enter.mock.calls.length, page.stack(), inRooms(PLAYER)]).toEqual([
      0,
      [LIVE_ROOM_ROUTE],
      [false, false],
    ]);
  });

  it("the panels come once the room is heard and its loading has gone, never under the card", async () => {
    const owner = await world.member(OWNER);
    await world.enter(owner);
    // The owner publishes a stream, so the player has something to hear once in the room.
    await owner.manager.roomAudioManager.startPublishingStream(`${ROOM_ID}_${OWNER}`);
    await settle();
    const player = await world.member(PLAYER);
    // The IM room answers late: the sound is up well before the entry is over.
    const chat = player.manager.roomChatManager;
    // Bound before the spy takes its place. The mock waits for `chatHeld` and then calls this, so
    // the entry is delayed but otherwise runs as usual.
    const enterChat = chat.enterRoom.bind(chat);
    // Gets its real value at once, because a promise runs its executor synchronously; calling it
    // later lets the chat entry go on.
    let answerChat = () => {};
    const chatHeld = new Promise<void>((resolve) => {
      answerChat = resolve;
    });
    vi.spyOn(chat, "enterRoom").mockImplementation(async (...args) => {
      await chatHeld;
      return enterChat(...args);
    });
    const page = pageOf(player);
    const whenDue: string[][] = [];
    // Notes the stack at the moment `panelsDue` changes, which its final value could not show. The
    // single entry expected below also proves that the listener ran once.
    page.vm.panelsDue.addListener(() => whenDue.push(page.stack()));
    void page.vm.startRoom(page.context, world.service.roomFor(PLAYER), {
      roomInfoEvent: null,
      setStyleProvider: null,
    });
    await settle(300);
    // The IM room is still held back here, so the loading stays and the panels must wait, however
    // early the sound came.
    expect([page.vm.panelsDue.value, page.stack()]).toEqual([false, [LIVE_ROOM_ROUTE, "loading"]]);
    answerChat();
    await settle();
    expect([page.vm.panelsDue.value, whenDue]).toEqual([true, [[LIVE_ROOM_ROUTE]]]);
  });

  it("settles once the room can be heard: not before the owner's stream has sound", async () => {
    const owner = await world.member(OWNER);
    await world.enter(owner);
    await owner.manager.roomAudioManager.startPublishingStream(`${ROOM_ID}_${OWNER}`);
    await settle();
    const player = await world.member(PLAYER);
    // The link comes up without a frame: the sound is there once a level report measures it.
    player.device.silentLinks = true;
    const page = pageOf(player);
    // Turns true only when the promise of `startRoom` resolves, so it shows the moment at which
    // the view model counts the room as heard.
    let heard = false;
    void page.vm
      .startRoom(page.context, world.service.roomFor(PLAYER), { roomInfoEvent: null, setStyleProvider: null })
      .then(() => {
        heard = true;
      });
    await settle();
    // Being in both rooms is not enough: the member has entered, yet the promise is still open for
    // want of sound.
    expect([inRooms(PLAYER), heard]).toEqual([[true, true], false]);
    await settle(100);
    expect(heard).toBe(true);
  });

  it('"hiddenLoading" takes away only the entry loading, not a dialog above it', async () => {
    const player = await world.member(PLAYER);
    const page = pageOf(player);
    page.vm.startRoom(page.context, world.service.roomFor(PLAYER), {
      roomInfoEvent: null,
      setStyleProvider: null,
    });
    vi.advanceTimersByTime(0);
    // Fired while the loading is up, so the card lies above it. Popping the top route at the end
    // of the entry would take the card and leave the loading.
    player.bus.fire("reconnect");
    expect(page.stack()).toEqual([
      LIVE_ROOM_ROUTE,
      "loading",
      "card 房间语音服务连接断开，是否重连语音服务？",
    ]);
    await settle();
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE, "card 房间语音服务连接断开，是否重连语音服务？"]);
    // Fired once more (nothing loading now): nothing else goes.
    player.bus.fire("hiddenLoading");
    await settle();
    expect(page.stack()).toHaveLength(2);
  });

  it("the screen stays on while the page is shown and the app in front; a lost network is told", () => {
    // Only the device side is used here, so empty objects can stand for the panels and the
    // manager.
    const vm = new LiveRoomViewModel({} as LiveRoomPanels, { roomManager: {} as never });
    vm.attachDevice();
    device.lifecycle.set("paused");
    device.lifecycle.set("resumed");
    device.connectivity.set("none");
    device.connectivity.set("wifi");
    vm.detachDevice();
    device.lifecycle.set("resumed");
    device.connectivity.set("none");
    // On at attach, off at pause, on at resume, off at detach; the resume after `detachDevice`
    // adds no fifth entry. In the same way the second "none" adds no second toast, and "wifi"
    // tells the user nothing.
    expect(device.wakeLock.transitions).toEqual([true, false, true, false]);
    expect(toasts).toEqual(["当前网络不可用，请检查设置！"]);
  });
});

describe("the command table", () => {
  // Only the boolean `true` closes the page: the payload 1 is truthy and must still be ignored.
  // The last two rows show that `true` counts only while the manager holds a room.
  it.each([
    ["true", true, true],
    ["another payload", 1, false],
    ["after clearing", true, false],
    ["after clearing and entering again", true, true],
  ] as const)('"closeRoom" with %s', async (name, payload, closes) => {
    const [, , player] = await world.three();
    const page = pageOf(player);
    // The row's name chooses the preparation: both "after clearing" rows drop the room from the
    // manager, and the last row then enters again.
    if (name !== "true" && name !== "another payload") player.manager.lifecycle.clearRoomManagerInfo();
    if (name === "after clearing and entering again") await world.enter(player);
    player.bus.fire("closeRoom", payload);
    await settle();
    expect(page.stack()).toEqual(closes ? [] : [LIVE_ROOM_ROUTE]);
    // The row that only clears is left out, since clearing changes the membership by itself and
    // the closing command is not what it would measure.
    if (name !== "after clearing") expect(inRooms(PLAYER)).toEqual(closes ? [false, false] : [true, true]);
  });

  it("nothing is answered once the page is gone", async () => {
    const [, , player] = await world.three();
    const page = pageOf(player);
    // The route stays on the navigator, so the unchanged stack shows that neither event closed the
    // page or opened a card.
    page.context.mounted = false;
    player.bus.fire("closeRoom", true);
    player.bus.fire("reconnect");
    await settle();
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE]);
    expect(inRooms(PLAYER)).toEqual([true, true]);
  });

  it("the reconnect card leaves or reconnects; the manager card takes the role back", async () => {
    const [owner, , player] = await world.three();
    const page = pageOf(player);
    // Replaced so that confirming does not run a real reconnect; the test needs only the arguments
    // of the call.
    const reconnect = vi.spyOn(player.manager.roomAudioManager, "reconnectLiveRoom").mockResolvedValue();
    player.bus.fire("reconnect");
    tap(page, "confirm");
    expect(reconnect).toHaveBeenCalledWith(ROOM_ID, false);
    // The card has to be opened again, because `tap` closed the first one before running its
    // action.
    player.bus.fire("reconnect");
    tap(page, "cancel");
    await settle();
    expect(inRooms(PLAYER)).toEqual([false, false]);

    const ownerPage = pageOf(owner);
    const target = Object.assign(new RoomUserInfoModel(), { userId: MANAGER, nickname: "阿管", role: 2 });
    // This event goes out on the manager's own emitter, while the reconnect card above is asked
    // for through the member's bus.
    owner.manager.events.emit("deleteManager", target);
    expect(ownerPage.stack()).toEqual([LIVE_ROOM_ROUTE, 'card 确定解除"阿管"的房间管理员职位']);
    expect(ownerPage.top<CardProps>().props.confirmText).toBe("解除");
    tap(ownerPage, "confirm");
    await settle();
    // Looks at the service's record, so the role has to be gone there and not only in the owner's
    // app.
    expect(world.service.roles.get(MANAGER)).toBeUndefined();
  });

  it("the seal-car notice shows only a text there is; the role dialog comes with the role", async () => {
    const [, , player] = await world.three();
    const page = pageOf(player);
    // With 0 the notice has no text, so no dialog may be pushed. The text is fetched
    // asynchronously, which is why a `settle` comes before the check.
    player.manager.events.emit("showSealCarDialog", 0);
    await settle();
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE]);
    player.manager.events.emit("showSealCarDialog", 101);
    await settle();
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE, "seal 公告101"]);
    // No `settle` follows: the role dialog is pushed while the event is being fired, on top of the
    // notice that is still open.
    player.bus.fire("updateRoleForView", new RoomRoleModel());
    expect(page.stack().at(-1)).toBe("role");
  });
});

describe("hugged to a seat", () => {
  /** The manager puts the player on `seat` as a hug. */
  async function hug(manager: Member, player: Member, seat: number): Promise<void> {
    // A copy of the player's record, so setting `huggedToSeat` leaves the player's own model as it
    // is.
    const target = Object.assign(new RoomUserInfoModel(), player.manager.myInfoModel, { huggedToSeat: true });
    await manager.manager.seating.addRoomAttributesForSeat(seat, false, {
      infoModel: target,
      isDeleteAfterOwnerLeft: false,
    });
    await settle();
  }

  // The last column holds the seats left after the answer: confirming keeps seat 5, declining
  // frees it.
  it.each([
    ["开始聊天", true, { kSeat_5: PLAYER }],
    ["下麦", false, {}],
  ] as const)(
    "a second hug replaces the key; %s on the open card acts on the newer seat",
    async (_n, keep, seats) => {
      const [, manager, player] = await world.three();
      const page = pageOf(player);
      await hug(manager, player, 3);
      // The manager takes the player off again and hugs them onto another seat while the card is open.
      await manager.manager.deleteRoomAttributes(["kSeat_3"]);
      await hug(manager, player, 5);
      // Two hugs were heard but only one card is open: the second one changes the seat that the
      // card acts on and opens no further card.
      expect(player.roomEvents.payloads("huggedToSeat")).toEqual(["kSeat_3", "kSeat_5"]);
      expect(page.stack()).toEqual([LIVE_ROOM_ROUTE, "card 您已被抱上麦，快打开麦克风聊天吧"]);
      tap(page, keep ? "confirm" : "cancel");
      await settle();
      // Declining with the older key kSeat_3 would leave seat 5 taken, so the row that expects no
      // seats proves that the newer key is used.
      expect(world.seats(manager)).toEqual(seats);
      // Cleared after either answer, so no old seat is left for a later card to act on.
      expect(page.vm._huggedSeatKey).toBe("");
    },
  );

  it.each([
    [true, "您当前不在麦上"],
    [false, "您已不在麦上"],
  ])("an answer after the seat was lost (keep %s) writes nothing and says so", async (keep, toast) => {
    const [, manager, player] = await world.three();
    const page = pageOf(player);
    await hug(manager, player, 3);
    // The seat goes while the card is still open, so the tap below answers for a seat that the
    // player no longer has.
    await manager.manager.deleteRoomAttributes(["kSeat_3"]);
    await settle();
    tap(page, keep ? "confirm" : "cancel");
    await settle();
    expect([world.seats(manager), toasts]).toEqual([{}, [toast]]);
  });
});

describe("disbanding", () => {
  // Sent by the service to the whole room, so the owner's page receives it too and has to ignore
  // it by itself.
  const disband = (seconds: number) =>
    world.network.broadcastAsService(
      String(ROOM_ID),
      encodeRoomMessage(MessageType.disband, { disband: seconds }),
    );

  it("every member but the owner is counted down from the seconds less one, seated or not; the button leaves", async () => {
    const [owner, manager, player] = await world.three();
    // Gives the manager a seat and leaves the player without one; both must be counted down alike.
    await manager.manager.rights.setRoomSeatAttributes(2);
    const pages = [owner, manager, player].map((m) => pageOf(m));
    disband(6);
    await settle();
    expect(pages.map((p) => p.stack())).toEqual([
      [LIVE_ROOM_ROUTE],
      [LIVE_ROOM_ROUTE, "countdown 房间已解散，将于5秒后退出房间"],
      [LIVE_ROOM_ROUTE, "countdown 房间已解散，将于5秒后退出房间"],
    ]);
    // The dialog gets the 6 seconds as they were sent, while its first message says 5.
    expect(pages[2]!.top<{ seconds: number }>().props.seconds).toBe(6);
    const { action } = pages[2]!.top<{ action: () => void }>().props;
    // Closed by hand in the same order as `tap`, which does not fit here because this dialog has a
    // single `action` instead of confirm and cancel.
    pages[2]!.navigator.pop();
    action();
    await settle();
    expect([pages[2]!.stack(), inRooms(PLAYER)]).toEqual([[], [false, false]]);

    disband(3);
    await settle();
    // Only the top route is compared, because the manager never answered the first countdown.
    // Again one less is shown: 3 seconds sent, 2 in the text.
    expect(pages[1]!.stack().at(-1)).toBe("countdown 房间已解散，将于2秒后退出房间");
  });

  // The columns are script type, room state, the curtain call's answer and the expected calls. The
  // curtain call goes first only for script type 1 in a locked room, and when it fails the
  // disbanding is not sent.
  it.each([
    ["an open room", 0, RoomState.opened, true, ["disband"]],
    ["a locked test room", 1, RoomState.locked, true, ["curtainCall", "disband"]],
    ["a locked test room whose curtain call fails", 1, RoomState.locked, false, ["curtainCall"]],
    ["a locked room that is no test", 0, RoomState.locked, true, ["disband"]],
  ])("%s", async (_name, scriptType, state, curtainOk, calls) => {
    const [owner] = await world.three();
    const page = pageOf(owner, { curtainCall: curtainOk });
    const event = new RoomInfoEvent();
    event.updateRoomState(RoomState.testLocked, 7001);
    owner.manager.roomInfoEvent = event;
    const room = owner.manager.roomInfoModel;
    // The event says `testLocked` in each row while the model takes the row's values, so the
    // different calls must come from the model.
    Object.assign(room, { roomScriptType: scriptType, state, carId: 7001 });
    const order: string[] = [];
    // Replaces the mock from `pageOf` to note the order across both calls, which a count for each
    // mock would not show.
    page.carData.curtainCallRoomForCar.mockImplementation(async () => {
      order.push("curtainCall");
      return curtainOk;
    });
    page.carData.disbandRoomForCar.mockImplementation(async () => {
      order.push("disband");
      return true;
    });
    await page.vm.disbandRoom(page.context);
    await settle();
    expect(order).toEqual(calls);
    // When the last expected call is not the disbanding, the page, the event's state and both
    // memberships have to stay as they were.
    const done = calls.at(-1) === "disband";
    expect(page.stack()).toEqual(done ? [] : [LIVE_ROOM_ROUTE]);
    expect(event.roomState).toBe(done ? RoomState.closed : RoomState.testLocked);
    expect(inRooms(OWNER)).toEqual(done ? [false, false] : [true, true]);
  });
});

describe("the exit sheet", () => {
  // An owner gets a third choice in the middle: disbanding while the room is open or in either
  // test state, the curtain call when it is locked or closed. The rows without ownership offer
  // neither.
  it.each([
    [true, RoomState.opened, ["minimize", "disband", "signOut"]],
    [true, RoomState.testOpened, ["minimize", "disband", "signOut"]],
    [true, RoomState.testLocked, ["minimize", "disband", "signOut"]],
    [true, RoomState.locked, ["minimize", "curtainCall", "signOut"]],
    [true, RoomState.closed, ["minimize", "curtainCall", "signOut"]],
    [false, RoomState.opened, ["minimize", "signOut"]],
    [false, RoomState.locked, ["minimize", "signOut"]],
  ])("owner %s, room state %s", (isOwner, state, items) => {
    expect(signOutRoomItems(isOwner, state).map((i) => i.name)).toEqual(items);
  });

  it("the sheet follows who owns the room (the service's record) and the room-info state", async () => {
    const [owner, manager] = await world.three();
    const event = new RoomInfoEvent();
    event.updateRoomState(RoomState.locked, 7001);
    // Both members share one event, so the difference between the two sheets can come only from
    // who owns the room.
    for (const m of [owner, manager]) m.manager.roomInfoEvent = event;
    expect(pageOf(owner).vm.signOutItems()).toEqual([
      DialogItem.minimize,
      DialogItem.curtainCall,
      DialogItem.signOut,
    ]);
    expect(pageOf(manager).vm.signOutItems()).toEqual([DialogItem.minimize, DialogItem.signOut]);
  });

  it("minimise closes the page and what is above it, keeps both rooms, and the wake lock goes with the page", async () => {
    const [, , player] = await world.three();
    const page = pageOf(player);
    page.vm.attachDevice();
    // Puts a route on top of the live room page, so the test sees that minimising closes both and
    // not just the top one.
    void page.navigator.push(new PageRoute(() => null, { name: "/Above" }));
    page.vm.onSignOutItem(page.context, DialogItem.minimize);
    // Called by hand, because the route in `pageOf` renders nothing that could do it when the page
    // goes.
    page.vm.detachDevice();
    await settle();
    // The page is gone while both memberships stay, which is what sets minimising apart from
    // leaving.
    expect([page.stack(), inRooms(PLAYER), device.wakeLock.held]).toEqual([[], [true, true], false]);
  });

  it("leave asks first, then leaves both rooms", async () => {
    const [, , player] = await world.three();
    const page = pageOf(player);
    page.vm.onSignOutItem(page.context, DialogItem.signOut);
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE, "card 游戏还未结束，确定退出吗？"]);
    tap(page, "confirm");
    await settle();
    expect([page.stack(), inRooms(PLAYER)]).toEqual([[], [false, false]]);
  });

  it.each([
    ["a room with a car", 0, true, [7001]],
    ["a test room", 1, true, []],
    ["a failed curtain call", 0, false, []],
  ])("curtain call in %s", async (_name, scriptType, ok, passengers) => {
    const [owner, , player] = await world.three();
    world.service.room.car_id = 7001;
    // The car is also placed in the room attributes, and the `settle` below lets them reach the
    // player before the curtain call is made.
    await owner.manager.setRoomAttributes({ kCarInfo_7001: JSON.stringify({ car_id: 7001 }) });
    await settle();
    const page = pageOf(owner, { curtainCall: ok });
    const event = new RoomInfoEvent();
    event.updateRoomState(RoomState.locked, 7001);
    event.updateMySetString("19:30 雾港疑云");
    owner.manager.roomInfoEvent = event;
    Object.assign(owner.manager.roomInfoModel, {
      roomScriptType: scriptType,
      state: RoomState.locked,
      carId: 7001,
    });
    page.vm.onSignOutItem(page.context, DialogItem.curtainCall);
    expect(page.stack().at(-1)).toBe("card 谢幕后，房间不会被解散\n玩家可继续待在房间内聊天");
    tap(page, "confirm");
    await settle();
    // The passengers are shown only after a successful curtain call in a room that is no test. Car
    // 7001 has to reach the panel although the model's `carId` ends at 0, so the id must not be
    // read after the clearing.
    expect(page.panels.passengers).toEqual(passengers);
    expect(page.stack()).toEqual([LIVE_ROOM_ROUTE]);
    // A success opens the room, empties the set text and hides the car bar; a failure must leave
    // all three untouched.
    expect([event.roomState, event.mySetString, page.vm.carBarHidden.value]).toEqual(
      ok ? [RoomState.opened, "", true] : [RoomState.locked, "19:30 雾港疑云", false],
    );
    // Read from the player's copy, so the removal has to reach the other members and not just the
    // owner.
    expect("kCarInfo_7001" in player.manager.roomAttributes).toBe(!ok);
    expect(owner.manager.roomInfoModel.carId).toBe(ok ? 0 : 7001);
  });
});

describe("the room music page", () => {
  // Car 0 means that no car is in the room, so only the room's music is offered; with car 7 the
  // script's music comes first.
  it.each([
    [0, [MusicType.roomMusic]],
    [7, [MusicType.scriptMusic, MusicType.roomMusic]],
  ])(
    "car %i: the page opens with the room, my role then and %j; the play-music model learns my record and seat",
    async (carId, kinds) => {
      const [, manager] = await world.three();
      const music = new PlayMusicModel();
      manager.manager.music.playMusicModel = music;
      // A seat is taken first, so that `isOnMic` has something to report below.
      await manager.manager.rights.setRoomSeatAttributes(3);
      await settle();
      manager.manager.roomInfoModel.carId = carId;
      const opened = pageOf(manager).vm.openMusicPage();
      // Changed after the page was opened: the result must still say 2, the role at the moment of
      // opening, and not follow the live record.
      manager.manager.myInfoModel.role = 0;
      expect(opened).toEqual({ roomId: ROOM_ID, role: 2, musicKinds: kinds });
      expect([music.roomUserInfo.userId, music.isOnMic, music.roomId]).toEqual([MANAGER, true, ROOM_ID]);
    },
  );
});
