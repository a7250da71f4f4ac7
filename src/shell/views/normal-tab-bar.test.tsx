/*
 * Renders the tab bar as the root route and checks the shown page, the unread dot, the home
 * picture's animation and what staff see on the home tab. Events reach it through direct calls to
 * the command handler, while the identity comes from the shared session, which is filled in before
 * each render. The handler and the mocks outlive a single test, so both are reset after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { ImStreamType, RecordStreamType } from "../../core/enums";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IdentityData } from "../../dm/requests/identity-data";
import { MultiProvider, NavigatorStack, NavigatorState } from "../../framework";
import { NormalTabBar } from "./normal-tab-bar";

// Vitest hoists this call above the imports, so the modules under test get the stub and no config
// file is fetched.
vi.mock("../../core/config-files/config-files", () => ({ getDownloadConfigFile: vi.fn(async () => {}) }));

/**
 * The fields are set on session.me.value after signing in, so they land on the object the session
 * holds. In these tests identity 0 is a player and 2 is staff.
 */
function signIn(identity: number): void {
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10004;
  session.me.value.identity = identity;
}

async function renderTabBar() {
  const navigator = new NavigatorState({ routes: { "/": () => <NormalTabBar /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[new ProviderInfoModel(), new RoomInfoEvent()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  // Advancing by zero still runs timers that are due and lets pending promises, such as the mocked
  // identity request, settle before the test looks.
  await act(async () => vi.advanceTimersByTimeAsync(0));
}

/**
 * All three tab pages stay in the document, so finding one does not prove it is shown; the
 * data-current mark does. Returns null when no page carries it.
 */
function currentPage(): string | null {
  return document.querySelector('[data-current="true"]')?.getAttribute("data-testid") ?? null;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(GenericMethodUtil, "getServerTimestamp").mockResolvedValue(1_716_000_000_000);
  vi.spyOn(IdentityData, "getMyIdentity").mockResolvedValue(null);
  signIn(0);
});

afterEach(() => {
  CommandCallbackHandleUtil.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("NormalTabBar", () => {
  it("shows the three tabs with the home tab first; taps switch the shown page", async () => {
    await renderTabBar();
    expect(screen.getByTestId("home-plain-panel")).toBeTruthy();
    expect(screen.getByTestId("my-message-list-page")).toBeTruthy();
    expect(screen.getByTestId("my-setting-page")).toBeTruthy();
    expect(currentPage()).toBe("tab-page-0");
    // The selected home item is its picture alone; the others carry their labels.
    expect(screen.queryByText("首页")).toBeNull();
    expect(screen.getByTestId("tab-message").textContent).toBe("消息");
    fireEvent.click(screen.getByTestId("tab-mySetting"));
    expect(currentPage()).toBe("tab-page-2");
    expect(screen.getByText("首页")).toBeTruthy();
  });

  it("the red dot follows the unread count", async () => {
    await renderTabBar();
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    act(() =>
      CommandCallbackHandleUtil.handleCall(ImStreamType.onConversationTotalUnreadMessageCountUpdated.name, 2),
    );
    expect(screen.getByTestId("unread-dot")).toBeTruthy();
    act(() =>
      CommandCallbackHandleUtil.handleCall(ImStreamType.onConversationTotalUnreadMessageCountUpdated.name, 0),
    );
    expect(screen.queryByTestId("unread-dot")).toBeNull();
  });

  it("the home picture scales in on each selection, and only then: not on a redraw, not on other tabs", async () => {
    const played: { target: Element; keyframes: unknown; options: unknown }[] = [];
    // A function and not an arrow, because this is the element being animated, which the checks
    // below compare.
    vi.spyOn(Element.prototype, "animate").mockImplementation(function (this: Element, keyframes, options) {
      played.push({ target: this, keyframes, options });
      return {} as Animation;
    });
    await renderTabBar();
    // Looked up afresh on each call, since the picture's element does not survive a change of tab.
    const homePicture = () => screen.getByTestId("tab-homePage").querySelector("img");
    expect(played).toEqual([
      {
        target: homePicture(),
        keyframes: [{ transform: "scale(0.6)" }, { transform: "scale(1)" }],
        options: { duration: 200, easing: "ease-out" },
      },
    ]);
    // The new count redraws the bar while home stays selected. Together with the two taps on other
    // tabs it must add nothing to the one animation recorded so far.
    act(() =>
      CommandCallbackHandleUtil.handleCall(ImStreamType.onConversationTotalUnreadMessageCountUpdated.name, 3),
    );
    fireEvent.click(screen.getByTestId("tab-message"));
    fireEvent.click(screen.getByTestId("tab-mySetting"));
    expect(played).toHaveLength(1);
    fireEvent.click(screen.getByTestId("tab-homePage"));
    // The first target is left open because homePicture() now finds a different element.
    expect(played.map((p) => p.target)).toEqual([expect.anything(), homePicture()]);
    // A new element shows that the picture was mounted again when home was selected, which is what
    // replays the scaling.
    expect(played[1]!.target).not.toBe(played[0]!.target);
  });

  it("staff see the DM page on home, covered while the calendar shows", async () => {
    // Replaces the identity 0 from beforeEach before anything is rendered.
    signIn(2);
    await renderTabBar();
    expect(screen.getByTestId("dm-page")).toBeTruthy();
    expect(screen.queryByTestId("home-plain-panel")).toBeNull();
    act(() => CommandCallbackHandleUtil.handleCall(RecordStreamType.showCalendar.name, true));
    expect(screen.getByTestId("home-plain-panel")).toBeTruthy();
  });

  it("a player who becomes staff gets the DM page after the identity refresh", async () => {
    // Overrides the mock that returns null. The session still holds identity 0 when the bar is
    // rendered and changes only inside this call, so the DM page can appear only as a result of
    // the refresh.
    vi.spyOn(IdentityData, "getMyIdentity").mockImplementation(async () => {
      session.me.value.identity = 2;
      return 2;
    });
    await renderTabBar();
    expect(screen.getByTestId("dm-page")).toBeTruthy();
  });
});
