import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter, type ToastStyle } from "../../../core/utils/toast-presenter";
import { platform } from "../../../platform";
import { renderNavigator } from "../../testing/navigator-harness";
import { launchTelephone } from "./launch-telephone";
import { collapseCut, measureLines } from "./line-layout";
import { Marquee, marqueeCycleMs } from "./marquee";
import { PhoneNumberText, splitPhoneNumbers } from "./phone-number-text";
import { ScaleText, TextScaleContext } from "./scale-text";
import { TextExpandsCollapses } from "./text-expands-collapses";

vi.mock("./launch-telephone", () => ({ launchTelephone: vi.fn(() => true) }));
vi.mock("./line-layout", async (original) => ({
  ...(await original<typeof import("./line-layout")>()),
  measureLines: vi.fn(() => ({ overflows: false, lastLineStart: 0 })),
}));

const toasts: { text: string; style: ToastStyle }[] = [];
beforeEach(() => {
  toasts.length = 0;
  setToastPresenter((text, style) => toasts.push({ text, style }));
});

describe("PhoneNumberText", () => {
  it.each([
    ["联系13812345678", ["13812345678"]],
    ["电话：13812345678，谢谢", ["13812345678"]],
    ["(13812345678)", ["13812345678"]],
    ["138123456789", []],
    ["1381234567", []],
    ["a13812345678", []],
    ["_13812345678", []],
    ["13812345678x", []],
    ["13812345678 13912345678", ["13812345678", "13912345678"]],
  ])("%s links %j", (text, numbers) => {
    const parts = splitPhoneNumbers(text);
    expect(parts.filter((p) => p.isNumber).map((p) => p.text)).toEqual(numbers);
    expect(parts.map((p) => p.text).join("")).toBe(text);
  });

  function openSheet() {
    const { navigator } = renderNavigator(<PhoneNumberText text="主持人电话13812345678" />);
    fireEvent.click(screen.getByRole("link", { name: "13812345678" }));
    expect(screen.getByText("13812345678可能是电话号码，你可以")).toBeTruthy();
    return navigator;
  }

  it("复制 copies the number, toasts black on white at 16 and closes the sheet", async () => {
    const navigator = openSheet();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制" })));
    expect(await platform().clipboard.getText()).toBe("13812345678");
    expect(toasts).toEqual([
      {
        text: "已复制到剪切板",
        style: { alignment: "center", textColor: "#000000", backgroundColor: "#ffffff", fontSize: 16 },
      },
    ]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("呼叫 that cannot dial says so and closes the sheet", () => {
    vi.mocked(launchTelephone).mockReturnValueOnce(false);
    const navigator = openSheet();
    fireEvent.click(screen.getByRole("button", { name: "呼叫" }));
    expect(launchTelephone).toHaveBeenCalledWith("13812345678");
    expect(toasts.map((t) => t.text)).toEqual(["无法调起电话"]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("取消 only closes", () => {
    const navigator = openSheet();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(toasts).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("Marquee", () => {
  /** Text 10 px per character; every box 100 px wide. */
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return (this.textContent?.length ?? 0) * 10;
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("a text that fits stands still; one that does not scrolls at the velocity", () => {
    const { rerender } = render(<Marquee text="短歌名" velocity={20} />);
    expect(screen.getByTestId("marquee").dataset.scrolling).toBe("false");
    rerender(<Marquee text="一首名字很长很长很长的歌曲" velocity={20} />);
    const marquee = screen.getByTestId("marquee");
    expect(marquee.dataset.scrolling).toBe("true");
    const moving = marquee.lastElementChild as HTMLElement;
    // (130 + 100) / 20 s
    expect(moving.style.animationDuration).toBe("11500ms");
    expect(moving.style.getPropertyValue("--marquee-from")).toBe("100px");
    expect(moving.style.getPropertyValue("--marquee-to")).toBe("-130px");
    rerender(<Marquee text="短" velocity={20} />);
    expect(screen.getByTestId("marquee").dataset.scrolling).toBe("false");
  });

  it("drops the fraction of a millisecond from the cycle", () => {
    expect(marqueeCycleMs(300, 200, 0.03)).toBe(16666666);
    expect(marqueeCycleMs(130, 100, 20)).toBe(11500);
  });
});

describe("TextExpandsCollapses", () => {
  const long = "这是一段很长的剧本简介，".repeat(10);

  it.each([
    { start: 40, cut: 29 },
    { start: 12, cut: 1 },
    { start: 11, cut: null },
    { start: 3, cut: null },
  ])("fourth line at $start cuts at $cut", ({ start, cut }) => {
    expect(collapseCut(long, start)).toBe(cut);
  });

  it("keeps a surrogate pair whole when stepping back", () => {
    const text = `${"一".repeat(20)}😀${"二".repeat(30)}`;
    // 10 back from 32 lands after the emoji's two code units: one more character is the whole emoji.
    expect(collapseCut(text, 32)).toBe(20);
  });

  it("a text that fits in four lines is shown whole without a link", () => {
    vi.mocked(measureLines).mockReturnValue({ overflows: false, lastLineStart: 0 });
    render(<TextExpandsCollapses text={long} />);
    expect(screen.queryByTestId("expand-link")).toBeNull();
  });

  it("a longer text collapses with 展开 and expands with 收起", () => {
    vi.mocked(measureLines).mockReturnValue({ overflows: true, lastLineStart: 40 });
    const { container } = render(<TextExpandsCollapses text={long} />);
    const shown = () => (container.querySelectorAll("p")[1] as HTMLElement).textContent;
    expect(shown()).toBe(`${long.slice(0, 29)}...展开`);
    fireEvent.click(screen.getByTestId("expand-link"));
    expect(shown()).toBe(`${long}收起`);
    fireEvent.click(screen.getByTestId("expand-link"));
    expect(shown()).toBe(`${long.slice(0, 29)}...展开`);
  });

  it("with the fourth line inside the first 11 code units shows the whole text and 展开", () => {
    vi.mocked(measureLines).mockReturnValue({ overflows: true, lastLineStart: 8 });
    const { container } = render(<TextExpandsCollapses text={"短\n行\n很\n多\n行"} />);
    expect((container.querySelectorAll("p")[1] as HTMLElement).textContent).toBe("短\n行\n很\n多\n行...展开");
  });
});

describe("ScaleText", () => {
  it.each([
    [2.0, "18.2px"],
    [1.1, "15.4px"],
    [0.5, "9.8px"],
    [null, "14px"],
  ])("system scale %s draws at %s", (scale, size) => {
    render(
      <TextScaleContext.Provider value={scale}>
        <ScaleText text="确定" style={{ fontSize: 14 }} />
      </TextScaleContext.Provider>,
    );
    expect(screen.getByText("确定").style.fontSize).toBe(size);
  });
});
