/*
 * Renders the whole mine page in a navigator and checks what its user would see: the card, the
 * room entrance, the copied id, the sign-out question and the DM grade block. Each case signs a
 * user in through renderPage, then taps or changes the shared models, with model changes wrapped
 * in act so that the redraw is done before the page is looked at again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EventBus } from "../core/bus/event-bus";
import { DmSubIdentity, EventBusName, LoginStatus } from "../core/enums";
import { RoomState } from "../core/enums/room-states";
import { DmLevelModel } from "../core/models/dm-level-model";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { RoomInfoEvent } from "../core/models/room-info-event";
import { UserInfoModel } from "../core/models/user-info-model";
import { session } from "../core/session/session-store";
import { MultiProvider, NavigatorStack, NavigatorState } from "../framework";
import { platform } from "../platform";
import { MySettingPage } from "./my-setting-page";
import { profileSlots } from "./slots";

/**
 * The user goes to two places: the session feeds the show id and the grade block, the provider
 * feeds the rest of the card. The provider gets its user after the first render, so the page also
 * has to redraw on the provider's notice.
 */
function renderPage(me: UserInfoModel) {
  session.signIn(me);
  const provider = new ProviderInfoModel();
  const roomInfo = new RoomInfoEvent();
  const navigator = new NavigatorState({ routes: { "/": () => <MySettingPage /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[provider, roomInfo]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(() => provider.setSignedInUser(me));
  return { provider, roomInfo, navigator };
}

const user = (gender = 1, nickname = "玩家小白") =>
  UserInfoModel.newUserInfoModel(10004, 800004, nickname, gender, "", "", "", 1, "");

describe("MySettingPage", () => {
  it("draws the provider's user: 用户昵称 when empty, the boy mark and men's picture for gender 0", () => {
    renderPage(user(0, ""));
    expect(screen.getByTestId("mine-nickname").textContent).toBe("用户昵称");
    expect(screen.getByTestId("mine-gender").getAttribute("src")).toMatch(/boy_icon\.webp$/);
    expect(screen.getByTestId("user-head").getAttribute("data-default")).toBe(
      "resources/images/common/default_header_men.png",
    );
    expect(screen.getByText("ID: 800004")).toBeTruthy();
  });

  it("follows the room state: no entrance while closed, the entrance enters the own room", () => {
    const enter = vi.fn();
    // The page calls whatever the slot holds at the moment of the tap, so filling it puts the spy
    // in place of the real room entry.
    profileSlots.enterMyRoom.fill(enter);
    const { roomInfo } = renderPage(user());
    expect(screen.queryByTestId("mine-room-entrance")).toBeNull();
    act(() => roomInfo.updateRoomState(RoomState.testLocked, 7));
    act(() => roomInfo.updateMySetString("雾都疑云 12.27 19:30开"));
    expect(screen.getByTestId("mine-room-entrance").textContent).toBe("测试中");
    expect(screen.getByTestId("mine-car").textContent).toBe("雾都疑云 12.27 19:30开");
    fireEvent.click(screen.getByTestId("mine-room-entrance"));
    expect(enter).toHaveBeenCalledTimes(1);
  });

  it("copies the show id alone", async () => {
    renderPage(user());
    // The async act lets the clipboard's promise settle before the text is read back.
    await act(async () => fireEvent.click(screen.getByText("ID: 800004")));
    expect(await platform().clipboard.getText()).toBe("800004");
  });

  it("asks before signing out: 取消 changes nothing, 确定 emits the logout", async () => {
    const states: unknown[] = [];
    EventBus.instance.on(EventBusName.LoginState, (s) => states.push(s));
    renderPage(user());
    fireEvent.click(screen.getByTestId("setting-logout"));
    expect(screen.getByTestId("dialog-title").textContent).toBe("退出登录");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消" })));
    // Still empty, so neither opening the question nor 取消 has emitted a login state.
    expect(states).toEqual([]);
    fireEvent.click(screen.getByTestId("setting-logout"));
    // The first dialog may still be fading out: the newest one is the last in the document.
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "确定" }).at(-1)!));
    expect(states).toEqual([LoginStatus.logOut]);
  });
});

describe("the DM grade block", () => {
  // Starts from a user who meets each condition of the grade block: identity 2 carries the DM bit,
  // the sub-identity is the shop's own DM and the shop id is 101. The patch is spread last, so a
  // case can break one condition. The shop id has its own argument because it sits in a nested
  // object that a flat patch would replace whole.
  const dm = (patch: Partial<UserInfoModel>, level: Record<string, unknown> = {}, shopId = 101) => {
    const me = user();
    Object.assign(me, { identity: 2, dmSubIdentity: DmSubIdentity.dm, ...patch });
    me.shopModel.shopId = shopId;
    me.dmLevelModel = DmLevelModel.fromJson(level);
    return me;
  };

  it.each([
    ["an own DM of a shop", dm({}), true],
    ["a DM on loan", dm({ dmSubIdentity: DmSubIdentity.loan }), false],
    ["a DM without a shop", dm({}, {}, 0), false],
    ["an assistant", dm({ identity: 4 }), false],
    ["a player", user(), false],
  ])("%s", (_who, me, shown) => {
    renderPage(me);
    // Both markers are checked, so a page that drew the card and the gap together, or neither,
    // would fail.
    expect(screen.queryByTestId("dm-level") !== null).toBe(shown);
    expect(screen.queryByTestId("dm-level-gap") !== null).toBe(!shown);
  });

  it("shows no rows without next, and the top grade's or the next grade's tip", () => {
    // Grade 0 without `next` has no thresholds to list, and the tip names the grade above it, 1.
    renderPage(dm({}, { dm_grade: 0 }));
    expect(screen.queryAllByTestId("dm-level-row")).toHaveLength(0);
    expect(screen.getByTestId("dm-level-tip").textContent).toBe("距 1星DM 还需达成：");
  });

  it("grade 5 congratulates; the rows are the thresholds above 0; it redraws after an identity request", () => {
    const { provider } = renderPage(dm({}, { dm_grade: 4 }));
    expect(screen.getByTestId("dm-level-tip").textContent).toBe("距 5星DM 还需达成：");
    // The level is changed inside the session's current user, which assigns no new value to the
    // notifier, so the old tip stays until the provider's call below makes DmLevel redraw.
    session.me.value.dmLevelModel = DmLevelModel.fromJson({
      dm_grade: 5,
      next: { times: 60, score: 9.5 },
    });
    act(() => provider.updateUserIdentifierModel());
    expect(screen.getByTestId("dm-level-tip").textContent).toBe("恭喜您已达到最高等级!");
    // Times 60 and score 9.5 are both above 0, which gives two rows, at the top grade as well.
    expect(screen.getAllByTestId("dm-level-row")).toHaveLength(2);
  });
});
