/*
 * Checks the texts of a DM's settlement row, then the row itself as a user meets it. The first
 * group calls the text functions and model getters directly. The second goes through `show`, which
 * builds a model from service-style JSON, pushes a page holding the row onto a navigator and hands
 * back spies for its three callbacks. Both groups lean on one fixed moment: it is passed to the
 * pure functions and set on the server clock for the component, so whether a car offers its review
 * link does not depend on the day the tests run.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarStage } from "../../core/enums/room-states";
import { ServerClock } from "../../core/utils/server-clock";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { ManagerSettlementModel, SettledInfoModel, SettlementCarInfo } from "../models/settlement-models";
import { ManagerSettlementItem } from "./manager-settlement-item";
import { carTimeText, offersReviewLink, scoreText, signedMoney } from "./settlement-row-texts";

/**
 * Months count from 0, so this is 15 March 2024, 10:30 local time. The end times in the cases
 * below are chosen around it.
 */
const NOW = new Date(2024, 2, 15, 10, 30);
const car = (json: Record<string, unknown>) =>
  SettlementCarInfo.fromJson({ script_name: "雾港疑云", ...json });

beforeEach(() => {
  ServerClock.serverTimestamp = NOW.getTime();
});
afterEach(() => {
  ServerClock.serverTimestamp = 0;
  vi.restoreAllMocks();
});

describe("a DM row's texts", () => {
  it.each([
    [0, "+0"],
    [-12.5, "-12.5"],
    [7.456, "+7.46"],
    [250, "+250"],
  ])("income %d reads %s", (value, text) => {
    expect(signedMoney(value)).toBe(text);
  });

  // The window is 48 hours, measured against today's midnight and not the current hour. An end at
  // 13 March 23:00 plus 48 hours gives 15 March 23:00, after 15 March 00:00, so the link stays; 12
  // March 22:00 gives 14 March 22:00 and is out.
  it.each([
    ["ended yesterday", "2024-03-14 22:00:00", true],
    ["ended two days ago late", "2024-03-13 23:00", true],
    ["ended three days ago", "2024-03-12 22:00:00", false],
    ["no end time", "", false],
  ])("a car that %s offers the review link: %s", (_, end, link) => {
    expect(offersReviewLink(car({ end_time: end }), NOW)).toBe(link);
  });

  // 0 and below mean there is no score yet, hence null. A whole number gains ".0", while existing
  // decimals stay as they are, so 8.25 is not rounded.
  it.each([
    [9.5, "9.5"],
    [9, "9.0"],
    [8.25, "8.25"],
    [0, null],
    [-1, null],
  ])("score %d reads %s", (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // 12345.678 is shown as 1.23 followed by "w", a fraction gets two decimals and a whole amount
  // gets none.
  it.each([
    [12345.678, "1.23w"],
    [250, "250"],
    [99.5, "99.50"],
  ])("a row income of %d reads %s", (total, text) => {
    const row = ManagerSettlementModel.fromJson({ total_get: total, shop_total_get: total });
    expect([row.totalMoneyStr, row.shopMoneyStr]).toEqual([text, text]);
  });

  it("the empty car and details start not started", () => {
    expect([SettlementCarInfo.empty().stage, SettledInfoModel.empty().stage]).toEqual([
      CarStage.notStarted,
      CarStage.notStarted,
    ]);
  });

  it("start times read yyyy.MM.dd HH:mm, or 暂无时间", () => {
    expect([carTimeText("2024-03-14 19:00"), carTimeText(""), carTimeText("soon")]).toEqual([
      "2024.03.14 19:00",
      "暂无时间",
      "暂无时间",
    ]);
  });
});

describe("a DM row", () => {
  // The row sits in a pushed page because its pay-out dialog needs a navigator. `totals` is spread
  // last, so a case can override the fields set before it.
  const show = (cars: Record<string, unknown>[], totals: Record<string, unknown> = {}) => {
    const model = ManagerSettlementModel.fromJson({
      uid: 10002,
      nickname: "DM阿杰",
      dm_grade: 3,
      cars,
      ...totals,
    });
    const calls = { edit: vi.fn(), open: vi.fn(), pay: vi.fn() };
    const { navigator } = renderNavigator();
    // Does nothing until the row's effect calls `onShown` and replaces it with the real setter.
    let setScore: (carId: number, score: number) => void = () => {};
    inAct(
      () =>
        void navigator.push(
          new PageRoute(() => (
            <ManagerSettlementItem
              model={model}
              editCarCallBack={calls.edit}
              openCarCallBack={calls.open}
              settlementCallBack={calls.pay}
              onShown={(set) => {
                setScore = set;
                return () => {};
              }}
            />
          )),
        ),
    );
    // The wrapper reads `setScore` when it is called, so it reaches the setter the row registered,
    // and `act` lets the redraw finish before the next expectation.
    return { model, calls, setScore: (id: number, s: number) => act(() => setScore(id, s)) };
  };

  it("with 4 cars shows 3 and the arrow, which shows all 4; 3 cars show no arrow", () => {
    const cars = [1, 2, 3, 4].map((i) => ({ car_id: i, stage: 4 }));
    show(cars);
    expect(screen.getAllByTestId("settlement-car")).toHaveLength(3);
    fireEvent.click(screen.getByTestId("show-more"));
    expect(screen.getAllByTestId("settlement-car")).toHaveLength(4);
    // Screen queries search the whole body, so the first row has to go or its arrow would be found
    // when the second row is checked.
    document.body.innerHTML = "";
    show(cars.slice(0, 3));
    expect(screen.queryByTestId("show-more")).toBeNull();
  });

  it("a car waiting for pay-out asks before paying; 点错了 only closes, 确认结算 pays the row", async () => {
    // Stage 4 is paid out and stage 3 waits for pay-out. One waiting car is enough to make the
    // button live.
    const { model, calls } = show([
      { car_id: 1, stage: 4 },
      { car_id: 2, stage: 3 },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "一键结算" }));
    expect(screen.getByTestId("custom-cupertino-dialog").textContent).toContain("结算后不可修改哦！");
    fireEvent.click(screen.getByRole("button", { name: "点错了" }));
    // The first dialog must be gone before the button is pressed again, otherwise the next query
    // could find two dialogs.
    await vi.waitFor(() => expect(screen.queryByTestId("custom-cupertino-dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "一键结算" }));
    fireEvent.click(screen.getByRole("button", { name: "确认结算" }));
    await vi.waitFor(() => expect(calls.pay).toHaveBeenCalledWith(model));
  });

  it("all paid out shows 已结算, inert; a DM income of 0 hides DM收入", () => {
    // A DM total of 0 drops its label from the money line, yet the car's own block still shows
    // both incomes, 0 as "+0" and the negative one with its minus.
    show([{ car_id: 1, stage: 4, shop_get: 0, dm_get: -12.5 }], { total_get: 0, shop_total_get: 30 });
    const button = screen.getByTestId("settlement-pay-button");
    expect([button.textContent, (button as HTMLButtonElement).disabled]).toEqual(["已结算", true]);
    const line = screen.getByTestId("settlement-money-line");
    expect([line.textContent?.includes("DM收入:"), line.textContent?.includes("店铺收入:")]).toEqual([
      false,
      true,
    ]);
    expect(screen.getByTestId("car-incomes").textContent).toBe("+0店铺收入-12.5DM收入");
  });

  it("a car still driving hides the money line and offers 编辑, which edits without opening", () => {
    // No car waits and one is not paid out, so the row counts as still driving. That car ended on
    // 10 March, outside the review link window.
    const { calls } = show([
      { car_id: 1, stage: 4 },
      { car_id: 2, stage: 2, end_time: "2024-03-10 22:00" },
    ]);
    expect(screen.queryByTestId("settlement-money-line")).toBeNull();
    const driving = screen.getAllByTestId("settlement-car")[1]!;
    fireEvent.click(within(driving).getByTestId("car-edit"));
    // The open count of 0 shows that the edit click does not travel on to the car block around it.
    expect([calls.edit.mock.calls[0]?.[0].car_id, calls.open.mock.calls.length]).toEqual([2, 0]);
    fireEvent.click(driving);
    expect(calls.open.mock.calls[0]?.[0].car_id).toBe(2);
  });

  it("copies the review link with the prize line, and shows a score the list sets", () => {
    const copy = vi.spyOn(WeChatUtil, "copyWeChatShortLinkToShare").mockResolvedValue();
    // Car 7104 ended within 48 hours and gets the link; car 7101 ended on 11 March and shows its
    // score. That leaves exactly one element for each test id queried below.
    const { setScore } = show([
      { car_id: 7104, stage: 2, end_time: "2024-03-14 22:00:00", prize_id: 1 },
      { car_id: 7101, stage: 4, end_time: "2024-03-11 22:00:00", score: 0 },
    ]);
    fireEvent.click(screen.getByTestId("copy-review-link"));
    expect(copy.mock.calls[0]?.[1]).toEqual({
      carId: 7104,
      parameter: "\n评价后可抽打折券🎁哦~！还有精美票根🌸等你来拿~",
    });
    expect(screen.getByTestId("car-score").textContent).toBe("暂无评分");
    setScore(7101, 9);
    expect(screen.getByTestId("car-score").textContent).toBe("9.0评分");
  });
});
