/*
 * Drives the dialogs through a rendered navigator and checks what they show, how they close and in
 * which order their actions run. A test opens a dialog as a route, moves a fake clock for
 * transitions and countdown ticks, taps buttons or the barrier, then reads the number of routes
 * left. The navigator starts with one route of its own, so a count of 2 means one dialog is open
 * and 1 means it has been popped. A popped dialog can stay mounted while its exit transition runs,
 * which is why route counts and DOM queries are checked separately.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import { CountdownCupertinoDialog } from "./countdown-cupertino-dialog";
import { CustomCupertinoDialog } from "./custom-cupertino-dialog";
import { DialogManager } from "./dialog-manager";
import { FilterDialog } from "./filter-dialog";
import { showCupertinoDialog, showCustomGeneralDialog } from "./show-custom-general-dialog";

// The fake clock has to be in place before a dialog renders, because the countdown starts its
// interval in an effect on mount and `getTimerCount` below counts only faked timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CustomCupertinoDialog", () => {
  // Without a title the message takes over the title's look (16px, dark) and the gap below it is
  // 25. With both texts it drops to the 14px body style and the gap to 22.
  it.each([
    { title: "", message: "确定下麦吗？", messageSize: "16px", messageColor: "#1c1b1e", gap: "25px" },
    { title: "提示", message: "确定下麦吗？", messageSize: "14px", messageColor: "#464c4e", gap: "22px" },
  ])(
    "title $title: message style $messageSize and gap $gap",
    ({ title, message, messageSize, messageColor, gap }) => {
      const { navigator } = renderNavigator();
      inAct(() =>
        showCupertinoDialog(
          <CustomCupertinoDialog title={title} message={message} cancelText="取消" confirmText="确定" />,
          navigator,
        ),
      );
      expect(screen.queryByTestId("dialog-title") !== null).toBe(title !== "");
      const shown = screen.getByTestId("dialog-message");
      expect(shown.style.fontSize).toBe(messageSize);
      expect(shown.style.color).toBe(messageColor);
      expect(screen.getByTestId("dialog-gap-below-message").style.height).toBe(gap);
    },
  );

  it("closes its route first and runs the action once, also under a double tap", () => {
    const { navigator } = renderNavigator();
    const seen: number[] = [];
    // Records how many routes exist at the moment the action runs; 1 means the dialog's route was
    // already gone by then.
    const confirm = vi.fn(() => seen.push(navigator.routes.length));
    inAct(() =>
      showCupertinoDialog(
        <CustomCupertinoDialog
          message="立即进入？"
          cancelText="暂不"
          confirmText="立即进入"
          confirmAction={confirm}
        />,
        navigator,
      ),
    );
    act(() => vi.advanceTimersByTime(300));
    const button = screen.getByRole("button", { name: "立即进入" });
    fireEvent.click(button);
    // The same element is tapped again, as a fast second tap would do while the closing card is
    // still on screen.
    fireEvent.click(button);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([1]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("a double tap does not close a second route below it", () => {
    const { navigator } = renderNavigator();
    inAct(() => showCustomGeneralDialog(<div data-testid="under" />, navigator));
    inAct(() =>
      showCustomGeneralDialog(
        <CustomCupertinoDialog message="m" cancelText="取消" confirmText="确定" />,
        navigator,
      ),
    );
    const cancel = screen.getByRole("button", { name: "取消" });
    fireEvent.click(cancel);
    fireEvent.click(cancel);
    // Three routes were open: the base, the one marked "under" and the card. Just the card may go;
    // a second pop would leave 1.
    expect(navigator.routes).toHaveLength(2);
  });

  it("without a confirm action the confirm button only closes", () => {
    const { navigator } = renderNavigator();
    const cancel = vi.fn();
    // Only the cancel action is passed, so the confirm tap has to cope with an absent action and
    // must not fall back to the other one.
    inAct(() =>
      showCupertinoDialog(
        <CustomCupertinoDialog message="m" cancelText="取消" confirmText="确定" cancelAction={cancel} />,
        navigator,
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(navigator.routes).toHaveLength(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  // Both openers are called with their default options, so this pins the default of each: the
  // barrier does not dismiss.
  it.each([
    ["the general dialog", showCustomGeneralDialog],
    ["the iOS-style route", showCupertinoDialog],
  ])("a tap on the barrier of %s does nothing", (_name, show) => {
    const { navigator } = renderNavigator();
    inAct(() => show(<CustomCupertinoDialog message="m" cancelText="取消" confirmText="确定" />, navigator));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByTestId("modal-barrier"));
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("showCustomGeneralDialog", () => {
  it("uses half-transparent black over the page and lets a dismissible barrier close it", () => {
    const { navigator } = renderNavigator();
    const closed = vi.fn();
    inAct(() =>
      showCustomGeneralDialog(<div />, navigator, { barrierDismissible: true, barrierLabel: "Dialog" }).then(
        closed,
      ),
    );
    act(() => vi.advanceTimersByTime(300));
    const barrier = screen.getByTestId("modal-barrier");
    // Accepts the colour as hex or as rgba. Hex alpha 80 is 128 of 255, about 0.502, so the rgba
    // pattern is left open after 0.5.
    expect(barrier.style.background).toMatch(/#00000080|rgba\(0, 0, 0, 0\.5/);
    fireEvent.click(barrier);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("DialogManager", () => {
  it("pops the dialog in while its route enters and leaves it still once active", () => {
    const { navigator } = renderNavigator();
    inAct(() =>
      showCustomGeneralDialog(<div data-testid="invite" />, navigator, {
        transitionBuilder: DialogManager.buildMaterialDialogTransitionsTween,
      }),
    );
    // Looks the element up afresh on each call. The parent of the child is the div that the
    // transition builder wraps around it, which carries the status and the animation.
    const wrapper = () => screen.getByTestId("invite").parentElement as HTMLElement;
    expect(wrapper().dataset.transition).toBe("entering");
    expect(wrapper().style.animation).toMatch(/200ms ease-in-out/);
    // 200 ms is the entrance duration matched just above, so the route becomes active exactly here
    // and the builder no longer sets a style.
    act(() => vi.advanceTimersByTime(200));
    expect(wrapper().dataset.transition).toBe("active");
    expect(wrapper().style.animation).toBe("");
    inAct(() => navigator.pop());
    expect(wrapper().dataset.transition).toBe("exiting");
  });
});

describe("CountdownCupertinoDialog", () => {
  // The default `vi.fn()` is created anew for each call, so call counts do not carry over between
  // tests. `button` is a function because the label is read again after each tick.
  function openCountdown(seconds: number, action = vi.fn()) {
    const { navigator } = renderNavigator();
    inAct(() =>
      showCustomGeneralDialog(
        <CountdownCupertinoDialog
          title="确认解散"
          message="房间已解散，将于5秒后退出房间"
          buttonText="退出房间"
          seconds={seconds}
          action={action}
        />,
        navigator,
      ),
    );
    return { navigator, action, button: () => screen.getByRole("button") };
  }

  it("counts the label down once a second and does not close by itself", () => {
    const { navigator, button } = openCountdown(6);
    const labels = [button().textContent];
    // With 6 seconds the label starts at 5, and the first tick brings the remaining count from 6
    // to 5, so 5 appears twice. The sixth tick reaches 0 and gives the plain label; the seventh
    // second shows that nothing changes after that and the dialog stays open.
    for (let s = 1; s <= 7; s++) {
      act(() => vi.advanceTimersByTime(1000));
      labels.push(button().textContent);
    }
    expect(labels).toEqual([
      "退出房间(5)",
      "退出房间(5)",
      "退出房间(4)",
      "退出房间(3)",
      "退出房间(2)",
      "退出房间(1)",
      "退出房间",
      "退出房间",
    ]);
    expect(navigator.routes).toHaveLength(2);
  });

  it("with 0 seconds reads the plain label and its button works at once", () => {
    // A length below 1 selects the finished label whatever the count is, here 0 - 1 = -1.
    const { navigator, action, button } = openCountdown(0);
    expect(button().textContent).toBe("退出房间");
    fireEvent.click(button());
    expect(action).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it("closing early stops the timer and runs the action exactly once", () => {
    const { action, button } = openCountdown(6);
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(button());
    fireEvent.click(button());
    // Gives the exit transition time to end so the card unmounts. Its effect cleanup clears the
    // interval, which still had 4 seconds to count; a leftover interval would show up in the timer
    // count below.
    act(() => vi.advanceTimersByTime(500));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("countdown-cupertino-dialog")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("FilterDialog", () => {
  it("publishes while the dialog is still open, then closes; going back only closes", () => {
    const { navigator } = renderNavigator();
    const openWhenPublished: boolean[] = [];
    // Notes whether the dialog's route still exists when the callback runs. The order is the
    // reverse of the confirmation card's, which closes before its action.
    const publish = vi.fn(() => openWhenPublished.push(navigator.routes.length === 2));
    inAct(() => showCupertinoDialog(<FilterDialog callback={publish} />, navigator));
    expect(screen.getByText("文本中*为敏感词汇，请修改")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "直接发布" }));
    expect(openWhenPublished).toEqual([true]);
    expect(navigator.routes).toHaveLength(1);
    // Lets the first dialog finish leaving, so that the button lookup after the second opening
    // finds a single match.
    act(() => vi.advanceTimersByTime(300));

    inAct(() => showCupertinoDialog(<FilterDialog callback={publish} />, navigator));
    fireEvent.click(screen.getByRole("button", { name: "返回修改" }));
    // The mock is shared by both openings, so 1 is the call from the first dialog and going back
    // added none.
    expect(publish).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });
});
