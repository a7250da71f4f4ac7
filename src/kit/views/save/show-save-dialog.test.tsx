/*
 * Drives the save sheet through a real navigator, with poster drawing replaced by a mock and the
 * album call spied on in the tests that reach it. A tap on save pushes a loading dialog, draws the
 * poster, closes the dialog and hands the bytes to the album, whose callback decides whether the
 * sheet closes and which toast appears. The tests stop that path at different points and check the
 * route stack and the collected toasts. Both the toast list and the drawing mock are shared, so
 * they are reset before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PermissionsUtil } from "../../../core/permissions/permissions-util";
import { setToastPresenter } from "../../../core/utils/toast-presenter";
import { inAct, renderNavigator } from "../../testing/navigator-harness";
import { showCustomGeneralDialog } from "../dialogs/show-custom-general-dialog";
import { renderPosterPng } from "./render-poster";
import { ShowSaveDialog, type ShowSaveDialogProps } from "./show-save-dialog";

// Vitest hoists this call above the imports, so the sheet receives the mock as well.
vi.mock("./render-poster", () => ({ renderPosterPng: vi.fn() }));

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const toasts: string[] = [];

beforeEach(() => {
  toasts.length = 0;
  setToastPresenter((text) => toasts.push(text));
  // The reset drops earlier calls, which lets a test read its own call as `mock.calls[0]`.
  vi.mocked(renderPosterPng).mockReset().mockResolvedValue(png);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function openSheet(props: Partial<ShowSaveDialogProps> = {}) {
  const { navigator } = renderNavigator();
  inAct(() =>
    showCustomGeneralDialog(
      <ShowSaveDialog
        poster={<div style={{ height: 2000 }}>海报</div>}
        title="保存海报"
        cancelLabel="取消"
        saveLabel="保存到相册"
        {...props}
      />,
      navigator,
    ),
  );
  // The first route is the home page, so an active route above it counts as open. It is evaluated
  // on each call, not when the sheet opens.
  const sheetOpen = () => navigator.routes.some((r) => r.isActive && r !== navigator.routes[0]);
  return { navigator, sheetOpen };
}

/**
 * The async `act` lets the promise steps started by the click settle before the assertions run.
 */
const save = () => act(async () => fireEvent.click(screen.getByRole("button", { name: "保存到相册" })));

describe("ShowSaveDialog", () => {
  // The row keeps its width in both cases: 126 + 14 gap + 126 equals the single 266 button.
  it.each([
    { extraLabel: undefined, saveWidth: "266px", extra: false },
    { extraLabel: "复制小程序链接", saveWidth: "126px", extra: true },
  ])("extra label $extraLabel: save button $saveWidth", ({ extraLabel, saveWidth, extra }) => {
    const extraAction = vi.fn();
    openSheet({ extraLabel, extraAction });
    expect(screen.getByRole("button", { name: "保存到相册" }).style.width).toBe(saveWidth);
    const extraButton = screen.queryByRole("button", { name: "复制小程序链接" });
    expect(extraButton !== null).toBe(extra);
    if (extraButton) {
      fireEvent.click(extraButton);
      expect(extraAction).toHaveBeenCalledTimes(1);
    }
  });

  it("draws the whole poster at the device pixel ratio, saves it and closes with a toast", async () => {
    Object.defineProperty(window, "devicePixelRatio", { value: 3, configurable: true });
    // Filled inside the album mock, because the stack at that moment can't be seen once the save
    // has finished.
    const routesWhenSaving: number[] = [];
    const saveSpy = vi.spyOn(PermissionsUtil, "saveImageToLocal").mockImplementation(async (_c, _b, done) => {
      routesWhenSaving.push(navigator.routes.length);
      done(true, "保存成功", null);
    });
    const { navigator, sheetOpen } = openSheet();
    await save();
    // The loading dialog is closed before the album is asked: only the home page and the sheet.
    expect(routesWhenSaving).toEqual([2]);
    expect(vi.mocked(renderPosterPng).mock.calls[0]?.[1]).toBe(3);
    expect(vi.mocked(renderPosterPng).mock.calls[0]?.[0].textContent).toBe("海报");
    expect(saveSpy.mock.calls[0]?.[1]).toBe(png);
    expect(sheetOpen()).toBe(false);
    expect(toasts).toEqual(["保存成功"]);
  });

  // An empty message fails the sheet's `else if (message)` check, so no toast is shown.
  it.each([
    ["获取相册权限失败", ["获取相册权限失败"]],
    ["", []],
  ])("a failed save with message %j keeps the sheet open", async (message, shown) => {
    vi.spyOn(PermissionsUtil, "saveImageToLocal").mockImplementation(async (_c, _b, done) =>
      done(false, message, null),
    );
    const { sheetOpen } = openSheet();
    await save();
    expect(sheetOpen()).toBe(true);
    expect(toasts).toEqual(shown);
  });

  it("a poster that cannot be drawn shows 保存失败 and keeps the sheet", async () => {
    vi.mocked(renderPosterPng).mockRejectedValue(new Error("tainted canvas"));
    const saveSpy = vi.spyOn(PermissionsUtil, "saveImageToLocal");
    const { navigator, sheetOpen } = openSheet();
    await save();
    expect(toasts).toEqual(["保存失败"]);
    expect(saveSpy).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
    // Home page and sheet remain, so the loading dialog was popped on the failure path too.
    expect(navigator.routes).toHaveLength(2);
  });

  it("shows the loading dialog while drawing, and a sheet closed meanwhile saves nothing", async () => {
    let finish!: (bytes: Uint8Array) => void;
    // Drawing stays pending until the test calls `finish`, which is assigned as soon as the sheet
    // starts drawing.
    vi.mocked(renderPosterPng).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const saveSpy = vi.spyOn(PermissionsUtil, "saveImageToLocal");
    const { navigator } = openSheet();
    await save();
    expect(screen.getByTestId("loading-dialog")).toBeTruthy();
    // Removes the loading dialog and the sheet together, so the resumed save finds its route
    // inactive and returns before the album call.
    inAct(() => navigator.popUntil((r) => r.isFirst));
    await act(async () => finish(png));
    expect(saveSpy).not.toHaveBeenCalled();
  });

  it("取消 closes the sheet", () => {
    const { sheetOpen } = openSheet({ layout: 1 });
    // 118 is the cancel width of layout 1; the common panel uses 62.
    expect(screen.getByRole("button", { name: "取消" }).style.width).toBe("118px");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(sheetOpen()).toBe(false);
  });
});
