/*
 * Checks the assistant's card inside a rendered navigator, and the pay-out directly on the list
 * state without rendering. Rows are built through fromJson from pairs of stage and payment, and
 * the card cases compare those with the button and car lines shown. In the pay-out case a spy
 * replaces the request and holds its first reply open, so that a second confirm can arrive before
 * the first is answered.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { AssistantSettlementPageState, assistantPaid, assistantPayable } from "../loading/settlement-lists";
import { AssistantSettlementCarModel } from "../models/settlement-people-models";
import { SettlementData } from "../requests/settlement-data";
import { AssistantSettlementItem } from "./assistant-settlement-item";

/**
 * In the cases below stage 4 marks a settled car and payment 1 a paid one. Ids count up from 7121,
 * so three cars get 7121, 7122 and 7123.
 */
const assistant = (cars: [stage: number, payment: number][], income = 20) =>
  AssistantSettlementCarModel.fromJson({
    uid: 10003,
    nickname: "助教小雨",
    reference_get: income,
    num: 4,
    list: cars.map(([stage, payment], i) => ({ car_id: 7121 + i, script_name: "雾港疑云", stage, payment })),
  });

/** A reply the test answers by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

afterEach(() => vi.restoreAllMocks());

/**
 * The card sits on a pushed route because it opens its dialog through the navigator. The mock is
 * returned so that a test can count its calls.
 */
function show(row: AssistantSettlementCarModel, isOneWeek = true, onPay = vi.fn(async () => true)) {
  const { navigator } = renderNavigator();
  inAct(
    () =>
      void navigator.push(
        new PageRoute(() => (
          <AssistantSettlementItem isOneWeek={isOneWeek} assistantModel={row} onPay={onPay} />
        )),
      ),
  );
  return onPay;
}

/**
 * Gives null when the card has no button, which the table below tells apart from a button that is
 * present but disabled.
 */
const button = () => screen.queryByTestId("settlement-pay-button") as HTMLButtonElement | null;

describe("an assistant's card", () => {
  it.each([
    ["two weeks", [[4, 0]], false, null],
    [
      "a car not yet paid out by the shop",
      [
        [4, 0],
        [3, 0],
      ],
      true,
      null,
    ],
    [
      "settled cars, unpaid",
      [
        [4, 0],
        [4, 1],
      ],
      true,
      "一键结算",
    ],
    [
      "settled and all paid",
      [
        [4, 1],
        [4, 1],
      ],
      true,
      "已结算",
    ],
    ["no cars in one week", [], true, "已结算"],
  ] as [string, [number, number][], boolean, string | null][])("%s: %s", (_, cars, oneWeek, shown) => {
    const row = assistant(cars);
    expect(assistantPayable(row, oneWeek)).toBe(shown !== null);
    show(row, oneWeek);
    expect(button()?.textContent ?? null).toBe(shown);
    if (shown === "已结算") expect([button()!.style.opacity, button()!.disabled]).toEqual(["0.2", true]);
  });

  it("two cars show no arrow; three show two and the arrow, which shows all three", () => {
    show(
      assistant([
        [4, 0],
        [4, 0],
      ]),
    );
    expect(screen.queryByTestId("show-more")).toBeNull();
    // Empties the document so that the queries below find the second card alone.
    document.body.innerHTML = "";
    show(
      assistant([
        [4, 0],
        [4, 0],
        [4, 0],
      ]),
    );
    expect(screen.getAllByTestId("assistant-car")).toHaveLength(2);
    fireEvent.click(screen.getByTestId("show-more"));
    expect(screen.getAllByTestId("assistant-car")).toHaveLength(3);
  });

  it("an income of 0 hides 助理收入 but not the button; a confirmed pay-out reads 已结算", async () => {
    const onPay = show(assistant([[4, 0]], 0));
    expect(screen.queryByText("助理收入：")).toBeNull();
    fireEvent.click(button()!);
    // This label sits in the dialog's cancel slot, so the click runs cancelAction, where the
    // pay-out hangs.
    fireEvent.click(screen.getByRole("button", { name: "确认结算" }));
    // The label changes only after the promise from onPay resolves, hence the wait.
    await vi.waitFor(() => expect(button()?.textContent).toBe("已结算"));
    expect(onPay).toHaveBeenCalledTimes(1);
  });
});

describe("the assistant pay-out", () => {
  it("pays the unpaid cars once: a confirm while it is under way sends nothing; a refusal changes nothing", async () => {
    const list = new AssistantSettlementPageState({ startTime: "2025-03-03", endTime: "2025-03-09" });
    const row = assistant([
      [4, 1],
      [4, 0],
      [4, 0],
    ]);
    const answer = deferred<boolean>();
    // Only the first call gets the held reply; the refusal further down sets its own answer.
    const pay = vi.spyOn(SettlementData.prototype, "settlementAssistant").mockReturnValueOnce(answer.promise);
    const first = list.oneClickSettlementCar(row);
    // The first request is still open here, so the second confirm must answer false without
    // waiting for it.
    expect(await list.oneClickSettlementCar(row)).toBe(false);
    answer.resolve(true);
    expect(await first).toBe(true);
    // Car 7121 already has payment 1 and is left out, so the request carries "7122,7123" and the
    // assistant's uid. The row itself must now count as paid.
    expect([pay.mock.calls, assistantPaid(row)]).toEqual([[["7122,7123", 10003]], true]);
    expect(await list.oneClickSettlementCar(row)).toBe(false);
    const other = assistant([[4, 0]]);
    pay.mockResolvedValue(false);
    expect(await list.oneClickSettlementCar(other)).toBe(false);
    // The payment may change only after a true reply, so a refused car can still be paid later.
    expect(other.list[0]!.payment).toBe(0);
    list.dispose();
  });
});
