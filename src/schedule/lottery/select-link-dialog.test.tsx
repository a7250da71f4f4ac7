/*
 * Drives the prize dialog as a user would: it is pushed onto a real navigator, rows and buttons
 * are clicked, and the answers given to onDone are collected. Only the two ScheduleData calls are
 * replaced, so SelectLinkState, the gift models and their JSON reading run for real. The cases
 * cover the order and texts of the list, copying without a draw, a failed attach followed by a
 * successful one, closing by the cross, and replies that cannot be read.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DialogRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { ScheduleData } from "../requests/schedule-data";
import { SelectLinkDialog } from "./select-link-dialog";

/**
 * Leaving out the link gives a prize without a picture, for which the row falls back to the
 * default one.
 */
const prize = (name: string, num: number, link = "") => ({ name, num, link, url: "" });
/**
 * Each entry carries an edge case: the first has three prizes, of which two may show; the second
 * has a picture only on its second prize; the DM's own one has no joiner number, which reads as 0,
 * and a null among its prizes, which is skipped so that the next prize counts as the first.
 */
const CONFIGS = {
  default_config: [
    {
      id: 1,
      draw_prize_joiner_num: 0,
      draw_prize_time: "2024-05-20 23:59",
      after_time: 3,
      prize_info_list: [prize("折扣券", 2, "/g/1.webp"), prize("票根", 3), prize("徽章", 1)],
    },
    {
      id: 2,
      draw_prize_joiner_num: 6,
      draw_prize_time: "2024-05-21",
      prize_info_list: [prize("抱枕", 1), prize("海报", 2, "/g/2.webp")],
    },
  ],
  my_config: [{ id: 12, draw_prize_time: "2024-05-22", prize_info_list: [null, prize("小礼物", 5)] }],
};

// Puts the real ScheduleData methods back, so that a reply set up in one test does not leak into
// the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the live array that onDone pushes to. An empty array therefore means that no answer was
 * given, which differs from [0], the answer for no draw.
 */
function open() {
  const slot = new ScheduleModel();
  slot.info.car_id = 7105;
  const done: number[] = [];
  const { navigator } = renderNavigator();
  inAct(
    () =>
      void navigator.push(
        new DialogRoute(() => <SelectLinkDialog slot={slot} onDone={(id) => done.push(id)} />),
      ),
  );
  return done;
}

const rows = () => screen.getAllByTestId("gift-row");
/**
 * The async act lets the promise chain started by the click run on before the assertions that
 * follow.
 */
const copy = () => act(async () => fireEvent.click(screen.getByText("复制链接")));
const closed = () => waitFor(() => expect(screen.queryByTestId("select-link-dialog")).toBeNull());

describe("SelectLinkDialog", () => {
  it("lists no draw first, then the shop's defaults, then the DM's own, each with two prize lines at most", async () => {
    vi.spyOn(ScheduleData, "getCarLotteryConfigList").mockResolvedValue(CONFIGS);
    open();
    // One row for no draw, two defaults and one of the DM's own make four; the wait is needed
    // because the rows appear only after the reply.
    await waitFor(() => expect(rows()).toHaveLength(4));
    const text = rows().map((r) => r.textContent);
    expect(text[0]).toBe("无抽奖");
    expect(
      rows()
        .slice(1)
        .map((r) => [...r.querySelectorAll("[data-testid=gift-prize]")].map((p) => p.textContent)),
    ).toEqual([
      ["一等奖：折扣券X2份", "二等奖：票根X3份"],
      ["一等奖：抱枕X1份", "二等奖：海报X2份"],
      ["一等奖：小礼物X5份"],
    ]);
    expect(screen.getAllByTestId("gift-rule").map((r) => r.textContent)).toEqual([
      "参与者达到开本人数时自动开奖,2024-05-20 23:59截止",
      "参与者达到6人时自动开奖,2024-05-21截止",
      "参与者达到开本人数时自动开奖,2024-05-22截止",
    ]);
    expect(text.map((t) => t?.includes("默认"))).toEqual([false, true, true, false]);
    // The first prize's picture, or the default one when the first prize has none (the second's does not count).
    expect(screen.getAllByTestId("gift-picture").map((p) => p.getAttribute("src"))).toEqual([
      expect.stringContaining("/g/1.webp"),
      expect.stringContaining("gift_default.webp"),
      expect.stringContaining("gift_default.webp"),
    ]);
    // The selection starts at index 0, so no draw is preselected without a tap.
    expect(screen.getAllByTestId("gift-choice")[0]!.getAttribute("aria-pressed")).toBe("true");
  });

  it("no draw answers 0 and sends nothing; a failed list still allows it", async () => {
    vi.spyOn(ScheduleData, "getCarLotteryConfigList").mockResolvedValue(null);
    const add = vi.spyOn(ScheduleData, "addGift");
    const done = open();
    // After a null reply there are no rows at all, only this text. The selection is still 0, so
    // copying answers before any attach is tried.
    expect(await screen.findByText("加载失败，请重试")).toBeTruthy();
    await copy();
    expect([done, add.mock.calls]).toEqual([[0], []]);
    await closed();
  });

  it("a chosen draw is attached and its prize id handed on; a failed attach keeps the dialog and the choice", async () => {
    vi.spyOn(ScheduleData, "getCarLotteryConfigList").mockResolvedValue(CONFIGS);
    // The first attach fails and the second succeeds, so one test covers both the refusal and the
    // retry.
    const add = vi
      .spyOn(ScheduleData, "addGift")
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ prize_id: 7205 });
    const done = open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Index 2 is the second default, after the no-draw row and the first default. Its id is also
    // 2, hence the expected arguments 7105 and 2.
    fireEvent.click(screen.getAllByTestId("gift-choice")[2]!);
    await copy();
    expect(done).toEqual([]);
    expect(screen.getAllByTestId("gift-choice")[2]!.getAttribute("aria-pressed")).toBe("true");
    // The second tap gets through only because the state drops its attaching flag after a failure
    // as well.
    await copy();
    expect(add.mock.calls).toEqual([
      [7105, 2],
      [7105, 2],
    ]);
    expect(done).toEqual([7205]);
    await closed();
  });

  it("the cross closes without an answer", async () => {
    // A reply with neither list is valid and leaves just the no-draw row; it is not treated as a
    // failure.
    vi.spyOn(ScheduleData, "getCarLotteryConfigList").mockResolvedValue({});
    const done = open();
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await closed();
    expect(done).toEqual([]);
  });

  it("a configuration of the wrong shape fails the list instead of the screen", async () => {
    // The id is a string where the model reads an integer. The reader's error is caught in load,
    // which shows the failure text.
    vi.spyOn(ScheduleData, "getCarLotteryConfigList").mockResolvedValue({ default_config: [{ id: "1" }] });
    open();
    expect(await screen.findByText("加载失败，请重试")).toBeTruthy();
  });
});
