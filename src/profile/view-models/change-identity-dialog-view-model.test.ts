/*
 * Checks which buttons the identity switch sheet offers and what a switch sets off. Pages sent
 * over the event bus are collected in `sent`, and `close` is a mock, so a test can see both the
 * target page and that the sheet closed. Spies on `handleCall` let the real call through and are
 * restored by hand at the end of the test that made them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { CurrentIdentityPage, DmPageType } from "../../core/enums/identity";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { ServerClock } from "../../core/utils/server-clock";
import { platform } from "../../platform";
import { thisWeekMarker } from "../../staff/utils/schedule-guide-marker";
import { ChangeIdentityDialogViewModel } from "./change-identity-dialog-view-model";

let sent: DmPageType[];
let close: ReturnType<typeof vi.fn<() => void>>;
let vm: ChangeIdentityDialogViewModel;

beforeEach(() => {
  EventBus.reset();
  sent = [];
  EventBus.instance.on(EventBusName.kDmPage, (t) => sent.push(t));
  close = vi.fn<() => void>();
  // The view model takes `EventBus.instance` when it is built, so it comes after the reset, to
  // share the bus that `sent` listens on.
  vm = new ChangeIdentityDialogViewModel(close);
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10008;
  ServerClock.serverTimestamp = new Date(2025, 2, 12, 10).getTime();
});

describe("identity switch sheet", () => {
  // An identity is a sum of bits: 10 is 8 + 2, store manager and DM, so the manager page also
  // offers the DM view, while 8 alone leaves just the player's view there.
  it.each([
    [CurrentIdentityPage.dmPage, 3, ["切换至管理身份", "切换至玩家身份"]],
    [CurrentIdentityPage.managerPage, 10, ["切换至DM身份", "切换至玩家身份"]],
    [CurrentIdentityPage.managerPage, 8, ["切换至玩家身份"]],
    [CurrentIdentityPage.playerPage, 6, ["切换至助理身份", "切换至DM身份"]],
    [CurrentIdentityPage.dmPage, 2, ["切换至玩家身份"]],
    [CurrentIdentityPage.dmPage, 6, ["切换至助理身份", "切换至玩家身份"]],
    [CurrentIdentityPage.managerPage, 6, ["切换至DM身份", "切换至玩家身份"]],
    [CurrentIdentityPage.playerPage, 8, ["切换至店长身份"]],
    [CurrentIdentityPage.playerPage, 0, []],
  ])("%s with identity %s", (page, identity, labels) => {
    expect(vm.actions(page, identity).map((a) => a.label)).toEqual(labels);
  });

  // The order of the checks decides for combined bits: 9 is 8 + 1 and is named by the 8, 5 is 4 +
  // 1 and is named by the 1. 2 matches none of the three checks and gets the fallback.
  it.each([
    [9, "店长"],
    [1, "管理"],
    [5, "管理"],
    [4, "助理"],
    [2, "管理"],
  ])("identity %s is named %s", (identity, name) => {
    expect(ChangeIdentityDialogViewModel.getIdentityName(identity)).toBe(name);
  });

  it("to the player's view: page recorded, the diary shows and reloads, the guide untouched", () => {
    const calendar = vi.spyOn(CommandCallbackHandleUtil, "handleCall");
    vm.switchToPlayerPage();
    expect(session.currentPage.value).toBe(CurrentIdentityPage.playerPage);
    expect(calendar.mock.calls).toEqual([["updateCalendar", true]]);
    expect([sent, close.mock.calls.length]).toEqual([[], 1]);
    calendar.mockRestore();
  });

  it("manager → DM: the guide first in a week without the marker (marker written), then the schedule", () => {
    vm.switchBetweenDmAndManagerPage(CurrentIdentityPage.managerPage);
    expect(platform().settings.getString("kScheduleGuide_10008")).toBe(thisWeekMarker());
    // The first switch wrote the marker, so the same call now goes to the schedule. From the DM
    // page the target is the manager home and the marker is not consulted.
    vm.switchBetweenDmAndManagerPage(CurrentIdentityPage.managerPage);
    vm.switchBetweenDmAndManagerPage(CurrentIdentityPage.dmPage);
    expect(sent).toEqual([DmPageType.guide, DmPageType.schedule, DmPageType.manager]);
    expect(close).toHaveBeenCalledTimes(3);
  });

  it("from the player's view: page recorded, calendar hidden, no guide check", () => {
    const calendar = vi.spyOn(CommandCallbackHandleUtil, "handleCall");
    vm.playerSwitchToDmOrManagerPage(DmPageType.schedule);
    expect(session.currentPage.value).toBe(CurrentIdentityPage.dmPage);
    expect(calendar).toHaveBeenCalledWith("showCalendar", false);
    expect(sent).toEqual([DmPageType.schedule]);
    // The previous test writes this same key, so null here depends on settings that start empty
    // for each test.
    expect(platform().settings.getString("kScheduleGuide_10008")).toBeNull();
    calendar.mockRestore();
  });
});
