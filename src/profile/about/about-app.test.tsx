/*
 * Checks the about page through a real navigator: the update button's label and click for each
 * version status, the title shown before the app name arrives, and the time added to the agreement
 * links. The web view is mocked to render nothing, so the tests read a link's address from the
 * arguments of the route it pushed. The clock is fake throughout, which lets a test decide when a
 * new second begins.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VersionStatus } from "../../core/enums";
import { session } from "../../core/session/session-store";
import type { NavigatorState } from "../../framework";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { profileSlots } from "../slots";
import { AboutApp } from "./about-app";
import { withTimeQuery } from "./web-links";

// The web page itself is the kit's; here only the address it is given matters.
vi.mock("../../kit/media/views/custom-web-view", () => ({ CustomWebView: () => null }));

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock so the whole-second time in the addresses changes only when a test advances the
  // timers.
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

function openAbout(navigator: NavigatorState): void {
  inAct(() => void navigator.push(new PageRoute(() => <AboutApp />, { name: "/AboutApp" })));
}

/** The address of the web page a link pushed. */
function openedUrl(navigator: NavigatorState): string {
  return (navigator.currentRoute!.settings.arguments as { url: string }).url;
}

describe("the time appended to a page address", () => {
  it.each([
    ["http://web.test/scriptnest_xieyi.html", "http://web.test/scriptnest_xieyi.html?1766800800"],
    ["http://web.test/page?lang=zh", "http://web.test/page?lang=zh&1766800800"],
  ])("%s", (url, expected) => {
    expect(withTimeQuery(url, 1766800800)).toBe(expected);
  });
});

describe("AboutApp", () => {
  it.each([
    [VersionStatus.normal, "最新版本", 0],
    [VersionStatus.update, "更新版本", 1],
    [VersionStatus.rise, "更新版本", 1],
    [VersionStatus.review, "最新版本", 0],
  ])("status %s: %s", (status, label, dialogs) => {
    const show = vi.fn();
    profileSlots.showUpdateVersionDialog.fill(show);
    session.version.value.versionStatus = status;
    const { navigator } = renderNavigator();
    openAbout(navigator);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(show).toHaveBeenCalledTimes(dialogs);
    // Only the statuses that offer an update reach the slot; for the others the click must leave
    // it uncalled.
    if (dialogs) expect(show).toHaveBeenCalledWith(navigator, true);
  });

  it("the title reads 关于栖云堂 until the name arrives", () => {
    const { navigator } = renderNavigator();
    openAbout(navigator);
    expect(screen.getByTestId("about-title").textContent).toBe("关于栖云堂");
  });

  it("one address per opening of the page; an opening a second later gets a new one", async () => {
    const { navigator } = renderNavigator();
    openAbout(navigator);
    // Opens a link, notes its address and pops the web page again, so the about page is on top for
    // the next call.
    const open = (name: string) => {
      fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
      const url = openedUrl(navigator);
      inAct(() => navigator.pop());
      return url;
    };
    const first = open("用户协议");
    // A time read at the moment of the click would differ by now, so the equal address below shows
    // that the page keeps the time of its opening.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(open("用户协议")).toBe(first);
    // The two agreements have different paths, so only the part after the question mark is
    // compared.
    expect(open("隐私政策").split("?")[1]).toBe(first.split("?")[1]);
    // Leaves the about page itself, so the next opening mounts a new one that takes its time a
    // second later.
    inAct(() => navigator.pop());
    openAbout(navigator);
    expect(open("用户协议")).not.toBe(first);
  });
});
