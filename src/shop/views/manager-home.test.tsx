/*
 * Tests the manager home's tabs, the shop badge in its header and the enumerations behind the
 * filters. The views read the signed-in user from the shared `session`, while `provider` tells
 * them when to look again. The tests therefore first change the session's fields and then call a
 * provider method inside `act`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { CarFilterType, DmSearchType } from "../models/manager-enums";
import { ManagerPage, managerTabLabels } from "./manager-page";
import { ShopInfoHeader } from "./shop-info-header";

/**
 * Kept outside `show` so a test can notify the very instance the mounted tree listens to.
 */
let provider: ProviderInfoModel;

/**
 * Pushes the view as a route over an empty first one, so it runs inside a real navigator. `void`
 * drops what `push` returns, which keeps `act` synchronous.
 */
function show(node: () => React.ReactNode) {
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[provider, new RoomInfoEvent()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(() => void navigator.push(new PageRoute(node)));
}

beforeEach(() => {
  provider = new ProviderInfoModel();
  session.signIn(new UserInfoModel());
  // Only the name is set. The shop id stays at its initial value, which the first badge test
  // relies on.
  session.me.value.shopModel.shopName = "岚舟剧本推理社";
});

describe("manager tabs", () => {
  // Identity 12 is 8 + 4, store manager and assistant together: the assistant bit decides, so the
  // fourth tab is 记录.
  it.each([
    ["store manager", 8, "结算"],
    ["admin", 1, "结算"],
    ["assistant", 4, "记录"],
    ["assistant + store manager", 12, "记录"],
  ])("%s: fourth tab %s", (_, identity, fourth) => {
    expect(managerTabLabels(identity)).toEqual(["拼车", "成员", "剧本", fourth]);
  });

  it("re-reads the assistant bit when the identity toggle flips; tabs switch", () => {
    session.me.value.identity = 8;
    show(() => <ManagerPage />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["拼车", "成员", "剧本", "结算"]);
    // This writes into the existing user object; the provider call on the next line flips the
    // toggle that makes the page render again and read 12.
    session.me.value.identity = 12;
    act(() => provider.updateUserIdentity());
    expect(screen.getByRole("tab", { name: "记录" })).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "记录" }));
    expect(screen.getByRole("tab", { name: "记录" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("assistant-record-page")).toBeTruthy();
  });
});

describe("shop badge", () => {
  it("shop id 0 shows 栖云堂 although the shop has a name; a shop id shows the name", () => {
    show(() => <ShopInfoHeader />);
    expect(screen.getByTestId("shop-name").textContent).toBe("栖云堂");
    act(() => provider.updateShopId(101));
    expect(screen.getByTestId("shop-name").textContent).toBe("岚舟剧本推理社");
  });

  it("an empty icon is the logo with no request; a failing one falls back to the logo", () => {
    show(() => <ShopInfoHeader />);
    expect(screen.getByTestId("shop-icon").getAttribute("src")).toContain("app_logo_icon.png");
    // Set in place as well, so the new address shows only after the shop id update below has
    // redrawn the header.
    session.me.value.shopModel.shopIcon = "https://example.invalid/icon.png";
    act(() => provider.updateShopId(101));
    const icon = screen.getByTestId("shop-icon");
    expect(icon.getAttribute("src")).toContain("example.invalid");
    // The failed load is simulated by firing the image's error event. The element is then looked
    // up again, so the check holds even if the fallback is a new element.
    fireEvent.error(icon);
    expect(screen.getByTestId("shop-icon").getAttribute("src")).toContain("app_logo_icon.png");
  });
});

describe("manager enumerations", () => {
  it("texts and order", () => {
    expect(CarFilterType.values.map((v) => v.text)).toEqual([
      "全部",
      "今天",
      "明天",
      "本周",
      "下周",
      "人齐开",
    ]);
    expect(DmSearchType.roomList.index).toBe(6);
    // The string form joins the class name and the member name with a dot.
    expect(String(CarFilterType.opensCar)).toBe("CarFilterType.opensCar");
  });
});
