/*
 * Covers the commission views and their list state in three parts: the tag chosen for a buyer, the
 * folding of a seller's buyers, and paging. The paging cases replace the request on the prototype,
 * so a state made inside a test uses the mocked replies. They pin down that a late reply for an
 * old period is dropped and that loading more keeps the mounted cards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../core/models/json-reader";
import { CardsType } from "../../staff/models/cards-type";
import { CommissionPageState } from "../loading/settlement-lists";
import { CommissionModel, PeopleModel } from "../models/settlement-people-models";
import { SettlementData } from "../requests/settlement-data";
import { buyerCardTag, CommissionItem } from "./commission-item";
import { CommissionPage } from "./commission-page";

/**
 * The spread comes last, so a case can override the default name and commission.
 */
const buyer = (json: JsonMap) => PeopleModel.fromJson({ nickname: "玩家", commission: 0, ...json });
const card = (json: JsonMap) => ({ ticket_list: [json] });

afterEach(() => vi.restoreAllMocks());

/** A reply the test answers by hand. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once: `resolve` is assigned before this
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("a buyer's card tag", () => {
  // 99 and 100 sit on both sides of the cap: 99 is shown in full, 100 turns into "99+".
  it.each([
    [
      "99 cards",
      card({ ticket_id: 2, type: 1, name: "9折卡", num: 99 }),
      ["9折卡", CardsType.discount, "X99"],
    ],
    [
      "100 cards",
      card({ ticket_id: 3, type: 1, name: "8折卡", num: 100 }),
      ["8折卡", CardsType.discount, "X99+"],
    ],
    [
      "a member, whatever the cards",
      { vip_info: { vip_level: 1 }, ...card({ ticket_id: 3, type: 2, name: "满100减20", num: 5 }) },
      ["会员", CardsType.vip, ""],
    ],
    [
      "the membership card itself",
      card({ ticket_id: 9, type: -1, name: "会员卡", num: 1 }),
      ["会员", CardsType.vip, ""],
    ],
    ["no card", {}, null],
  ])("%s", (_, json, tag) => {
    const shown = buyerCardTag(buyer(json));
    // For a buyer without a card `shown` is null, and `&&` passes that null on to be compared with
    // the expected null.
    expect(shown && [shown.text, shown.type, shown.count]).toEqual(tag);
  });
});

describe("a seller's card", () => {
  // `num` and the length of `list` are kept equal, and each buyer earns 0, so every buyer line
  // reads "+0".
  const seller = (buyers: number, commission: number) =>
    CommissionModel.fromJson({
      nickname: "管理阿青",
      num: buyers,
      commission,
      list: Array.from({ length: buyers }, (_, i) => ({ nickname: `玩家${i}`, commission: 0 })),
    });

  it("four buyers show three and the arrow; three show no arrow; a commission of 0 hides the head's income", () => {
    render(<CommissionItem model={seller(4, 68.57)} />);
    expect(screen.getAllByTestId("commission-buyer")).toHaveLength(3);
    expect(screen.getByText("68.6")).toBeTruthy();
    fireEvent.click(screen.getByTestId("show-more"));
    expect(screen.getAllByTestId("commission-buyer")).toHaveLength(4);
    // The queries search the whole body, and the first card still has its arrow after it is
    // opened. Without clearing, the checks below would find that card's arrow and income.
    document.body.innerHTML = "";
    render(<CommissionItem model={seller(3, 0)} />);
    expect([screen.queryByTestId("show-more"), screen.queryByText("助理收入：")]).toEqual([null, null]);
    expect(screen.getAllByText("+0")).toHaveLength(3);
  });
});

describe("the commission list", () => {
  it("with pages 1 the first pull-up answers no more without a request", async () => {
    const request = vi
      .spyOn(SettlementData.prototype, "requestCommissionList")
      .mockResolvedValue({ pages: 1, count: 4, commission: 68.55, list: [{ nickname: "管理阿青" }] });
    const list = new CommissionPageState({ startTime: "2025-03-03", endTime: "2025-03-09" });
    await list.init();
    // `true` means there is nothing more to load. With `pages` 1 that is known after the first
    // reply, so the request count stays at one.
    expect(await list.loadMore()).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("a page that answers after the period changed is dropped", async () => {
    const old = deferred<JsonMap | null>();
    // Replies are handed out in call order: `init` gets the promise held open, and the period
    // change gets the immediate one.
    vi.spyOn(SettlementData.prototype, "requestCommissionList")
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce({ pages: 1, count: 1, commission: 12, list: [{ nickname: "林店长" }] });
    const list = new CommissionPageState({ startTime: "2025-03-03", endTime: "2025-03-09" });
    // Not awaited here, since its reply comes only from `old.resolve` further down and the test
    // would hang.
    const first = list.init();
    await list.updateCommissionList("2025-02-24", "2025-03-02");
    old.resolve({ pages: 1, count: 4, commission: 68.55, list: [{ nickname: "管理阿青" }] });
    // Waiting lets the late reply run its course before the check. Were it applied, the list would
    // show 管理阿青 with 4 and 68.55.
    await first;
    expect([list.rows.value.map((r) => r.nickname), list.count.value, list.amount.value]).toEqual([
      ["林店长"],
      1,
      12,
    ]);
  });

  it("a load-more leaves the cards on screen as they are: an opened seller stays open", async () => {
    const sellers = (names: string[]) =>
      names.map((nickname) => ({
        nickname,
        num: 4,
        commission: 10,
        list: Array.from({ length: 4 }, (_, i) => ({ nickname: `${nickname}的玩家${i}`, commission: 0 })),
      }));
    vi.spyOn(SettlementData.prototype, "requestCommissionList")
      .mockResolvedValueOnce({ pages: 2, count: 8, commission: 20, list: sellers(["管理阿青"]) })
      .mockResolvedValueOnce({ pages: 2, count: 8, commission: 20, list: sellers(["林店长"]) });
    const state = new CommissionPageState({ startTime: "2025-03-03", endTime: "2025-03-09" });
    await state.init();
    render(<CommissionPage startTime="2025-03-03" endTime="2025-03-09" state={state} />);
    // The DOM node itself is kept, so the `toBe` below fails if the card is mounted again, even
    // with the same content.
    const first = screen.getByText("管理阿青").closest("[data-testid=commission-item]");
    fireEvent.click(screen.getByTestId("show-more"));
    expect(screen.getAllByTestId("commission-buyer")).toHaveLength(4);
    await act(async () => void (await state.loadMore()));
    expect(screen.getByText("林店长")).toBeTruthy();
    expect(screen.getByText("管理阿青").closest("[data-testid=commission-item]")).toBe(first);
    // The opened seller keeps all 4 buyers, and the newly loaded one starts folded with 3, which
    // makes 7.
    expect(screen.getAllByTestId("commission-buyer")).toHaveLength(4 + 3);
  });
});
