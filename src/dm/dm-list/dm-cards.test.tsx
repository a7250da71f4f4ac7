/*
 * Checks the picker's row, the grade card and the paged list model. Row and card are rendered and
 * read back through test ids and texts, while picture lookup and progress widths are also called
 * as plain functions. The list model runs against a spied request whose replies are queued in the
 * order its pages are asked for, and a null reply plays the part of a failed load.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DmSubIdentity } from "../../core/enums/identity";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { DmLevelModel } from "../../core/models/dm-level-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { dmLevelPicture, starRatingPicture } from "../../staff/models/dm-marks";
import { DmItem } from "./dm-item";
import { DmLevelItem, levelRows } from "./dm-level-item";
import { DmListViewModel } from "./dm-list-view-model";

/**
 * Fields left out keep the defaults of a fresh model, which is why a row without times or score
 * reads as having none.
 */
const dm = (fields: Partial<DmInfoModel>) =>
  Object.assign(new DmInfoModel(), { nickname: "阿杰", ...fields });

describe("DmItem", () => {
  // The base grade is 3, so a star shows unless the row prevents it. The DM on loan still has
  // grade 3, but its tag is chosen before the star is looked up. Grade 7 has no picture, so
  // neither mark appears.
  it.each([
    { fields: { times: 0, score: 0 }, counts: "带本数暂无 | 暂无评分", star: true, loan: false },
    { fields: { times: 12, score: 5 }, counts: "带本数 12 | 评分5.0", star: true, loan: false },
    { fields: { times: 1, score: 4.8 }, counts: "带本数 1 | 评分4.8", star: true, loan: false },
    { fields: { expatriate: DmSubIdentity.loan }, counts: "带本数暂无 | 暂无评分", star: false, loan: true },
    { fields: { dm_grade: 7 }, counts: "带本数暂无 | 暂无评分", star: false, loan: false },
  ])("$fields → $counts", ({ fields, counts, star, loan }) => {
    renderNavigator(<DmItem dm={dm({ dm_grade: 3, ...fields })} callBack={() => {}} />);
    expect(screen.getByTestId("dm-item-counts").textContent).toBe(counts);
    expect(screen.queryByTestId("dm-star") !== null).toBe(star);
    expect(screen.queryByText("外借") !== null).toBe(loan);
  });

  it("hands the DM to the callback on 选TA", () => {
    const chosen = vi.fn();
    const one = dm({ uid: 5 });
    renderNavigator(<DmItem dm={one} callBack={chosen} />);
    screen.getByRole("button", { name: "选TA" }).click();
    expect(chosen).toHaveBeenCalledWith(one);
  });
});

describe("grade pictures", () => {
  // Whole grades from 1 to 5 have a star picture; 6, -1 and 2.5 must give an empty path instead of
  // a broken image.
  it.each([0, 1, 5, 6, -1, 2.5])("grade %s", (grade) => {
    const known = [1, 5].includes(grade);
    expect(starRatingPicture(grade) !== "").toBe(known);
    // The grade card has a picture for a DM without stars too.
    expect(dmLevelPicture(grade) !== "").toBe(known || grade === 0);
  });
});

describe("DmLevelItem", () => {
  const level = (json: Record<string, unknown>) => DmLevelModel.fromJson(json);

  it("has no row for a kind whose target is 0, and fills at most the whole track", () => {
    const rows = levelRows(
      level({
        repeat_customer: 30,
        score: 4.5,
        times: 5,
        next: { repeat_customer: 20, score: 9, times: 20 },
      }),
    );
    // 30 of 20 would be 291 units and is cut to 194; 4.5 of 9 gives 97 and 5 of 20 gives 48.5. The
    // two kinds missing from next count as target 0 and drop out.
    expect(rows.map((r) => [r.type.label, r.filled])).toEqual([
      ["回头客", 194],
      ["评分", 97],
      ["带车数量", 48.5],
    ]);
  });

  it.each([
    { grade: 5, tip: "恭喜您已达到最高等级!", rows: 0 },
    { grade: 3, tip: "距 4星DM 还需达成：", rows: 2 },
  ])("grade $grade shows $tip", ({ grade, tip, rows }) => {
    // Rows come from the non-zero targets alone, so an empty next gives none and two targets give
    // two. The tip names the following grade, 3 + 1 = 4.
    const next = grade === 5 ? {} : { times: 60, script_num: 20 };
    render(<DmLevelItem level={level({ dm_grade: grade, next })} />);
    expect(screen.getByTestId("dm-level-tip").textContent).toBe(tip);
    expect(screen.queryAllByTestId("dm-level-row")).toHaveLength(rows);
  });
});

describe("DmListViewModel", () => {
  let post: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    setToastPresenter(() => {});
    // Spying on the shared request method keeps the code between it and the view model running for
    // real.
    post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  });
  afterEach(() => {
    post.mockRestore();
    setToastPresenter(null);
  });
  // The pages value is the total the view model compares with the page it asked for, not the page
  // number of this reply.
  const page = (uids: number[], pages: number) => ({
    code: 0,
    data: { pages, list: uids.map((uid) => ({ uid, nickname: `d${uid}` })) },
  });

  it("shows 暂无相关信息 for a script without DMs", async () => {
    post.mockResolvedValue(page([], 0));
    const vm = new DmListViewModel(9001);
    await vm.init();
    expect([vm.emptyType.value.text, vm.list.value]).toEqual(["暂无相关信息", []]);
  });

  // Page 1 of 3 leaves more to load, and so does page 2; page 3 meets the total and sets the flag.
  // The last pull returns before the page number moves, so the request count stays at 3.
  it("appends page 2 of 3, sets no-more on page 3, then asks nothing", async () => {
    const vm = new DmListViewModel(9001);
    post
      .mockResolvedValueOnce(page([1, 2], 3))
      .mockResolvedValueOnce(page([3], 3))
      .mockResolvedValueOnce(page([4], 3));
    await vm.init();
    expect(await vm.loadMore()).toBe(false);
    expect(vm.list.value.map((d) => d.uid)).toEqual([1, 2, 3]);
    expect(await vm.loadMore()).toBe(true);
    expect(await vm.loadMore()).toBe(true);
    expect(post).toHaveBeenCalledTimes(3);
    expect(vm.list.value.map((d) => d.uid)).toEqual([1, 2, 3, 4]);
  });

  it("keeps the rows after a failed later page and asks that page again", async () => {
    const vm = new DmListViewModel(9001);
    post
      .mockResolvedValueOnce(page([1], 3))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(page([2], 3));
    await vm.init();
    await vm.loadMore();
    expect(vm.list.value.map((d) => d.uid)).toEqual([1]);
    await vm.loadMore();
    // The failed load took the page number back from 2 to 1, so the next pull asks for 2 again.
    // Without that step it would ask for 3 and the rows of page 2 would be lost.
    const pages = post.mock.calls.map(
      (c: unknown[]) => (c[1] as { paramMap: { page: number } }).paramMap.page,
    );
    expect(pages).toEqual([1, 2, 2]);
    expect(vm.list.value.map((d) => d.uid)).toEqual([1, 2]);
  });

  // Only a failure on page 1 changes the placeholder; later failures leave both it and the rows
  // alone.
  it("a failed first page shows the failed state with no rows", async () => {
    post.mockResolvedValue(null);
    const vm = new DmListViewModel(9001);
    await vm.init();
    expect([vm.emptyType.value.name, vm.list.value]).toEqual(["failed", []]);
  });
});
