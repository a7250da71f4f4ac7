/*
 * Opens `ScriptInfo` in a test navigator against a spied POST helper and checks what a user would
 * see: the head, the rating in the title row, the tabs, the photo pager and the failed state.
 * `detail` is the reply of the script request; a case changes it, or the signed-in identity,
 * before it calls `open`. The last group leaves the page out and feeds scroll offsets straight to
 * `ScriptInfoViewModel`.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { ScriptInfo } from "./script-info-page";
import { ScriptInfoViewModel } from "./script-info-view-model";

let post: ReturnType<typeof vi.spyOn>;
let detail: Record<string, unknown>;

/**
 * A complete script with three roles, rating 85 and no cover; a case passes only the keys it is
 * about, and these override the ones above them.
 */
const baseDetail = (extra: Record<string, unknown> = {}) => ({
  script_id: 9001,
  script_name: "雾港迷踪",
  script_cover_url: "",
  script_text_content: "一座雾中的港城。",
  script_tag: "日式@情感@推理@欢乐@神话@校园",
  script_difficulty_degree_name: "进阶",
  group_duration: 240,
  script_male_player_limit: 3,
  script_female_player_limit: 3,
  recommend_num: 85,
  script_label_names: ["剧情", "推理"],
  script_label_scores: [8, 9],
  script_fit_age_range: "16岁以上",
  script_image_content: ["a.webp", "b.webp", "c.webp"],
  script_image_names: "甲,乙,丙",
  script_image_genders: "1,2,1",
  ...extra,
});

beforeEach(() => {
  setToastPresenter(() => {});
  detail = baseDetail();
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  // `detail` is looked up when the request is made, not here, so a case may replace it up to the
  // moment it opens the page. The other paths, such as the players' lists, get an empty page.
  post.mockImplementation(async (path: string) =>
    path === "/script/info" ? { code: 0, data: detail } : { code: 0, data: { list: [], pages: 0 } },
  );
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10002;
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

/**
 * Waits for the head, which appears only once the detail has arrived. A case that expects a failed
 * load cannot use this helper, as it would wait in vain.
 */
async function open(viewerKind = 2) {
  const harness = renderNavigator();
  inAct(
    () =>
      void harness.navigator.push(
        new PageRoute(() => <ScriptInfo scriptId={9001} viewerKind={viewerKind} />),
      ),
  );
  await screen.findByTestId("script-info-head");
  return harness;
}

/**
 * `queryAllByRole` gives an empty array when there are no tabs, where `getAllByRole` would throw.
 */
const tabTitles = () => screen.queryAllByRole("tab").map((t) => t.textContent);

describe("the script's details", () => {
  // Size "0" keeps DM entries out of this request. The script has six tags and the head shows the
  // first four; 240 minutes read as 4.0 hours.
  it("asks for the detail without DM entries and heads it with the first four tags and the info line", async () => {
    await open();
    expect(post).toHaveBeenCalledWith("/script/info", { paramMap: { id: 9001, page: 1, size: "0" } });
    expect(screen.getByTestId("script-info-name").textContent).toBe("雾港迷踪");
    expect(screen.getByTestId("script-info-tags").textContent).toBe("日式 情感 推理 欢乐");
    expect(screen.getByTestId("script-info-line").textContent).toBe("3男3女   4.0小时   进阶 ");
    expect(screen.getAllByTestId("script-role")).toHaveLength(3);
  });

  // Minutes are divided by 60 without rounding: 270 gives 4.5 and 100 gives the full
  // 1.6666666666666667, while a whole number of hours keeps one decimal. Release time 0 adds
  // nothing to the line. Months count from 0 in `Date`, so month 10 is November and reads 2023.11.
  it.each([
    [270, 0, "3男3女   4.5小时   进阶 "],
    [100, 0, "3男3女   1.6666666666666667小时   进阶 "],
    [240, new Date(2023, 10, 15).getTime(), "3男3女   4.0小时   进阶    2023.11发行"],
  ])("%s minutes released at %s read %j", async (minutes, released, line) => {
    detail = baseDetail({ group_duration: minutes, script_issue_unit_time: released });
    await open();
    expect(screen.getByTestId("script-info-line").textContent).toBe(line);
  });

  // The rating is shown divided by 10, so 61 reads 6.1 and 100 reads 10 without a decimal. 60
  // still counts as no rating, which makes 61 the lowest value tested that shows a score. A null
  // in the last column means the no-score picture stands in its place.
  it.each([
    [100, "10分", "10"],
    [61, "6.1分", "6.1"],
    [60, "暂无评分", null],
    [59, "暂无评分", null],
  ])("rating %s reads %s in the title row", async (rating, title, big) => {
    detail = baseDetail({ recommend_num: rating });
    await open();
    // At rest the title row is absent; it has to be scrolled in before its rating can be read.
    expect(screen.queryByTestId("script-info-title")).toBeNull();
    const scroll = screen.getByTestId("script-info-scroll");
    // The offset is set first and the event fired after it, because the handler reads the position
    // when the event arrives.
    scroll.scrollTop = 50;
    fireEvent.scroll(scroll);
    expect(screen.getByTestId("script-info-rating").textContent).toBe(title);
    expect(screen.queryByTestId("recommend-score")?.textContent ?? null).toBe(big);
    expect(screen.queryByTestId("no-recommend") !== null).toBe(big === null);
  });

  // The two places judge differently: the title row goes by the rating alone (85 gives 8.5), while
  // the score picture also needs a label score above 0.
  it("shows 8.5分 over the no-score picture when every label score is 0", async () => {
    detail = baseDetail({ script_label_scores: [0, 0] });
    await open();
    const scroll = screen.getByTestId("script-info-scroll");
    scroll.scrollTop = 80;
    fireEvent.scroll(scroll);
    expect(screen.getByTestId("script-info-rating").textContent).toBe("8.5分");
    expect(screen.getByTestId("no-recommend")).toBeTruthy();
  });

  // Each block disappears with its title, so no heading is left over an empty space.
  it("hides the plot without a text and the roles without pictures", async () => {
    detail = baseDetail({ script_text_content: "", script_image_content: [] });
    await open();
    expect(screen.queryByTestId("script-content")).toBeNull();
    expect(screen.queryByTestId("script-roles")).toBeNull();
  });

  // In these rows the DM tab goes with bit 1 of the identity: 1 and 3 have it, 2 and 8 do not.
  // Viewer kinds 1 and 2 get the two player tabs; kind 3 gets no tabs even with identity 1.
  it.each([
    { identity: 1, viewerKind: 2, tabs: ["可带本DM", "想玩玩家", "已玩玩家"] },
    { identity: 3, viewerKind: 1, tabs: ["可带本DM", "想玩玩家", "已玩玩家"] },
    { identity: 2, viewerKind: 1, tabs: ["想玩玩家", "已玩玩家"] },
    { identity: 8, viewerKind: 2, tabs: ["想玩玩家", "已玩玩家"] },
    { identity: 1, viewerKind: 3, tabs: [] },
    { identity: 0, viewerKind: 0, tabs: [] },
  ])("identity $identity, viewer kind $viewerKind: tabs $tabs", async ({ identity, viewerKind, tabs }) => {
    session.me.value.identity = identity;
    await open(viewerKind);
    expect(tabTitles()).toEqual(tabs);
    if (tabs.length === 0) expect(screen.queryByTestId("script-info-tabs")).toBeNull();
  });

  it("starts a tab when first chosen, sends the viewer kind and keeps each tab's list", async () => {
    // Replaces the whole implementation from `beforeEach`, so it has to answer the detail request
    // as well. The wanted list (`want` 1) holds player 10100 and the played list (`want` 0) player
    // 10101, so a name on screen tells which list was loaded.
    post.mockImplementation(async (path: string, { paramMap }: { paramMap: Record<string, unknown> }) => {
      if (path === "/script/info") return { code: 0, data: detail };
      const [uid, gender] = paramMap.want === 1 ? [10100, 2] : [10101, 0];
      return { code: 0, data: { list: [{ uid, nickname: `玩家${uid}`, gender, head: "" }], pages: 1 } };
    });
    await open(1);
    // Read anew at each call, so the same helper shows the requests before and after the tabs are
    // changed.
    const players = () =>
      (post.mock.calls as [string, { paramMap: Record<string, unknown> }][])
        .filter((c) => c[0] === "/script/info/player")
        .map((c) => c[1].paramMap);
    await screen.findByText("玩家10100");
    // Only the first tab has asked so far. `type` is the viewer kind passed to `open`, 1 here.
    expect(players()).toEqual([{ id: 9001, page: 1, type: 1, want: 1, size: "30" }]);
    fireEvent.click(screen.getByRole("tab", { name: "已玩玩家" }));
    await screen.findByText("玩家10101");
    // Going back and forth between two started tabs must add no request, so the list of `want`
    // values stays at 1 and 0.
    fireEvent.click(screen.getByRole("tab", { name: "想玩玩家" }));
    fireEvent.click(screen.getByRole("tab", { name: "已玩玩家" }));
    expect(players().map((p) => p.want)).toEqual([1, 0]);
    // Looks inside the row that holds the name. It also finds player 10100 while the other tab is
    // chosen, which shows that a left tab's rows stay in the document.
    const ring = (name: string) => {
      const row = within(screen.getByText(name).closest("[data-testid=script-player-row]") as HTMLElement);
      return [
        row.getByTestId("user-head").dataset.default,
        row.getByTestId("script-player-ring").style.border,
      ];
    };
    // Gender 2 gives the women's default head and a pink ring. Gender 0 shares the men's default
    // head but gets a grey ring.
    expect(ring("玩家10100")).toEqual([
      "resources/images/common/default_header_women.png",
      "1px solid #FF92FE",
    ]);
    expect(ring("玩家10101")).toEqual([
      "resources/images/common/default_header_men.png",
      "1px solid #878B93",
    ]);
  });

  // The second picture has index 1, and the pager counts from one: 2/3.
  it("opens the pager at the tapped role, over all the role pictures", async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getAllByTestId("script-role")[1] as HTMLElement);
    await screen.findByTestId("photo-preview-page");
    expect(navigator.currentRoute?.settings.name).toBe("PhotoPreviewPage");
    expect(screen.getByTestId("photo-preview-index").textContent).toBe("2/3");
  });

  // The head shows the cover resized, so the plain address among the pager's images proves that
  // the original was handed over.
  it("opens the pager on the one cover, unresized, under the cover's tag", async () => {
    detail = baseDetail({ script_cover_url: "http://oss.localhost/cover.webp" });
    await open();
    fireEvent.click(screen.getByTestId("script-cover"));
    const pager = await screen.findByTestId("photo-preview-page");
    expect(screen.getByTestId("photo-preview-index").textContent).toBe("1/1");
    expect(pager.querySelector("[data-hero-tag]")?.getAttribute("data-hero-tag")).toBe("imageUrl");
    const sources = [...pager.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources).toContain("http://oss.localhost/cover.webp");
  });

  // The second row has code 0 and still counts as a failure: a detail without a script id is not
  // accepted.
  it.each([
    ["nothing back", { code: 1, message: "剧本不存在" }],
    ["a detail without a script id", { code: 0, data: { script_name: "无名" } }],
  ])("shows the failed state for %s", async (_, answer) => {
    // Answers every path alike, so no other request can bring in content that hides the failure.
    post.mockResolvedValue(answer);
    const harness = renderNavigator();
    inAct(
      () => void harness.navigator.push(new PageRoute(() => <ScriptInfo scriptId={9001} viewerKind={2} />)),
    );
    await waitFor(() => expect(screen.getByTestId("empty-widget").dataset.state).toBe("failed"));
    expect(screen.getByText("加载失败，请重试")).toBeTruthy();
    // Lets pending promises settle first; otherwise a head drawn late would slip past the check
    // for its absence.
    await act(async () => {});
    expect(screen.queryByTestId("script-info-head")).toBeNull();
  });
});

describe("the page's scrolling", () => {
  it("turns the offset into a ratio held to 0..1, and lets the lists scroll once the header is gone", () => {
    const vm = new ScriptInfoViewModel(9001);
    // All steps run on one view model, so each starts from the state the step before it left.
    const seen = ([offset, max]: [number, number]) => {
      vm.onScroll(offset, max);
      return [vm.scrollRatio.value, vm.headerScrolledAway.value];
    };
    // The ratio is the offset over 100, capped at 1: 30 gives 0.3 and 250 gives 1. The header
    // counts as gone at 499.5 of 500, so half a pixel short of the end is enough. The last step
    // goes back to 120 to show that the flag is cleared again.
    expect(
      [
        [30, 500],
        [49, 500],
        [250, 500],
        [499.5, 500],
        [120, 500],
      ].map((step) => seen(step as [number, number])),
    ).toEqual([
      [0.3, false],
      [0.49, false],
      [1, false],
      [1, true],
      [1, false],
    ]);
  });
});
