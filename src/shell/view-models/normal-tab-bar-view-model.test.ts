/*
 * Drives the tab bar's view model through its whole life on fake timers, an in-memory platform and
 * a services object whose answers each test may replace before starting it. Tests push input in
 * through lifecycle states, command calls, tab taps and the passing of time, then read the results
 * from the view model's notifiers, the room and provider models, the settings and the shared
 * server clock. The session, the clock and the command bus are module-wide, so the hooks around
 * each test reset what the next one relies on. Work that init starts is not awaited by it, so a
 * test advances the fake time, often by 0 ms, before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startBackgroundService, stopBackgroundService } from "../../core/background/background-service";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import {
  CurrentIdentityPage,
  DmSubIdentity,
  ImConnectionEvent,
  ImStreamType,
  RecordStreamType,
  RoomState,
} from "../../core/enums";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ServerClock } from "../../core/utils/server-clock";
import { installPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { PageValueNotifier } from "../../room/managers/page-value-notifier";
import type { NormalTabBarServices } from "./normal-tab-bar-services";
import { NormalTabBarViewModel } from "./normal-tab-bar-view-model";

// Vitest hoists these mocks above the imports, so the view model gets the fakes when it loads. The
// start fake returns a promise like an async function, and its calls can be counted.
vi.mock("../../core/background/background-service", () => ({
  startBackgroundService: vi.fn(async () => {}),
  stopBackgroundService: vi.fn(),
}));
// init calls this on every start; the fake keeps that call from doing any real work.
vi.mock("../../core/config-files/config-files", () => ({ getDownloadConfigFile: vi.fn(async () => {}) }));

/**
 * Fixed start of the fake device time. Clock answers are written as offsets from it, so a server
 * value can be told from the device's own.
 */
const T0 = 1_716_000_000_000;
let memory: MemoryPlatform;
let fetchClock: ReturnType<typeof vi.spyOn>;
let provider: ProviderInfoModel;
let roomInfoEvent: RoomInfoEvent;
let vm: NormalTabBarViewModel;
let services: NormalTabBarServices;

/** Answers as the tab bar's dependencies do before anything is connected: no IM, failed requests. */
function idleServices(): NormalTabBarServices {
  // These answers make every optional path stop early: an unknown IM event triggers neither exit
  // nor login although nothing is connected, and a null identity ends the refresh before the shop
  // request.
  return {
    imState: () => ({ connectionEvent: ImConnectionEvent.unknown, isConnected: false }),
    imExitApp: () => {},
    imLogin: () => {},
    getMyIdentity: async () => null,
    requestMyRoomInfo: async () => null,
    getShopConfigInfo: async () => ({}),
    getScriptInfoForCarId: async () => null,
    showRoomInviteDialog: async () => {},
  };
}

/**
 * Identity 0 gives the player's home tab and other values the staff one. The user id matters too:
 * it ends the settings key kMyIdentity_10002 that the identity tests read.
 */
function signIn(identity: number, sub: DmSubIdentity = DmSubIdentity.dm): void {
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10002;
  session.me.value.identity = identity;
  session.me.value.dmSubIdentity = sub;
}

/**
 * Builds the view model from whatever the shared variables hold now, so replacements must be in
 * place before the call where startup uses them. Advancing by 0 ms lets the clock fetch and the
 * identity refresh behind it settle without firing the one-second tick.
 */
async function start(): Promise<NormalTabBarViewModel> {
  vm = new NormalTabBarViewModel(provider, roomInfoEvent, null, services);
  vm.init();
  await vi.advanceTimersByTimeAsync(0);
  return vm;
}

/**
 * Delivers the states one after another with no waiting between them. The synchronous effects can
 * be checked at once; a clock fetch set off by a resume needs the time advanced first.
 */
function lifecycle(...states: ("resumed" | "inactive" | "paused")[]): void {
  for (const s of states) memory.lifecycle.set(s);
}

beforeEach(() => {
  // Fake timers come first because the view model's intervals and its pause measurement must both
  // run on the faked time.
  vi.useFakeTimers({ now: T0 });
  memory = createMemoryPlatform();
  installPlatform(memory);
  fetchClock = vi.spyOn(GenericMethodUtil, "getServerTimestamp").mockResolvedValue(T0 + 5_000);
  services = idleServices();
  provider = new ProviderInfoModel();
  roomInfoEvent = new RoomInfoEvent();
  session.setCurrentPage(CurrentIdentityPage.unKnow);
  signIn(0);
  // The module mocks outlive a single test, so their call counts are cleared here; mockClear keeps
  // the fake implementations.
  vi.mocked(startBackgroundService).mockClear();
  vi.mocked(stopBackgroundService).mockClear();
});

afterEach(() => {
  // Disposing clears both intervals and zeroes the shared clock, and must happen while the fake
  // timers are still installed. A test that already disposed its view model is fine, since a
  // second dispose finds its handles null.
  vm?.dispose();
  CommandCallbackHandleUtil.reset();
  fetchClock.mockRestore();
  vi.useRealTimers();
});

describe("server clock", () => {
  it("fetches at start and ticks a second each second", async () => {
    await start();
    expect(ServerClock.serverTimestamp).toBe(T0 + 5_000);
    expect(vm.tickRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(3_000);
    // Three ticks of 1,000 ms turn T0 + 5,000 into T0 + 8,000 without another fetch.
    expect(ServerClock.serverTimestamp).toBe(T0 + 8_000);
    expect(fetchClock).toHaveBeenCalledTimes(1);
  });

  // Offline, the fetch returns before it asks for the time, so no tick starts that could retry.
  // With no tick running the pause records nothing either, which leaves the resume no bridge and
  // makes it fetch.
  it("starting offline leaves the clock unset and untimed until a resume fetches it", async () => {
    memory.connectivity.set("none");
    await start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ServerClock.serverTimestamp).toBe(0);
    expect(vm.tickRunning).toBe(false);
    expect(fetchClock).not.toHaveBeenCalled();
    memory.connectivity.set("wifi");
    lifecycle("inactive", "paused", "inactive", "resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchClock).toHaveBeenCalledTimes(1);
    expect(ServerClock.serverTimestamp).toBeGreaterThan(0);
  });

  // An answer below 1 counts as failed and returns before the tick is started. Nothing retries
  // within these five seconds; the next chances are the periodic sync or a resume.
  it("an answer of 0 keeps the clock unset and starts no tick", async () => {
    fetchClock.mockResolvedValue(0);
    await start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ServerClock.serverTimestamp).toBe(0);
    expect(vm.tickRunning).toBe(false);
    expect(fetchClock).toHaveBeenCalledTimes(1);
  });

  it("a failed re-sync while ticking makes every tick fetch until one succeeds", async () => {
    await start();
    fetchClock.mockResolvedValue(0);
    // Exactly one sync interval, counted from init. The failed answer zeroes the clock but leaves
    // the running tick alone, and a tick that finds 0 fetches instead of adding a second.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(ServerClock.serverTimestamp).toBe(0);
    expect(vm.tickRunning).toBe(true);
    // Read rather than assumed, because the sync and a tick fall due at the same millisecond and
    // that tick may fetch as well.
    const calls = fetchClock.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fetchClock.mock.calls.length).toBe(calls + 3);
    fetchClock.mockResolvedValue(T0 + 9_999_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ServerClock.serverTimestamp).toBe(T0 + 9_999_000);
    // The successful fetch restarted the tick, so a full second later the clock is 9,999,000 +
    // 1,000 past T0.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ServerClock.serverTimestamp).toBe(T0 + 10_000_000);
  });

  // The limit is inclusive: 180,000 ms is still bridged. The clock stands at T0 + 7,000 on
  // pausing, so 90 s away resumes at T0 + 97,000 with no second fetch, while 181 s takes the
  // fetched T0 + 777,000.
  it.each([
    ["90 s", 90_000, false],
    ["exactly 180 s", 180_000, false],
    ["181 s", 181_000, true],
  ])("a pause of %s is bridged by the device clock unless too long", async (_case, away, refetch) => {
    await start();
    await vi.advanceTimersByTimeAsync(2_000);
    const atPause = ServerClock.serverTimestamp;
    lifecycle("inactive", "paused");
    await vi.advanceTimersByTimeAsync(away);
    // Pausing cancels the tick, so the clock stands still although the fake time moves on.
    expect(ServerClock.serverTimestamp).toBe(atPause);
    // Changed only now, so that a fetched time differs from every bridged one.
    fetchClock.mockResolvedValue(T0 + 777_000);
    lifecycle("inactive", "resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchClock).toHaveBeenCalledTimes(refetch ? 2 : 1);
    expect(ServerClock.serverTimestamp).toBe(refetch ? T0 + 777_000 : atPause + away);
    expect(vm.tickRunning).toBe(true);
  });

  it("a device clock set back during the pause fetches again", async () => {
    await start();
    lifecycle("inactive", "paused");
    // Moves the device time without running timers. The time away becomes -60,000 ms, which the
    // bridge refuses, as it would turn the server clock back.
    vi.setSystemTime(T0 - 60_000);
    lifecycle("inactive", "resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchClock).toHaveBeenCalledTimes(2);
  });

  // The failed first fetch left no tick, and a pause stores its two times only while a tick runs
  // on a set clock. Both stay 0, so even this short absence of 10 s cannot be bridged.
  it("a pause while the clock is unset records nothing, and the resume fetches", async () => {
    fetchClock.mockResolvedValue(0);
    await start();
    lifecycle("inactive", "paused");
    await vi.advanceTimersByTimeAsync(10_000);
    fetchClock.mockResolvedValue(T0 + 1_000);
    lifecycle("inactive", "resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchClock).toHaveBeenCalledTimes(2);
    expect(ServerClock.serverTimestamp).toBe(T0 + 1_000);
  });

  it("teardown unsets the clock and a fetch landing afterwards starts nothing", async () => {
    let answer: (t: number) => void = () => {};
    // Holds the fetch open so the test decides when it ends, here after the teardown. The mounted
    // check behind the await then drops the answer; otherwise T0 would be set and a tick would
    // outlive the view model.
    fetchClock.mockReturnValue(new Promise<number>((resolve) => (answer = resolve)));
    await start();
    vm.dispose();
    answer(T0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ServerClock.serverTimestamp).toBe(0);
    expect(vm.tickRunning).toBe(false);
  });
});

describe("life cycle", () => {
  // The service starts on an inactive state only if no pause came since the last resume. In the
  // last row the first inactive counts, the one after the pause does not, and the resume arms the
  // next, which gives 2.
  it.each([
    ["resumed → inactive (leaving)", ["inactive"], 1],
    ["paused → inactive (coming back)", ["inactive", "paused", "inactive"], 1],
    ["a second trip out", ["inactive", "paused", "inactive", "resumed", "inactive"], 2],
  ] as const)("%s", async (_case, states, starts) => {
    await start();
    lifecycle(...states);
    expect(startBackgroundService).toHaveBeenCalledTimes(starts);
  });

  it("a resume stops the service and checks the clipboard", async () => {
    const invites = vi.fn(async () => {});
    services.showRoomInviteDialog = invites;
    await start();
    // This first check comes from init itself; the resume adds the second.
    expect(invites).toHaveBeenCalledTimes(1);
    lifecycle("inactive", "paused", "inactive", "resumed");
    expect(stopBackgroundService).toHaveBeenCalledTimes(1);
    expect(invites).toHaveBeenCalledTimes(2);
  });

  // The kicked-out event is tested first and wins even over a live connection. A login needs a
  // known event together with a lost connection, so the unknown event does nothing although it is
  // not connected.
  it.each([
    [ImConnectionEvent.kickedOut, false, "exit"],
    [ImConnectionEvent.kickedOut, true, "exit"],
    [ImConnectionEvent.interrupted, false, "login"],
    [ImConnectionEvent.success, true, "none"],
    [ImConnectionEvent.unknown, false, "none"],
  ])("on resume with IM event %s, connected %s: %s", async (event, isConnected, action) => {
    const exit = vi.fn();
    const login = vi.fn();
    Object.assign(services, {
      imState: () => ({ connectionEvent: event, isConnected }),
      imExitApp: exit,
      imLogin: login,
    });
    await start();
    lifecycle("inactive", "paused", "inactive", "resumed");
    expect(exit).toHaveBeenCalledTimes(action === "exit" ? 1 : 0);
    expect(login).toHaveBeenCalledTimes(action === "login" ? 1 : 0);
  });
});

describe("identity refresh", () => {
  // Hands out the given answers in turn; once they run out, each further request counts as failed.
  function identityAnswers(...answers: (number | null)[]) {
    const request = vi.fn(async () => {
      const next = answers.shift() ?? null;
      // The tabs are built from the session's identity and not from the returned number, so the
      // fake has to write it there before it answers.
      if (next !== null) session.me.value.identity = next;
      return next;
    });
    services.getMyIdentity = request;
    return request;
  }

  // Attach it after constructing the view model and before init, or the first tab build goes
  // uncounted.
  function watch(): { tabs: number; announcements: number; identityToggles: number } {
    const seen = { tabs: 0, announcements: 0, identityToggles: 0 };
    vm.tabPages.addListener(() => seen.tabs++);
    vm.currentTab.addListener(() => seen.announcements++);
    let toggle = provider.identityToggle;
    provider.addListener(() => {
      // The provider may notify for other changes as well, so only a flipped toggle is counted as
      // an identity change.
      if (provider.identityToggle !== toggle) seen.identityToggles++;
      toggle = provider.identityToggle;
    });
    return seen;
  }

  // The identity request waits for the clock fetch to end. Identity 0 equals the signed-in one,
  // which also shows that the shop configuration is stored before an unchanged identity ends the
  // refresh.
  it("runs after the first clock fetch and fills the shop configuration", async () => {
    const order: string[] = [];
    fetchClock.mockImplementation(async () => {
      order.push("clock");
      return T0;
    });
    services.getMyIdentity = async () => {
      order.push("identity");
      return 0;
    };
    services.getShopConfigInfo = async () => ({ seal_car: { content: "x" } });
    await start();
    expect(order).toEqual(["clock", "identity"]);
    expect(session.me.value.shopModel.shopConfig).toEqual({ seal_car: { content: "x" } });
  });

  it("a player who becomes a DM: stored, the tabs rebuilt once, the tab re-announced", async () => {
    identityAnswers(2);
    vm = new NormalTabBarViewModel(provider, roomInfoEvent, null, services);
    const seen = watch();
    vm.init();
    // The first build runs before the first await inside init, so the player's tabs are there
    // without advancing the time.
    expect(vm.tabPages.value?.home).toBe("player");
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.settings.getInt("kMyIdentity_10002")).toBe(2);
    expect(vm.tabPages.value?.home).toBe("staff");
    expect(seen.tabs).toBe(2);
    // Going from 0 to 2 changes the kind of home page, so index 0 is set again, and the page
    // notifier reports it although the value is the same.
    expect(seen.announcements).toBe(1);
    expect(vm.currentTab.value).toBe(0);
    expect(provider.identityChanged).toBe(true);
    expect(seen.identityToggles).toBe(1);
  });

  it("a first sign-in of staff: the player's calendar the root page showed before the identity arrived goes", async () => {
    identityAnswers(2);
    vm = new NormalTabBarViewModel(provider, roomInfoEvent, null, services);
    vm.init();
    // The root page, from the identity stored before (none): the player's page and calendar.
    session.setCurrentPage(CurrentIdentityPage.playerPage);
    CommandCallbackHandleUtil.handleCall(RecordStreamType.showCalendar.name, true);
    expect(vm.calendarShown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The page is reset before the calendar is worked out anew. In the other order staff on the
    // player's page would still get true, and the calendar would stay.
    expect([vm.calendarShown.value, session.currentPage.value]).toEqual([false, CurrentIdentityPage.unKnow]);
  });

  // Both identities are above 0, so the home page stays of the staff kind and the current tab is
  // not set again. The rebuild still notifies, because each build makes a new object.
  it("a staff change from 2 to 8 rebuilds the tabs without re-announcing the tab", async () => {
    signIn(2);
    identityAnswers(8);
    vm = new NormalTabBarViewModel(provider, roomInfoEvent, null, services);
    const seen = watch();
    vm.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.settings.getInt("kMyIdentity_10002")).toBe(8);
    expect(seen.tabs).toBe(2);
    expect(seen.announcements).toBe(0);
    expect(seen.identityToggles).toBe(1);
  });

  it.each([
    ["an unchanged identity", 2],
    ["a failed request", null],
  ])("%s stores nothing and rebuilds nothing", async (_case, answer) => {
    signIn(2);
    identityAnswers(answer);
    const shopConfig = vi.fn(async () => ({}));
    services.getShopConfigInfo = shopConfig;
    vm = new NormalTabBarViewModel(provider, roomInfoEvent, null, services);
    const seen = watch();
    vm.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.settings.getInt("kMyIdentity_10002")).toBeNull();
    // The one notification is the build made by init.
    expect(seen.tabs).toBe(1);
    expect(seen.identityToggles).toBe(0);
    expect(provider.identityChanged).toBe(false);
    expect(session.me.value.identity).toBe(2);
    // An unchanged identity still refreshes the shop configuration; a failed request returns
    // before reaching it.
    expect(shopConfig).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });

  // Script type 1 turns opened and locked into their test counterparts; type 0 passes the state
  // through. The room is asked for whenever the answered identity is above 0, even if unchanged as
  // here.
  it.each([
    [0, RoomState.opened, RoomState.opened],
    [1, RoomState.opened, RoomState.testOpened],
    [1, RoomState.locked, RoomState.testLocked],
  ])("staff read their own room (script type %i, %s → %s)", async (scriptType, state, shown) => {
    signIn(2);
    identityAnswers(2);
    const room = new RoomInfoModel();
    room.state = state;
    room.roomScriptType = scriptType;
    room.carId = 55;
    services.requestMyRoomInfo = async () => ({ code: 0, kRoomInfo: room });
    await start();
    expect(roomInfoEvent.roomState).toBe(shown);
    expect(roomInfoEvent.carId).toBe(55);
  });

  it("players do not ask for an own room", async () => {
    identityAnswers(0);
    const own = vi.fn(async () => null);
    services.requestMyRoomInfo = own;
    await start();
    expect(own).not.toHaveBeenCalled();
  });
});

describe("tabs and commands", () => {
  it("follows the unread count and the calendar commands, ignoring other payloads", async () => {
    await start();
    CommandCallbackHandleUtil.handleCall(ImStreamType.onConversationTotalUnreadMessageCountUpdated.name, 3);
    // A string is not an integer number, so the count stays at 3.
    CommandCallbackHandleUtil.handleCall(
      ImStreamType.onConversationTotalUnreadMessageCountUpdated.name,
      "7" as never,
    );
    expect(vm.unreadCount.value).toBe(3);
    // This command shows the calendar whatever its payload, even false; the show command below
    // obeys its payload, provided it is a boolean.
    CommandCallbackHandleUtil.handleCall(RecordStreamType.updateCalendar.name, false);
    expect(vm.calendarShown.value).toBe(true);
    CommandCallbackHandleUtil.handleCall(RecordStreamType.showCalendar.name, "no" as never);
    expect(vm.calendarShown.value).toBe(true);
    CommandCallbackHandleUtil.handleCall(RecordStreamType.showCalendar.name, false);
    expect(vm.calendarShown.value).toBe(false);
    // Disposing takes the command group off the bus, so the later 9 does not arrive, while the
    // notifier still holds its last value.
    vm.dispose();
    CommandCallbackHandleUtil.handleCall(ImStreamType.onConversationTotalUnreadMessageCountUpdated.name, 9);
    expect(vm.unreadCount.value).toBe(3);
  });

  // Tabs other than home hide the calendar. On home a player gets it whatever the page, staff only
  // while the current page is the player's.
  it.each([
    ["a player on home", 0, CurrentIdentityPage.unKnow, 0, true],
    ["staff on home on the DM page", 2, CurrentIdentityPage.dmPage, 0, false],
    ["staff on home on the player page", 2, CurrentIdentityPage.playerPage, 0, true],
    ["a player on messages", 0, CurrentIdentityPage.unKnow, 1, false],
  ])("a tap by %s fires showCalendar %s", async (_case, identity, page, tab, shown) => {
    signIn(identity);
    session.setCurrentPage(page);
    await start();
    const fired: unknown[] = [];
    // A second listener on the same command, added after the start so that it records just what
    // the tap sends.
    CommandCallbackHandleUtil.addCallback(
      new RoomCommandGroup([RecordStreamType.showCalendar.name], (_n, p) => fired.push(p)),
    );
    vm.onTapTab(tab);
    expect(fired).toEqual([shown]);
    expect(vm.currentTab.value).toBe(tab);
  });

  // An ordinary notifier might stay silent when set to the value it holds; here both taps on index
  // 0 must be heard.
  it("keeps the current tab in a page notifier: a tap on the shown tab announces it again", async () => {
    signIn(0);
    await start();
    let announced = 0;
    vm.currentTab.addListener(() => announced++);
    vm.onTapTab(0);
    vm.onTapTab(0);
    expect([vm.currentTab instanceof PageValueNotifier, announced]).toEqual([true, 2]);
  });

  it("an own DM tapping mine refreshes the identity and writes the car label", async () => {
    signIn(2);
    const identity = vi.fn(async () => 2);
    services.getMyIdentity = identity;
    services.getScriptInfoForCarId = async (carId) =>
      carId === 77
        ? { startTimeMs: new Date(2024, 4, 15, 20, 5).getTime(), scriptName: "长安十二时辰" }
        : null;
    await start();
    // The car id must be set before the tap, as an id of 0 ends the label request at once. The
    // own-room request answers null here, so it does not overwrite 77.
    roomInfoEvent.updateRoomState(RoomState.opened, 77);
    vm.onTapTab(2);
    await vi.advanceTimersByTimeAsync(0);
    // One request comes from the start and one from the tap on the last tab.
    expect(identity).toHaveBeenCalledTimes(2);
    expect(roomInfoEvent.mySetString).toBe("长安十二 5.15 20:05开");
  });

  it("a DM on loan tapping mine asks for nothing", async () => {
    signIn(2, DmSubIdentity.loan);
    const identity = vi.fn(async () => 2);
    const car = vi.fn(async () => null);
    Object.assign(services, { getMyIdentity: identity, getScriptInfoForCarId: car });
    await start();
    // With a car present, the missing car request can only be due to the loan status; the single
    // identity request is the one made at the start.
    roomInfoEvent.updateRoomState(RoomState.opened, 77);
    vm.onTapTab(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(identity).toHaveBeenCalledTimes(1);
    expect(car).not.toHaveBeenCalled();
  });
});
