/*
 * Exercises the bottom input bar through the DOM, and its view model and two text filters
 * directly. openBar pushes the bar in a PopRoute above the route renderNavigator starts with, so
 * two routes mean the bar is still open and one means it has closed. Before each test a fresh
 * FakeViewport and an empty toast list are put in place; resizing the viewport plays the keyboard
 * opening and closing, and refusals are read from the toast list.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../../core/session/session-store";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { PageRoute } from "../../../framework";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import {
  filterDecimalInput,
  limitCharacters,
  PopBottomTextFieldViewModel,
} from "../../view-models/pop-bottom-text-field-view-model";
import { PopBottomTextField, type PopBottomTextFieldProps } from "./pop-bottom-text-field";
import { PopRoute } from "./pop-route";

/** A stand-in for the visual viewport that the test resizes, as a keyboard would. */
class FakeViewport extends EventTarget {
  /**
   * Equals the innerHeight set in beforeEach, so a bar opens with an inset of 0, meaning no
   * keyboard.
   */
  height = 812;
  offsetTop = 0;
  resize(height: number) {
    // The height has to change before the event: dispatchEvent runs the keyboard listener
    // synchronously, and that listener reads the height at once.
    this.height = height;
    this.dispatchEvent(new Event("resize"));
  }
}

let viewport: FakeViewport;
const toasts: string[] = [];

beforeEach(() => {
  viewport = new FakeViewport();
  // This must be in place before the bar renders, because useKeyboardWatch takes
  // window.visualViewport once, on mounting. Being configurable lets the next test define the
  // property again.
  Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
  // Stays at 812 while the viewport shrinks, like a page that is not resized for the keyboard, so
  // the bar itself has to be lifted.
  Object.defineProperty(window, "innerHeight", { value: 812, configurable: true });
  toasts.length = 0;
  setToastPresenter((text) => toasts.push(text));
});

/**
 * The given props are spread last and override the defaults; the lookups below follow an
 * overridden hint or button text.
 */
function openBar(props: Partial<PopBottomTextFieldProps> = {}) {
  const { navigator } = renderNavigator();
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  inAct(() =>
    navigator.push(
      new PopRoute(
        <PopBottomTextField
          buttonText="确定"
          hintText="请输入单价..."
          onSubmit={onSubmit}
          onCancel={onCancel}
          {...props}
        />,
      ),
    ),
  );
  const input = screen.getByPlaceholderText(props.hintText ?? "请输入单价...") as HTMLInputElement;
  const type = (value: string) => fireEvent.change(input, { target: { value } });
  // The async act lets promise work settle before the test goes on, since textSubmit returns a
  // promise that the component does not wait for.
  const send = () =>
    act(async () => fireEvent.click(screen.getByRole("button", { name: props.buttonText ?? "确定" })));
  return { navigator, onSubmit, onCancel, input, type, send };
}

describe("input filters", () => {
  // The filter cuts at the first character that does not fit instead of skipping it: "1.x5" gives
  // "1.", where skipping the x would have given "1.5".
  it.each([
    ["12.345", "12.34"],
    ["1.2.3", "1.2"],
    ["a12", ""],
    [".5", ".5"],
    ["12", "12"],
    ["3.", "3."],
    ["1.x5", "1."],
  ])("decimal filter keeps of %s only %s", (input, kept) => {
    expect(filterDecimalInput(input, 2)).toBe(kept);
  });

  it("limits by user-perceived characters", () => {
    expect(limitCharacters("一二三四五六七", 6)).toBe("一二三四五六");
    // The family emoji is several code points joined into one visible character, so it counts as 1
    // and leaves room for just the "a".
    expect(limitCharacters("👨‍👩‍👧ab", 2)).toBe("👨‍👩‍👧a");
    expect(limitCharacters("abc", undefined)).toBe("abc");
  });
});

describe("PopBottomTextField", () => {
  it("applies the decimal filter while typing and pasting", () => {
    // Each call to type replaces the whole value in one change event, which is also how a paste
    // arrives.
    const { input, type } = openBar({ isDecimal: true, decimalDigits: 2, keyboardType: "decimal" });
    type("12.345");
    expect(input.value).toBe("12.34");
    type("1.2.3");
    expect(input.value).toBe("1.2");
    type("a12");
    expect(input.value).toBe("");
    expect(input.inputMode).toBe("decimal");
  });

  it("cannot take a seventh character when maxLength is 6", () => {
    const { input, type } = openBar({ maxLength: 6, hintText: "请输入标签，限6字" });
    // Six characters fill the limit exactly; the next change offers seven, and the last one is
    // cut.
    type("剧本杀标签六");
    type("剧本杀标签六七");
    expect(input.value).toBe("剧本杀标签六");
  });

  it("sends the text, clears it and closes the bar", async () => {
    const { navigator, onSubmit, onCancel, type, send } = openBar();
    type("58.5");
    await send();
    expect(onSubmit).toHaveBeenCalledWith("58.5");
    expect(onCancel).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it("an empty text is dimmed and not sent, unless allowEmpty", async () => {
    const plain = openBar();
    expect(screen.getByRole("button", { name: "确定" }).style.opacity).toBe("0.4");
    // The dimmed button is not disabled and still takes the click, so it is the submit itself that
    // must refuse the empty text.
    await plain.send();
    expect(plain.onSubmit).not.toHaveBeenCalled();
    expect(plain.navigator.routes).toHaveLength(2);
  });

  it("allowEmpty sends an empty text (clearing a remark)", async () => {
    const { onSubmit, send } = openBar({ allowEmpty: true, initialText: "" });
    expect(screen.getByRole("button", { name: "确定" }).style.opacity).toBe("1");
    await send();
    expect(onSubmit).toHaveBeenCalledWith("");
  });

  it("refuses a text with listed words while the check is on, keeping the bar and the text", async () => {
    session.setKeywords(["坏词"]);
    const { navigator, onSubmit, input, type, send } = openBar({ checkSensitiveWords: true });
    type("这是坏词");
    // A refusal leaves the route and the typed text alone, so the user can correct the text and
    // send again.
    await send();
    expect(toasts).toEqual(["含有敏感词汇，请重新输入"]);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(input.value).toBe("这是坏词");
    expect(navigator.routes).toHaveLength(2);
  });

  it("the keyboard's send key submits like the button", async () => {
    const { onSubmit, input, type } = openBar();
    type("你好");
    await act(async () => fireEvent.keyDown(input, { key: "Enter" }));
    expect(onSubmit).toHaveBeenCalledWith("你好");
  });

  it("a tap outside closes the bar and hands onCancel the text typed so far", () => {
    const { navigator, onCancel, onSubmit, type } = openBar();
    type("还没发");
    // The click lands on the full-screen page element around the bar, whose handler closes the
    // route and then passes on the controller's text.
    fireEvent.click(screen.getByTestId("pop-bottom-text-field"));
    expect(onCancel).toHaveBeenCalledWith("还没发");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });

  it("a tap in the field does not close the bar", () => {
    const { navigator, input, onCancel } = openBar();
    // Without the field's stopPropagation this click would bubble up to the page element and count
    // as a tap outside.
    fireEvent.click(input);
    expect(onCancel).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  it("closing the keyboard closes the bar without onCancel; small viewport changes do not", () => {
    const { navigator, onCancel } = openBar();
    // 812 - 760 = 52 is below the 100 pixel threshold, so the inset stays 0 and the return to 812
    // is not taken for a closing keyboard.
    act(() => viewport.resize(760));
    act(() => viewport.resize(812));
    expect(navigator.routes).toHaveLength(2);
    // 812 - 480 = 332 counts as an open keyboard. Going back to 812 brings the inset from 332 to
    // 0, which closes the bar through closePage alone, so onCancel is not run.
    act(() => viewport.resize(480));
    expect(navigator.routes).toHaveLength(2);
    act(() => viewport.resize(812));
    expect(navigator.routes).toHaveLength(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("sits on the keyboard while it is open", () => {
    openBar();
    act(() => viewport.resize(480));
    const bar = screen.getByTestId("pop-bottom-text-field").firstElementChild as HTMLElement;
    // innerHeight 812 - viewport height 480 - offsetTop 0 = 332.
    expect(bar.style.bottom).toBe("332px");
  });

  it("the picture button closes the bar and runs onImage", () => {
    const onImage = vi.fn();
    const { navigator, onCancel } = openBar({ onImage });
    // The button lies inside the field, which stops the click before it reaches the page's own tap
    // handler.
    fireEvent.click(screen.getByRole("button", { name: "图片" }));
    expect(onImage).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("PopBottomTextFieldViewModel", () => {
  it("a submit for a page that was already closed runs onSubmit but closes nothing", async () => {
    const { navigator } = renderNavigator();
    const page = new PageRoute(() => null, { name: "/page" });
    inAct(() => navigator.push(page));
    const bar = new PopRoute(null);
    inAct(() => navigator.push(bar));
    // Takes the bar away before the submit, so the route handed to textSubmit is no longer active
    // and page is on top. Closing whatever is on top would wrongly remove page.
    inAct(() => navigator.pop());
    const vm = new PopBottomTextFieldViewModel();
    vm.initData("迟到的", false);
    const onSubmit = vi.fn();
    await vm.textSubmit(false, onSubmit, bar);
    expect(onSubmit).toHaveBeenCalledWith("迟到的");
    expect(navigator.currentRoute).toBe(page);
    expect(vm.currentText.value).toBe("");
  });

  it("a second send while the words are being checked sends nothing more", async () => {
    session.setKeywords(["坏词"]);
    const vm = new PopBottomTextFieldViewModel();
    // The text holds no listed word, so the single onSubmit call below comes from ignoring the
    // second send, not from the word check.
    vm.initData("干净的话", true);
    const onSubmit = vi.fn();
    // Both sends start in the same turn, the second before the promise of the first has been
    // awaited.
    await Promise.all([vm.textSubmit(false, onSubmit), vm.textSubmit(false, onSubmit)]);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("mirrors the controller's text into the current text", () => {
    const vm = new PopBottomTextFieldViewModel();
    vm.initData("a", false);
    vm.textController.text = "ab";
    expect(vm.currentText.value).toBe("ab");
    vm.initInput();
    expect(vm.currentText.value).toBe("");
    // After dispose the controller no longer feeds currentText, so "c" does not arrive and the
    // empty text left by initInput remains.
    vm.dispose();
    vm.textController.text = "c";
    expect(vm.currentText.value).toBe("");
  });
});
