/*
 * Drives the view model through its two ways of choosing a page and reads the result from `shown`.
 * The identity way, taken at `init` and after an identity change, shows its page only once a
 * zero-delay timer has run, so these tests use fake timers and advance them by hand. The bus way
 * shows its page inside `emit` itself. The session, the server clock, the settings and the bus are
 * shared, so the set-up prepares them before `start` builds a view model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { DmPageType } from "../../core/enums/identity";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { ServerClock } from "../../core/utils/server-clock";
import { platform } from "../../platform";
import { DmPageViewModel } from "./dm-page-view-model";

// Identity bits: 1 admin, 2 DM, 4 assistant, 8 store manager.
const PLAYER = 0;
const ADMIN = 1;
const DM = 2;
const ASSISTANT = 4;
const STORE_MANAGER = 8;

/**
 * The clock below is set to Thursday 13 March 2025, so the current week began on Monday the 10th
 * and the 3rd belongs to the week before.
 */
const THIS_MONDAY = "2025-03-10 00:00:00.000";
const LAST_MONDAY = "2025-03-03 00:00:00.000";
/**
 * The number at the end is the user id the set-up signs in with; the two must stay equal, or the
 * planted marker is not the one looked up.
 */
const KEY = "kScheduleGuide_10002";

let provider: ProviderInfoModel;

beforeEach(() => {
  vi.useFakeTimers();
  EventBus.reset();
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10002;
  // Months count from 0 in `Date`, so 2 is March; the hour is 20 in local time.
  ServerClock.serverTimestamp = new Date(2025, 2, 13, 20).getTime();
  provider = new ProviderInfoModel();
});

afterEach(() => {
  vi.useRealTimers();
  ServerClock.serverTimestamp = 0;
});

/**
 * Identity and marker must be in place before `init`, which reads both at once and delays only the
 * showing. A null marker stores nothing, and the timer is left pending for the caller to run.
 */
function start(identity: number, marker: string | null): DmPageViewModel {
  session.me.value.identity = identity;
  if (marker !== null) void platform().settings.setString(KEY, marker);
  const vm = new DmPageViewModel(provider, EventBus.instance);
  vm.init();
  return vm;
}

describe("page choice at start (writeMarker true)", () => {
  it.each([
    ["player", PLAYER, null, "empty", null],
    ["admin", ADMIN, null, "manager", null],
    ["assistant", ASSISTANT, null, "manager", null],
    ["store manager", STORE_MANAGER, null, "manager", null],
    ["admin + DM", ADMIN + DM, null, "manager", null],
    ["DM, marker missing", DM, null, "guide", THIS_MONDAY],
    ["DM, this week's marker", DM, THIS_MONDAY, "schedule", THIS_MONDAY],
    ["DM, last week's marker", DM, LAST_MONDAY, "guide", THIS_MONDAY],
  ])("%s", (_, identity, marker, shown, stored) => {
    const vm = start(identity, marker);
    expect(vm.shown.value.kind).toBe("none");
    vi.advanceTimersByTime(0);
    expect(vm.shown.value.kind).toBe(shown);
    // Only the DM branch touches the marker. Admin + DM is 3, and the manager check comes first,
    // so nothing is stored for it.
    expect(platform().settings.getString(KEY)).toBe(stored);
  });
});

describe("identity change (writeMarker false)", () => {
  it.each([
    [null, "guide"],
    [LAST_MONDAY, "guide"],
    [THIS_MONDAY, "schedule"],
  ])("DM with marker %s shows %s and writes nothing", (marker, shown) => {
    // Starting as a player keeps the first choice away from the marker; a DM start would already
    // have written this Monday.
    const vm = start(PLAYER, marker);
    vi.advanceTimersByTime(0);
    session.me.value.identity = DM;
    provider.identityChanged = true;
    provider.updateUserIdentity();
    vi.advanceTimersByTime(0);
    expect(vm.shown.value.kind).toBe(shown);
    expect(provider.identityChanged).toBe(false);
    expect(platform().settings.getString(KEY)).toBe(marker);
  });

  it("other notifications of the model leave the page alone", () => {
    const vm = start(PLAYER, null);
    vi.advanceTimersByTime(0);
    session.me.value.identity = DM;
    // The flag is not raised here, so the listener returns early and the page stays empty although
    // the identity is now DM.
    provider.updateUserIdentity();
    vi.advanceTimersByTime(0);
    expect(vm.shown.value.kind).toBe("empty");
  });
});

describe('"kDmPage"', () => {
  it.each([
    [DmPageType.guide, "guide"],
    [DmPageType.schedule, "schedule"],
    [DmPageType.manager, "manager"],
    [{ name: "other" } as unknown as DmPageType, "empty"],
  ])("%s shows %s at once, whatever the identity", (type, shown) => {
    const vm = start(PLAYER, null);
    vi.advanceTimersByTime(0);
    EventBus.instance.emit(EventBusName.kDmPage, type);
    expect(vm.shown.value.kind).toBe(shown);
  });

  it("each schedule is a new page", () => {
    const vm = start(DM, THIS_MONDAY);
    vi.advanceTimersByTime(0);
    const first = vm.shown.value;
    EventBus.instance.emit(EventBusName.kDmPage, DmPageType.schedule);
    // The serial goes from 1 to 2; without it both values would be deeply equal.
    expect(vm.shown.value).not.toEqual(first);
  });

  it("a page that went removes its own handler only, and a late rebuild does nothing", () => {
    const other = vi.fn();
    EventBus.instance.on(EventBusName.kDmPage, other);
    const gone = start(DM, null);
    const shownBefore = gone.shown.value;
    gone.dispose();
    // The choice made in `init` is still queued after `dispose`; its callback runs now and finds
    // the view model unmounted.
    vi.advanceTimersByTime(0);
    expect(gone.shown.value).toBe(shownBefore);
    const heard = vi.fn();
    gone.shown.addListener(heard);
    EventBus.instance.emit(EventBusName.kDmPage, DmPageType.manager);
    expect(heard).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    // The page built again owns the one handler.
    const again = start(DM, null);
    // The first choice of `again` still waits on its timer, so "manager" can only come from its
    // bus handler.
    EventBus.instance.emit(EventBusName.kDmPage, DmPageType.manager);
    expect(again.shown.value.kind).toBe("manager");
  });
});
