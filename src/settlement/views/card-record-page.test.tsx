/*
 * Runs the wallet page in a test navigator with the record request stubbed to one use that cost
 * 100 and saved 30. The cases check the amounts on its row, that a swipe opens it for identity 1
 * but not for 8, and that deleting it empties the list. The identity lives in the shared session,
 * so each case sets it before rendering and the teardown puts it back to 0.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";
import { CardRecordPage } from "./card-record-page";

const record = {
  id: 1,
  script_name: "雾港疑云",
  start_time: "2026-12-27 00:00",
  price: 100,
  save_cost: 30,
  num: 1,
};
const user = UserCardDetailsModel.fromJson({ uid: 10004, nickname: "玩家小白", tickets: [] });

beforeEach(() => {
  vi.spyOn(CardsData, "requestCardRecordList").mockResolvedValue({
    list: [record],
    ticket_save_cost: 30,
    user_ticket_info: [],
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  session.me.value.identity = 0;
});

/** A leftward touch drag over the use's row. */
function swipe(): HTMLElement {
  const slide = screen.getByTestId("card-use-slide");
  // The test DOM does no layout, so the row is given a width for the drag to be measured against.
  Object.defineProperty(slide, "offsetWidth", { value: 355 });
  const content = slide.lastElementChild!;
  const at = { pointerId: 1, pointerType: "touch", button: 0, clientX: 300, clientY: 50 };
  fireEvent.pointerDown(content, at);
  // The finger moves from 300 to 260, 220, 180 and 140, so it ends 160 to the left on a row 355
  // wide.
  for (let i = 1; i <= 4; i++) fireEvent.pointerMove(content, { ...at, clientX: 300 - 40 * i });
  fireEvent.pointerUp(content, { ...at, clientX: 140 });
  return slide;
}

describe("the card records page", () => {
  it.each([
    ["a shop admin", 1, "true"],
    ["a store manager without the manage bit", 8, undefined],
  ])("%s swipes a use open: %s", async (_, identity, open) => {
    session.me.value.identity = identity;
    renderNavigator(<CardRecordPage user={user} />);
    const row = await screen.findByTestId("card-use-row");
    expect(row.textContent).toContain("优惠30元");
    expect(row.textContent).toContain("原价100元");
    expect(row.textContent).toContain("实付70元");
    // A row that stays shut has no data-open attribute, so its dataset entry is undefined rather
    // than "false".
    expect(swipe().dataset.open).toBe(open);
  });

  it("deleting the only use shows 暂无相关信息 and the saved total drops to 0", async () => {
    session.me.value.identity = 1;
    vi.spyOn(CardsData, "deleteCardRecord").mockResolvedValue([]);
    renderNavigator(<CardRecordPage user={user} />);
    await screen.findByTestId("card-use-row");
    swipe();
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    expect(await screen.findByText("暂无相关信息")).toBeTruthy();
    expect(screen.getByTestId("card-saved").textContent).toBe("0");
    expect(CardsData.deleteCardRecord).toHaveBeenCalledWith(1);
  });
});
