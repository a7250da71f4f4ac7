/*
 * Opens the real add-card dialog in a test navigator and works it like a user: type a count and a
 * remark, submit, then see whether the callback ran, the panel closed or a toast appeared. It
 * covers input that is refused, a remark that passes, and one with a listed word, which leads
 * through the filter dialog.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { showCardAddDialog } from "./card-add-dialog";

let toasts: string[];

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // The word the last test types; its two characters come back as `**` in the masked remark.
  session.setKeywords(["赌博"]);
});

function open() {
  const { navigator } = renderNavigator();
  const callback = vi.fn();
  inAct(() => showCardAddDialog(navigator, callback));
  const type = (count: string, remark: string) => {
    fireEvent.change(screen.getByTestId("card-add-count"), { target: { value: count } });
    fireEvent.change(screen.getByTestId("card-add-remark"), { target: { value: remark } });
  };
  const submit = () => fireEvent.click(screen.getByTestId("card-add-submit"));
  const shown = () => screen.queryByTestId("card-add-dialog") !== null;
  return { callback, type, submit, shown };
}

describe("the add-card dialog", () => {
  it.each([
    ["only a count", "3", ""],
    ["only a remark", "", "补卡"],
  ])("with %s the button is grey and does nothing", async (_, count, remark) => {
    const d = open();
    d.type(count, remark);
    // The button is marked `aria-disabled` and not `disabled`, so the click below does reach the
    // handler and shows that submitting itself refuses.
    expect(screen.getByTestId("card-add-submit").getAttribute("aria-disabled")).toBe("true");
    d.submit();
    await Promise.resolve();
    expect([d.callback.mock.calls.length, d.shown(), toasts]).toEqual([0, true, []]);
  });

  it("refuses letters and a third digit; 00 is silent; blanks toast and keep the dialog", async () => {
    const d = open();
    d.type("1a23", "补卡");
    // The result is 1 and not 12: digits behind the letter do not move up into its place.
    expect((screen.getByTestId("card-add-count") as HTMLInputElement).value).toBe("1");
    d.type("00", "补卡");
    d.submit();
    d.type("2", "   ");
    d.submit();
    // Exactly one toast after two submits: it belongs to the blank remark, so `00` gave none.
    await waitFor(() => expect(toasts).toEqual(["备注不能为空！"]));
    expect([d.callback.mock.calls.length, d.shown()]).toEqual([0, true]);
  });

  it("a plain remark closes and calls back; a listed word warns, 返回修改 keeps it, 直接发布 sends it masked", async () => {
    const d = open();
    d.type("12", "店庆补卡");
    d.submit();
    await waitFor(() => expect(d.callback).toHaveBeenCalledWith(12, "店庆补卡"));
    expect(d.shown()).toBe(false);

    // The first panel must be gone by now, since looking up a test id fails when two elements
    // carry it.
    const e = open();
    e.type("2", "不要赌博");
    e.submit();
    fireEvent.click(await screen.findByRole("button", { name: "返回修改" }));
    // The warning has to be closed before the second submit, or its buttons would still be found.
    await waitFor(() => expect(screen.queryByTestId("filter-dialog")).toBeNull());
    expect((screen.getByTestId("card-add-remark") as HTMLTextAreaElement).value).toBe("不要赌博");
    e.submit();
    fireEvent.click(await screen.findByRole("button", { name: "直接发布" }));
    await waitFor(() => expect(e.callback).toHaveBeenCalledWith(2, "不要**"));
    expect(e.shown()).toBe(false);
  });
});
