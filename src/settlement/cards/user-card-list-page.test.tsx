/*
 * Checks when the holders' page offers the "生成链接" button, first through the pure rule and then on
 * the rendered page, and that a search without rows sends no list request. The list request and
 * the product configuration are both mocked, so a case is set up by its products and by the
 * auditor flag in the shared session.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { CardsType } from "../../staff/models/cards-type";
import { getCardConfiguration } from "../card-configuration";
import { CardsTypeModel } from "../models/card-models";
import { CardsData } from "../requests/cards-data";
import { showsLinkButton, UserCardListPage } from "./user-card-list-page";

// Vitest hoists this above the imports, so the page already gets the mock when it loads. The
// default reply is no products.
vi.mock("../card-configuration", () => ({ getCardConfiguration: vi.fn(async () => []) }));

const gift = CardsTypeModel.of({ id: 3, type: CardsType.discount, name: "8折卡", number: 3, days: 30 });
let request: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The session is shared by all cases here, and one below sets the auditor to 1. The reset keeps
  // that from showing the button in a later case.
  session.me.value.auditor = 0;
  request = vi.spyOn(CardsData, "requestUserCardList").mockResolvedValue({
    pages: 1,
    list: [{ uid: 10004, nickname: "玩家小白", tickets: [{ ticket_id: 3, num: 3 }] }],
  });
});
afterEach(() => vi.restoreAllMocks());

describe("the card holders' page", () => {
  it.each([
    [false, [gift], 0, true],
    [false, [gift], 1, true],
    [false, [], 1, true],
    [false, [], 0, false],
    [true, [gift], 0, false],
    [true, [gift], 1, false],
    [true, [], 1, false],
  ])("生成链接 in search form %s with %o products and auditor %i: %s", (search, products, auditor, shown) => {
    expect(showsLinkButton(search, products, auditor)).toBe(shown);
  });

  it.each([
    ["products", [gift], 0, true],
    ["an auditor without products", [], 1, true],
    ["neither", [], 0, false],
  ])("plain mode with %s offers the link button: %s", async (_, products, auditor, shown) => {
    // Products and auditor are set before the render, since the page reads them once it is
    // mounted.
    vi.mocked(getCardConfiguration).mockResolvedValue(products);
    session.me.value.auditor = auditor;
    renderNavigator(<UserCardListPage />);
    // The name comes from the mocked list reply, so finding it means the rows have arrived.
    await screen.findByText("玩家小白");
    expect(screen.queryByTestId("generate-link-button") !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(screen.getByRole("button", { name: "生成链接" }));
    expect(await screen.findByTestId("cards-type-dialog")).toBeTruthy();
  });

  it("search mode without rows says so and asks nothing, with no link button", async () => {
    // An empty `firstPage` is still a first page: the search has already asked, so the page shows
    // the empty text.
    inAct(() => renderNavigator(<UserCardListPage isSearch firstPage={[]} filterMap={{ key: "x" }} />));
    expect(screen.getByText("暂无相关信息")).toBeTruthy();
    expect(screen.queryByTestId("generate-link-button")).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });
});
