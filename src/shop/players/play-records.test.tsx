/*
 * Checks the record rows, the paged lists behind them and the whole record page against faked
 * replies of ManagerData. The list tests call the state classes directly, while the page tests
 * render through a navigator and read texts by test id. Replies are queued in the order of the
 * requests they answer, so an extra or missing request shifts what each later step sees.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import type { JsonMap } from "../../core/models/json-reader";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { PlayerInfoModel } from "../../staff/models/dm-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { PlayType } from "../models/manager-enums";
import { PlayRecordPage } from "./play-record-page";
import { PlayedSubType, playedList, WantPlayList } from "./play-record-state";
import { PlayedItem } from "./played-item";
import { PlayedScriptInfoModel } from "./played-script-info-model";
import { PlayerListItem } from "./player-list-item";

/**
 * The digit is placed after a fixed 0 in the day, so n has to stay between 1 and 9.
 */
const car = (n: number) => ({ dm_nickname: `DM${n}`, start_time_str: `2026-12-0${n} 19:00` });
/**
 * `extra` is spread last and can override the default id and name as well as add fields.
 */
const record = (extra: JsonMap) =>
  PlayedScriptInfoModel.fromJson({ script_id: 1, script_name: "雾港疑云", ...extra });
const player = PlayerInfoModel.fromJson({ uid: 10100, nickname: "玩家1", played_script_count: 3 });

// Puts the real ManagerData methods back, so replies left in a queue cannot reach the next test.
afterEach(() => vi.restoreAllMocks());

describe("PlayedItem", () => {
  // The null entry is dropped, which leaves one car and nothing to expand. With three cars only
  // the first shows until the row is opened.
  it.each([
    ["a map and a null", { carInfos: [car(1), null] }, ["DM1"], false],
    ["three cars", { carInfos: [car(1), car(2), car(3)] }, ["DM1"], true],
  ])("%s", (_n, json, first, expandable) => {
    render(<PlayedItem record={record(json)} />);
    // A function, because the elements have to be read again after the click.
    const names = () => screen.queryAllByTestId("played-dm").map((c) => c.textContent);
    expect(names()).toEqual(first);
    expect(screen.queryByTestId("played-expand") !== null).toBe(expandable);
    if (!expandable) return;
    expect(screen.getByTestId("played-expand").textContent).toBe("展开");
    fireEvent.click(screen.getByTestId("played-expand"));
    expect(names()).toEqual(["DM1", "DM2", "DM3"]);
    expect(screen.getByTestId("played-expand").textContent).toBe("收起");
  });

  it("shows the date a record without cars was added", () => {
    render(<PlayedItem record={record({ create_time_str: "2026-11-02" })} />);
    expect(screen.getByTestId("played-added").textContent).toBe("  2026-11-02 添加");
    expect(screen.queryByTestId("played-expand")).toBeNull();
  });
});

describe("the record lists", () => {
  it("take the wanted total from the last page answered", async () => {
    vi.spyOn(ManagerData, "requestPlayerWantPlayScriptList")
      .mockResolvedValueOnce({ list: [{ script_id: 1 }], pages: 2, total: 21 })
      .mockResolvedValueOnce({ list: [{ script_id: 2 }], pages: 2, total: 22 });
    // The total moves from 21 to 22 with page 2, which shows that later pages count here too. Page
    // 2 of 2 also makes loadMore() answer true.
    const list = new WantPlayList(10100);
    await list.load();
    expect(list.total.value).toBe(21);
    expect(await list.loadMore()).toBe(true);
    expect([list.total.value, list.rows.value.length]).toEqual([22, 2]);
  });

  it("show the empty state for an empty first page and keep rows when a later page fails", async () => {
    vi.spyOn(ManagerData, "requestPlayerPlayedScriptList")
      .mockResolvedValueOnce({ list: [], pages: 0 })
      .mockResolvedValueOnce({ list: [{ script_id: 1 }], pages: 3 })
      .mockResolvedValueOnce(null);
    // The three replies serve load, refresh and loadMore in turn. The null one fails page 2, so
    // the page number steps back from 2 to 1 and the one row from the refresh remains.
    const list = playedList(2, 10100, PlayedSubType.shop);
    await list.load();
    expect(list.emptyType.value).toBe(EmptyType.searchNone);
    await list.refresh();
    await list.loadMore();
    expect([list.page, list.rows.value.length]).toEqual([1, 1]);
  });
});

describe("PlayRecordPage", () => {
  it("counts 0 until the first answer, then the counts of 全部; switching sub-lists reloads", async () => {
    // Starts as an empty function so it is callable from the outset; the promise below replaces it
    // at once, since a promise runs its executor immediately.
    let answer: (v: JsonMap) => void = () => {};
    const played = vi.spyOn(ManagerData, "requestPlayerPlayedScriptList");
    // The first request stays open until the test answers it, which is how the zero counts can be
    // seen. Later requests fall through to the fixed reply.
    played.mockReturnValueOnce(new Promise((r) => (answer = r)));
    played.mockResolvedValue({
      list: [{ script_id: 2, script_name: "店里的本" }],
      pages: 1,
      sub_num: 9,
      total: 30,
    });
    const { navigator } = renderNavigator(
      <PlayRecordPage playType={PlayType.played} uid={10100} player={player} listType={2} />,
    );
    expect(navigator).toBeTruthy();
    expect(screen.getByTestId("played-chip-1").textContent).toBe("店铺约本(0)");
    // The wanted page is mounted as well and has a total line of its own, so the played one is
    // taken by its position, first in the document.
    expect(screen.getAllByTestId("record-total")[0]!.textContent).toBe("累计0本");
    // Wrapped in an async act so the reply passes through the waiting load and the redraw before
    // the texts are read.
    await act(async () =>
      answer({ list: [{ script_id: 1, script_name: "雾港疑云" }], pages: 1, sub_num: 2, total: 5 }),
    );
    expect(screen.getByTestId("played-chip-1").textContent).toBe("店铺约本(2)");
    expect(screen.getAllByTestId("record-total")[0]!.textContent).toBe("累计5本");
    // Each click unmounts one sub-list and mounts the other, giving two requests on top of the
    // first.
    fireEvent.click(screen.getByTestId("played-chip-1"));
    fireEvent.click(screen.getByTestId("played-chip-0"));
    await waitFor(() => expect(played).toHaveBeenCalledTimes(3));
    // The arguments are page, list type, uid and sub type; only the last changes, from 0 to 1 and
    // back.
    expect(played.mock.calls.map((c) => [c[0], c[1], c[2], c[3]])).toEqual([
      [1, 2, 10100, 0],
      [1, 2, 10100, 1],
      [1, 2, 10100, 0],
    ]);
    // The 9 can come only from the reloaded full list, because the shop list reports no counts
    // even though its reply carries the same number.
    await waitFor(() => expect(screen.getByTestId("played-chip-1").textContent).toBe("店铺约本(9)"));
  });

  it("opens on the wanted tab without loading the played one", async () => {
    const played = vi.spyOn(ManagerData, "requestPlayerPlayedScriptList");
    const want = vi.spyOn(ManagerData, "requestPlayerWantPlayScriptList");
    // Twenty rows against a total of 21, so the line proves to come from the reply and not from
    // counting rows.
    const many = Array.from({ length: 20 }, (_, i) => ({ script_id: i + 1, script_name: `本${i}` }));
    want.mockResolvedValueOnce({ list: many, pages: 2, total: 21 });
    renderNavigator(<PlayRecordPage playType={PlayType.wantPlay} uid={10100} player={player} listType={1} />);
    // getByTestId throws on more than one match, so this also requires that the played tab has not
    // added its own total line.
    const total = () => within(screen.getByTestId("record-total").parentElement!).getByTestId("record-total");
    await waitFor(() => expect(total().textContent).toBe("累计21本"));
    expect(played).not.toHaveBeenCalled();
    expect(screen.queryByTestId("played-chip-0")).toBeNull();
    expect(screen.getAllByTestId("played-item")).toHaveLength(20);
  });

  it("a row's played button opens the records with the row's player", async () => {
    // An empty first page is enough: the title comes from the player passed along, and the list
    // falls back to its placeholder text.
    vi.spyOn(ManagerData, "requestPlayerPlayedScriptList").mockResolvedValue({ list: [], pages: 0 });
    renderNavigator(<PlayerListItem player={player} listType={2} />);
    fireEvent.click(screen.getByTestId("player-played"));
    await waitFor(() =>
      expect(screen.getByTestId("play-record-page").textContent).toContain("玩家1的剧本记录"),
    );
    await waitFor(() => expect(screen.getByText("暂无相关信息")).toBeTruthy());
  });
});
