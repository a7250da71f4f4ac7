import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { Globals } from "../../core/globals";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { UserInfoModel } from "../../core/models/user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { MultiProvider, NavigatorStack, NavigatorState } from "../../framework";
import { normalTabBarServices, resetNormalTabBarServices } from "../normal-tab-bar-hooks";
import { NormalTabBar } from "./normal-tab-bar";

vi.mock("../../core/config-files/config-files", () => ({ getDownloadConfigFile: vi.fn(async () => {}) }));

function signIn(identity: number): void {
  Globals.myInfoModel = new UserInfoModel();
  Globals.myInfoModel.userId = 10004;
  Globals.myInfoModel.identity = identity;
}

async function renderTabBar() {
  const navigator = new NavigatorState({ routes: { "/": () => <NormalTabBar /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[new ProviderInfoModel(), new RoomInfoEvent()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  await act(async () => vi.advanceTimersByTimeAsync(0));
}

function currentPage(): string | null {
  return document.querySelector('[data-current="true"]')?.getAttribute("data-testid") ?? null;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(GenericMethodUtil, "getServerTimestamp").mockResolvedValue(1_716_000_000_000);
  Object.assign(normalTabBarServices, {
    homePage: () => <div data-testid="dm-page" />,
    messagesPage: () => <div data-testid="messages" />,
    minePage: () => <div data-testid="mine" />,
  });
  signIn(0);
});

afterEach(() => {
  resetNormalTabBarServices();
  CommandCallbackHandleUtil.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("NormalTabBar", () => {
  it("shows the three tabs with the home tab first; taps switch the shown page", async () => {
    await renderTabBar();
    expect(screen.getByTestId("home-plain-panel")).toBeTruthy();
    expect(screen.getByTestId("messages")).toBeTruthy();
    expect(screen.getByTestId("mine")).toBeTruthy();
    expect(currentPage()).toBe("tab-page-0");
    // The selected home item is its picture alone; the others carry their labels.
    expect(screen.queryByText("首页")).toBeNull();
    expect(screen.getByText("消息")).toBeTruthy();
    fireEvent.click(screen.getByTestId("tab-mySetting"));
    expect(currentPage()).toBe("tab-page-2");
    expect(screen.getByText("首页")).toBeTruthy();
  });

  it("the red dot follows the unread count", async () => {
    await renderTabBar();
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    act(() => CommandCallbackHandleUtil.handleCall("onConversationTotalUnreadMessageCountUpdated", 2));
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
    act(() => CommandCallbackHandleUtil.handleCall("onConversationTotalUnreadMessageCountUpdated", 0));
    expect(screen.queryByTestId("unread-dot")).toBeNull();
  });

  it("staff see the DM page on home, covered while the calendar shows", async () => {
    signIn(2);
    await renderTabBar();
    expect(screen.getByTestId("dm-page")).toBeTruthy();
    expect(screen.queryByTestId("home-plain-panel")).toBeNull();
    act(() => CommandCallbackHandleUtil.handleCall("showCalendar", true));
    expect(screen.getByTestId("home-plain-panel")).toBeTruthy();
  });

  it("a player who becomes staff gets the DM page after the identity refresh", async () => {
    normalTabBarServices.getMyIdentity = async () => {
      Globals.myInfoModel.identity = 2;
      return 2;
    };
    await renderTabBar();
    expect(screen.getByTestId("dm-page")).toBeTruthy();
  });
});
