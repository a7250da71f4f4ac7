/*
 * Checks how card writes change a holder's row and the list that contains it. The requests are
 * replaced by spies whose replies decide the path: held cards in the reply replace the row's, a
 * reply without them leaves the row to do the arithmetic, and null changes nothing. The `changed`
 * mock stands for the list's callback, and the last group tests `changeCardList`, the list's
 * method for taking in a row's new cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DmBasicModel } from "../../staff/models/dm-basic-model";
import type { CardModel } from "../models/card-models";
import { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";
import { hasMoreCards, shownCards, UserCardListItemState } from "./user-card-list-item-state";
import { UserCardListValueNotifier } from "./user-card-list-page-state";

const card = (id: number, num: number) => ({ ticket_id: 3, user_ticket_id: id, num, version: 1 });
/**
 * Each pair is a `user_ticket_id` and a count; the version starts at 1, so a write that was
 * applied locally shows as 2.
 */
const holder = (...cards: [number, number][]) =>
  UserCardDetailsModel.fromJson({
    uid: 10004,
    nickname: "玩家小白",
    tickets: cards.map(([i, n]) => card(i, n)),
  });
const use = (count: number) => ({ carId: 7301, ticketId: 3, count });
type Changed = (user: DmBasicModel, cards: CardModel[]) => void;
let changed: ReturnType<typeof vi.fn<Changed>>;

beforeEach(() => {
  changed = vi.fn<Changed>();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Id, count and version together, so a count changed without its version is noticed.
 */
const nums = (s: UserCardListItemState) => s.cards.value.map((c) => [c.user_ticket_id, c.num, c.version]);

describe("a card holder's row", () => {
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])("with %i cards shows %i lines collapsed; the arrow: %s", (n, lines, arrow) => {
    const s = new UserCardListItemState(
      holder(...Array.from({ length: n }, (_, i): [number, number] => [i, 1])),
      changed,
    );
    expect([shownCards(s.cards.value, false).length, hasMoreCards(s.cards.value)]).toEqual([lines, arrow]);
    expect(shownCards(s.cards.value, true)).toHaveLength(n);
  });

  // After the name come the held cards, the index of the used one, the count used, the expected
  // id, count and version lines, and how often the list is told. Using 1 of 3 leaves 2 at version
  // 2; using 3 of 3 drops the line; just the row left empty calls back.
  it.each([
    [
      "part of a card",
      [
        [1, 3],
        [2, 1],
      ],
      0,
      1,
      [
        [1, 2, 2],
        [2, 1, 1],
      ],
      0,
    ],
    [
      "all of a card",
      [
        [1, 3],
        [2, 1],
      ],
      0,
      3,
      [[2, 1, 1]],
      0,
    ],
    ["all of the last card", [[1, 2]], 0, 2, [], 1],
  ] as const)("a use of %s without held cards in the reply", async (_, cards, at, count, after, calls) => {
    // Without `user_ticket_info` in the reply, `minus` has to work out the new count itself.
    vi.spyOn(CardsData, "addCardRecordList").mockResolvedValue({ add_save_cost: 19.6, list: [] });
    const h = holder(...(cards as unknown as [number, number][]));
    const s = new UserCardListItemState(h, changed);
    await s.minus(s.cards.value[at]!, use(count));
    expect(nums(s)).toEqual(after);
    // The row's list is the model's: a rebuilt row shows the same.
    expect(h.cards).toBe(s.cards.value);
    expect(changed).toHaveBeenCalledTimes(calls);
    if (calls) expect(changed).toHaveBeenCalledWith(h.user, []);
  });

  it("a use takes the reply's held cards when it has them, versions included", async () => {
    // The use is of card 2, yet the reply lists card 1 alone, with 2 left at version 7. The row
    // must follow the reply as a whole, so card 2 goes and the version is 7 rather than a local 1
    // + 1.
    vi.spyOn(CardsData, "addCardRecordList").mockResolvedValue({
      user_ticket_info: [{ ...card(1, 2), version: 7 }],
      list: [],
    });
    const s = new UserCardListItemState(holder([1, 3], [2, 1]), changed);
    await s.minus(s.cards.value[1]!, use(1));
    expect(nums(s)).toEqual([[1, 2, 7]]);
    // Here the list is told although a card remains, unlike after a local subtraction.
    expect(changed).toHaveBeenCalledWith(s.holder.user, s.cards.value);
  });

  it("a failed use, or one of a card no longer in the row, changes nothing", async () => {
    const add = vi.spyOn(CardsData, "addCardRecordList").mockResolvedValue(null);
    const s = new UserCardListItemState(holder([1, 3]), changed);
    // The row finds a card by object identity, so the test keeps this very object to use it again
    // after its removal.
    const gone = s.cards.value[0]!;
    await s.minus(gone, use(1));
    s.cards.removeItem(0);
    await s.minus(gone, use(1));
    // One request for two uses: the first was sent and answered null, the second stopped before
    // sending because the card had left the row.
    expect([gone.num, add.mock.calls.length, changed.mock.calls.length]).toEqual([3, 1, 0]);
  });

  it("plus shows the service's count, and a second plus of the card waits for the first", async () => {
    // Filled in when the first request starts, which lets the test hold that reply back while it
    // tries a second plus.
    let answer!: (n: number | null) => void;
    const change = vi
      .spyOn(CardsData, "changeCardNum")
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValueOnce(null);
    const s = new UserCardListItemState(holder([1, 3]), changed, new Set());
    // Not awaited: the call runs up to its request and marks card 1 as waiting, and the next plus
    // must meet that mark.
    const first = s.plus(s.cards.value[0]!, 2, "活动补卡");
    await s.plus(s.cards.value[0]!, 2, "活动补卡");
    expect(change).toHaveBeenCalledTimes(1);
    answer(9);
    await first;
    // 9 is the service's answer, not 3 + 2, and the version moves from 1 to 2.
    expect(nums(s)).toEqual([[1, 9, 2]]);
    await s.plus(s.cards.value[0]!, 1, "再补");
    // The third plus goes through because the mark was removed, and it carries version 2. Its null
    // answer then leaves count and version as they were.
    expect(change).toHaveBeenLastCalledWith(1, 2, 1, "再补");
    expect(nums(s)).toEqual([[1, 9, 2]]);
  });
});

describe("changeCardList", () => {
  const rows = () => {
    const n = new UserCardListValueNotifier();
    n.value = [holder([1, 3])];
    const told = vi.fn();
    // Added after the first assignment, so that one is not counted among the notifications.
    n.addListener(told);
    return { n, told };
  };

  // The last two columns are the expected number of rows and of notifications. A listed holder's
  // new cards are stored without a redraw, as his row already shows them.
  it.each([
    ["a new holder goes on top and redraws", 10009, [[5, 1]], 2, 1],
    ["a listed holder takes his cards silently", 10004, [[5, 1]], 1, 0],
    ["a listed holder left without cards redraws", 10004, [], 1, 1],
  ] as const)("%s", (_, uid, cards, length, notified) => {
    const { n, told } = rows();
    const user = UserCardDetailsModel.fromJson({ uid, nickname: "x" }).user;
    const list = cards.map(([i, m]) => holder([i, m]).cards[0]!);
    n.changeCardList(user, list);
    expect([n.value.length, told.mock.calls.length]).toEqual([length, notified]);
    expect(n.value.find((r) => r.user.uid === uid)!.cards).toEqual(list);
    expect(n.value[0]!.user.uid).toBe(uid);
  });
});
