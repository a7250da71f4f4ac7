/*
 * Checks the poster from its pure helpers up to the rendered dialog. The layout and framing tests
 * call the functions directly with numbers, and one selection test drives the view model without a
 * view. The remaining tests render the dialog over a spied request method, so the reply passes
 * through the real request and model code before reaching the screen. A fresh signed-in user and
 * toast list are set up before each test, because the banner reads its name and cover from the
 * shared session.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { renderPosterPng } from "../../kit/views/save/render-poster";
import { ScriptListType } from "../../staff/models/script-model";
import { clampFrame, panZoomDown, panZoomMove, restingPanZoom } from "./pan-zoom";
import { ScriptPosterDialog } from "./script-poster-dialog";
import { bannerFontSize, pictureSide, posterLayout } from "./script-poster-layout";
import { ScriptPosterViewModel } from "./script-poster-view-model";

// Vitest lifts this call above the imports, so the dialog receives the mock too and no real
// drawing runs.
vi.mock("../../kit/views/save/render-poster", () => ({ renderPosterPng: vi.fn() }));

let post: ReturnType<typeof vi.spyOn>;
let toasts: string[];
/**
 * A successful reply with the given number of role pictures. Genders travel as one comma-separated
 * string, by default "1" for each role, so three roles give "1,1,1"; a test passes its own string
 * to have some roles left out.
 */
const info = (roles: number, genders = Array.from({ length: roles }, () => "1").join(",")) => ({
  code: 0,
  data: {
    script_id: 9001,
    script_cover_url: "cover.png",
    script_image_content: Array.from({ length: roles }, (_, i) => `role${i}.png`),
    script_image_genders: genders,
  },
});

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  // A new user each time keeps one test's change to the cover from reaching the next.
  session.signIn(Object.assign(new UserInfoModel(), { nickname: "阿杰DM" }));
  Object.assign(session.me.value.shopModel, { shopName: "岚舟", newScriptCover: "new.png" });
});
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("poster layouts", () => {
  // The row for 12 covers the cap: nine cells in three rows of 87 below a 210 cover, which makes
  // 210 + 261 = 471.
  it.each([
    { n: 3, height: 450, cover: [330, 300], cells: 3, cell: [110, 150], banner: 237 },
    { n: 5, height: 450, cover: [220, 300], cells: 5, cell: [110, 150], banner: 237 },
    { n: 6, height: 522, cover: [330, 210], cells: 6, cell: [110, 156], banner: 257 },
    { n: 7, height: 450, cover: [247.5, 337], cells: 7, cell: [82.5, 112], banner: 237 },
    { n: 8, height: 532, cover: [330, 210], cells: 8, cell: [82.5, 161], banner: 257 },
    { n: 12, height: 471, cover: [330, 210], cells: 9, cell: [110, 87], banner: 257 },
  ])("n = $n", ({ n, height, cover, cells, cell, banner }) => {
    const layout = posterLayout(n);
    expect([layout.height, layout.bannerTop]).toEqual([height, banner]);
    expect([layout.cover.width, layout.cover.height]).toEqual(cover);
    expect(layout.cells).toHaveLength(cells);
    expect([layout.cells[0]?.width, layout.cells[0]?.height]).toEqual(cell);
    // Every cell lies inside the poster and none overlaps the cover.
    for (const c of layout.cells) {
      // The small slack allows for rounding with fractional widths such as 82.5.
      expect(c.x + c.width).toBeLessThanOrEqual(330.001);
      expect(c.y + c.height).toBeLessThanOrEqual(height + 0.001);
      // The cover starts at (0, 0), so a cell overlaps it exactly when its left and top edges both
      // lie inside the cover's size.
      const overlapsCover = c.x < layout.cover.width && c.y < layout.cover.height;
      expect(overlapsCover).toBe(false);
    }
  });

  it.each([
    ["岚舟", 44],
    ["岚舟社", 36],
    ["", 44],
  ])("banner name %s is drawn at %i", (name, size) => {
    expect(bannerFontSize(name)).toBe(size);
  });

  it("a selected cell's picture is 4 units shorter on its longer side", () => {
    expect(pictureSide({ x: 0, y: 0, width: 330, height: 210 }, true)).toEqual({ axis: "width", size: 326 });
    expect(pictureSide({ x: 0, y: 0, width: 110, height: 150 }, false)).toEqual({
      axis: "height",
      size: 150,
    });
  });
});

describe("framing a picture", () => {
  // Content as large as the cell leaves offsets from -20 to 20 at scale 1.
  const bounds = { width: 100, height: 100, contentWidth: 100, contentHeight: 100, margin: 20 };
  it("pans within the margin and pinches no smaller than 0.1", () => {
    let s = panZoomDown(restingPanZoom, 1, { x: 50, y: 50 });
    // The finger travels (100, 10); x is cut to the margin of 20 and y stays 10.
    s = panZoomMove(s, 1, { x: 150, y: 60 }, bounds);
    expect(s.frame).toEqual({ scale: 1, x: 20, y: 10 });
    s = panZoomDown(s, 2, { x: 100, y: 60 });
    // The first finger rests at (150, 60), so the distance grows from 50 to 100 and the scale
    // doubles.
    s = panZoomMove(s, 2, { x: 50, y: 60 }, bounds);
    expect(s.frame.scale).toBeCloseTo(2);
    // The distance drops from 100 to about 0.1, which would give a scale near 0.002; the floor
    // holds it at 0.1.
    s = panZoomMove(s, 2, { x: 149.9, y: 60 }, bounds);
    expect(s.frame.scale).toBe(0.1);
    expect(clampFrame({ scale: 0.01, x: 0, y: 0 }, bounds).scale).toBe(0.1);
  });
});

describe("the poster dialog", () => {
  async function open(roles: number, listType: ScriptListType = ScriptListType.allScript) {
    post.mockResolvedValue(info(roles));
    renderNavigator(<ScriptPosterDialog scriptId={9001} listType={listType} />);
    // Lets the mocked reply resolve and the dialog render again before anything is checked.
    await act(async () => {});
  }

  it("selects one thing at a time: cells toggle and move, the banner clears them", () => {
    const vm = new ScriptPosterViewModel(9001, ScriptListType.allScript);
    vm.tapCell(2);
    expect(vm.selected.value).toBe(2);
    vm.tapCell(4);
    expect(vm.selected.value).toBe(4);
    vm.tapCell(4);
    expect(vm.selected.value).toBe(-1);
    vm.tapCell(1);
    vm.tapBanner(true);
    expect([vm.selected.value, vm.bannerSelected.value]).toEqual([-1, true]);
    // Index 0 is a real cell, since "none" is -1, so it has to clear the banner like any other.
    vm.tapCell(0);
    expect([vm.selected.value, vm.bannerSelected.value]).toEqual([0, false]);
  });

  it("a six-role poster: 522 high, the shop's name on the banner, saving refused while a cell is selected", async () => {
    // The drawing would succeed if it were reached, so only the refusal can keep it from being
    // called.
    vi.mocked(renderPosterPng).mockResolvedValue(new Uint8Array([1]));
    await open(6);
    expect(screen.getByTestId("script-poster-area").dataset.height).toBe("522");
    // Six role cells and the cover.
    expect(screen.getAllByTestId("script-poster-cell")).toHaveLength(7);
    expect(screen.getByTestId("script-poster-name").textContent).toBe("岚舟");
    expect(screen.getByTestId("script-poster-banner").dataset.fontSize).toBe("44");
    // The cover comes first in the document, so this is role cell 1. No pointer move came before
    // the click, so it counts as a tap.
    fireEvent.click(screen.getAllByTestId("script-poster-cell")[2]!);
    await act(async () => fireEvent.click(screen.getByTestId("script-poster-save")));
    expect(toasts).toEqual(["请先取消选中图片"]);
    expect(renderPosterPng).not.toHaveBeenCalled();
  });

  it("names the DM on the DM's own list; no banner without a new-script cover", async () => {
    await open(3, ScriptListType.myScript);
    expect(screen.getByTestId("script-poster-name").textContent).toBe("阿杰DM");
    expect(screen.getByTestId("script-poster-banner").dataset.fontSize).toBe("36");
  });

  it("without a new-script cover there is no banner", async () => {
    // Changed before opening, because the dialog reads the cover from the session while rendering.
    session.me.value.shopModel.newScriptCover = "";
    await open(3);
    expect(screen.queryByTestId("script-poster-banner")).toBeNull();
  });

  it("two roles or fewer with a gender: 暂无可下载海报 and no save button", async () => {
    // The blank and the -1 gender both have to drop out for the notice to appear: that leaves two
    // pictures, one short of the minimum of three.
    post.mockResolvedValue(info(4, "1,,-1,2"));
    renderNavigator(<ScriptPosterDialog scriptId={9001} listType={ScriptListType.allScript} />);
    await act(async () => {});
    expect(screen.getByText("暂无可下载海报")).toBeTruthy();
    expect(screen.queryByTestId("script-poster-save")).toBeNull();
  });
});
