/*
 * Drives the report page as a user would, inside a real navigator with fake timers, and counts
 * routes to tell what is open: one is the root alone, two adds the report page, three adds the
 * thanks. After each test the fetch spy must be untouched, so every case also proves that its
 * steps made no request through fetch.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { pushReportUserPage, REPORT_REASONS, REPORT_USER_ROUTE } from "./report-user-page";

/**
 * Moves the fake clock inside act, so that the React updates a timer causes are rendered before
 * the next assertion; the async form also lets pending promises run.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Pushes the page onto a fresh navigator and returns handles to it. The checkboxes and the button
 * are looked up at each use, while the field is found once.
 */
function open() {
  const { navigator } = renderNavigator();
  // The void drops the push's return value, so the callback handed to inAct returns nothing.
  inAct(() => void pushReportUserPage(navigator));
  const box = (reason: string) => screen.getByRole("checkbox", { name: reason }) as HTMLInputElement;
  const field = screen.getByLabelText("举报描述") as HTMLTextAreaElement;
  return {
    navigator,
    box,
    field,
    submit: () => fireEvent.click(screen.getByRole("button", { name: "提交" })),
  };
}

let fetches: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  fetches = vi.spyOn(globalThis, "fetch");
});

afterEach(() => {
  // Nothing of a report ever goes to a service.
  expect(fetches).not.toHaveBeenCalled();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("ReportUserPage", () => {
  it("is pushed under its name and lists the ten reasons in order, none ticked", () => {
    const { navigator, box } = open();
    expect(navigator.currentRoute?.settings.name).toBe(REPORT_USER_ROUTE);
    expect(screen.getAllByRole("checkbox").map((b) => b.getAttribute("aria-label"))).toEqual([
      ...REPORT_REASONS,
    ]);
    expect(REPORT_REASONS.map((r) => box(r).checked)).toEqual(Array(10).fill(false));
  });

  it("only the checkboxes tick, several at once, and a second tap unticks", () => {
    const { box } = open();
    // The reason's text is not tied to its checkbox, so a tap on the words changes nothing.
    fireEvent.click(screen.getByText("营销广告"));
    expect(box("营销广告").checked).toBe(false);
    // "其他原因" is clicked twice, on and off again, so it is missing from the expected list.
    for (const reason of ["昵称违规", "侮辱诋毁", "其他原因", "其他原因"]) fireEvent.click(box(reason));
    expect(REPORT_REASONS.filter((r) => box(r).checked)).toEqual(["昵称违规", "侮辱诋毁"]);
  });

  it("without a reason 提交 does nothing, even with a description", async () => {
    const { navigator, field, submit } = open();
    fireEvent.change(field, { target: { value: "他在房间里骂人" } });
    submit();
    // Four times the delay, so thanks that were merely late would show up too.
    await wait(2_000);
    expect(screen.queryByTestId("report-thanks")).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });

  it("with a reason, thanks come 500 ms later; a tap beside them does nothing, 关闭 closes them and the page", async () => {
    const { navigator, box, submit } = open();
    fireEvent.click(box("扰乱平台秩序"));
    submit();
    // The repeated tap must not start a second timer, which would put a second message over the
    // first.
    submit();
    await wait(499);
    expect(screen.queryByTestId("report-thanks")).toBeNull();
    await wait(1);
    expect(screen.getAllByTestId("report-thanks")).toHaveLength(1);
    expect(screen.getByTestId("report-thanks").textContent).toContain("感谢你的举报，我们将在24小时内处理！");
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // Still three routes: the tap on the barrier closed neither the message nor the page.
    expect(navigator.routes).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(navigator.routes).toHaveLength(1);
  });

  it("the back arrow closes the page with no message, and no thanks follow a submission left behind", async () => {
    const { navigator, box, submit } = open();
    fireEvent.click(box("侵权行为"));
    submit();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Runs past the 500 ms mark; a timer left running would open its message over the screen
    // below.
    await wait(1_000);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId("report-thanks")).toBeNull();
  });

  it("keeps at most 300 characters of description, counted as the user sees them", () => {
    const { field } = open();
    expect(screen.getByText("0/300")).toBeTruthy();
    // The 298 characters, the thumb with its skin tone and the joined family count as 300, so only
    // "多余" is cut. In UTF-16 units the kept text is 310 long, so a limit on string length would
    // cut into the emoji.
    fireEvent.change(field, { target: { value: `${"举".repeat(298)}👍🏻👨‍👩‍👧多余` } });
    expect(field.value).toBe(`${"举".repeat(298)}👍🏻👨‍👩‍👧`);
    expect(screen.getByText("300/300")).toBeTruthy();
  });
});
