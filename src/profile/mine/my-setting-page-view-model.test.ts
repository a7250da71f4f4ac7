/*
 * Checks how the helpers of the mine page turn room state, gender and nickname into what the card
 * draws, and how the update flag follows a fired command. The flag's case shares the session's
 * version object and the command bus with the view model, so it sets the status first and fires
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { VersionStatus } from "../../core/enums";
import { RoomState } from "../../core/enums/room-states";
import { session } from "../../core/session/session-store";
import { genderMark, MySettingPageViewModel, nicknameText, userCardLook } from "./my-setting-page-view-model";

describe("the user card by room state", () => {
  it.each([
    [RoomState.closed, "#80808040", null, null],
    [RoomState.opened, "#4AB2001A", "等待中", "resources/images/my_setting/room_state_opened.png"],
    [RoomState.locked, "#00B2931A", "开本中", "resources/images/my_setting/room_state_locked.png"],
    [RoomState.testOpened, "#00B2931A", "测试中", "resources/images/my_setting/room_state_locked.png"],
    [RoomState.testLocked, "#00B2931A", "测试中", "resources/images/my_setting/room_state_locked.png"],
  ])("%s: fill %s, entrance %s", (state, fill, label, picture) => {
    const look = userCardLook(state);
    expect(look.fill).toBe(fill);
    // A closed room has no entrance, and optional chaining gives undefined there; toBe needs the
    // null that the table holds.
    expect(look.entrance?.label ?? null).toBe(label);
    expect(look.entrance?.picture ?? null).toBe(picture);
  });

  it("draws the unset gender as a boy and an empty nickname as 用户昵称", () => {
    expect([genderMark(0), genderMark(1), genderMark(2)]).toEqual([
      "resources/images/common/boy_icon.webp",
      "resources/images/common/boy_icon.webp",
      "resources/images/common/girl_icon.webp",
    ]);
    expect([nicknameText(""), nicknameText("小白")]).toEqual(["用户昵称", "小白"]);
  });
});

describe("the update dot", () => {
  it("stays off until the first firing, then follows each start configuration: on for update and rise only", () => {
    const vm = new MySettingPageViewModel();
    // The session offers an update before initData runs, yet the flag stays false, since initData
    // only registers the callback and does not read the status.
    session.version.value.versionStatus = VersionStatus.update;
    vm.initData();
    expect(vm.hasNewVersion.value).toBe(false);
    const seen: [string, boolean][] = [];
    // On and off alternate, so each firing has to change the flag, and a callback that ran only
    // once would be noticed.
    for (const status of [
      VersionStatus.update,
      VersionStatus.normal,
      VersionStatus.rise,
      VersionStatus.review,
    ]) {
      session.version.value.versionStatus = status;
      CommandCallbackHandleUtil.handleCall("updateAppLoginState");
      seen.push([status.name, vm.hasNewVersion.value]);
    }
    expect(seen).toEqual([
      ["update", true],
      ["normal", false],
      ["rise", true],
      ["review", false],
    ]);
    vm.disposeViewModel();
    // The last status left the flag false, so this firing would turn it on if the callback were
    // still registered.
    session.version.value.versionStatus = VersionStatus.update;
    CommandCallbackHandleUtil.handleCall("updateAppLoginState");
    expect(vm.hasNewVersion.value).toBe(false);
  });
});
