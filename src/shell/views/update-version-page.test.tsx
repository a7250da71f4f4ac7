/*
 * Checks the update card through its real dialog route, and the label of its progress bar on its
 * own. Each dialog case puts an offer into the shared session, opens the card with or without
 * canPop, and then tries a way out. Fake timers stand still unless a case advances them, so every
 * opening or closing is followed by a 300 ms step.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VersionStatus } from "../../core/enums";
import { VersionModel } from "../../core/models/version-model";
import { session } from "../../core/session/session-store";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { platform } from "../../platform";
import { CANCEL_UPDATE_VERSION_KEY } from "../view-models/update-version-view-model";
import { progressLabel, showUpdateVersionDialog } from "./update-version-page";

/**
 * A new VersionModel replaces the one an earlier case filled in. The fields are set after
 * setVersion, so this has to finish before the card opens.
 */
function offer(status: VersionStatus): void {
  session.setVersion(new VersionModel());
  session.version.value.versionStatus = status;
  session.version.value.tipVersion = "2.1.0";
  session.version.value.updateTips = "1. 修复已知问题";
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The dialog's promise settles only on closing, so it is handed back inside an object: returned
 * bare from an async function, it would keep open() waiting for a close that has not been asked
 * for.
 */
async function open(canPop: boolean) {
  const harness = renderNavigator();
  const closed = inAct(() => showUpdateVersionDialog(harness.navigator, canPop));
  await act(async () => vi.advanceTimersByTimeAsync(300));
  return { ...harness, closed };
}

describe("UpdateVersionPage", () => {
  it("an optional update offers both buttons; declining it from the root stores the tip version", async () => {
    offer(VersionStatus.update);
    const { closed } = await open(false);
    expect(screen.getByText("发现新版本")).toBeTruthy();
    expect(screen.getByTestId("update-tips").textContent).toBe("1. 修复已知问题");
    expect(screen.getByText("去更新吧")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    await closed;
    // With canPop false, the cancel handler calls cancelUpdate before it closes the card; with
    // canPop true it skips that call, which the next case relies on.
    expect(platform().settings.getString(CANCEL_UPDATE_VERSION_KEY)).toBe("2.1.0");
    expect(screen.queryByTestId("update-version-page")).toBeNull();
  });

  it("declining where the card may be closed stores nothing", async () => {
    offer(VersionStatus.update);
    await open(true);
    fireEvent.click(screen.getByText("取消"));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(platform().settings.getString(CANCEL_UPDATE_VERSION_KEY)).toBeNull();
  });

  it("a forced update has no way out: one button, the back key and the barrier do nothing", async () => {
    offer(VersionStatus.rise);
    const { navigator, container } = await open(false);
    expect(screen.queryByText("取消")).toBeNull();
    expect(screen.getByText("去更新吧")).toBeTruthy();
    await act(async () => {
      // The page's will-pop callback answers with canPop, here false, so the route stays.
      await navigator.maybePop();
    });
    for (const barrier of container.querySelectorAll('[data-testid="modal-barrier"]'))
      fireEvent.click(barrier);
    // Gives a close that had wrongly begun the time to finish; checked at once, a card on its way
    // out could still be found.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId("update-version-page")).toBeTruthy();
  });

  it("the back key closes the card where it may be closed", async () => {
    offer(VersionStatus.update);
    const { navigator } = await open(true);
    await act(async () => {
      await navigator.maybePop();
    });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId("update-version-page")).toBeNull();
  });
});

// 0 and 1 lie outside the open range that shows a percentage. 0.999 gives 99.9, cut to 99, so a
// running download does not read 100%.
it.each([
  [0, "立即体验"],
  [0.5, "50%"],
  [0.999, "99%"],
  [1, "立即体验"],
])("the progress bar at %f reads %s", (progress, label) => {
  expect(progressLabel(progress)).toBe(label);
});
