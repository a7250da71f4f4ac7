/*
 * Tests the card in two layers: first the pure rules for fullness, buttons and texts, then the
 * rendered `ManagerCarItem` inside a navigator. Both use cars from the `car` factory, each case
 * overriding only the fields it is about. The rendered tests read the signed-in user from the
 * shared `session`, which is set up again before each one, and observe the callbacks through a
 * list of recorded calls.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { isCarFull } from "./car-rules";
import { ManagerCarItem } from "./manager-car-item";
import { carDurationText, carStartParts, carStatusButtons, carTagsText } from "./manager-car-item-model";

// The details page is another area's; the card only has to push it with the right props.
vi.mock("../../dm/script-info/script-info-page", () => ({
  // Prints both props as "scriptId/viewerKind", so a single text check covers them.
  ScriptInfo: (p: { scriptId: number; viewerKind: number }) => (
    <div data-testid="script-info-opened">{`${p.scriptId}/${p.viewerKind}`}</div>
  ),
}));

/**
 * One hour after the factory's 19:00 start, so a sealed car counts as begun unless a case moves or
 * clears its start.
 */
const NOW = new Date(2026, 11, 26, 20, 0);
/**
 * Full by default: it has a time and a DM, and its 3 and 3 seats meet the limits of 3 and 3.
 * `extra` is spread last and replaces whole top-level fields, so `dm: { uid: 0 }` drops the
 * nickname too.
 */
const car = (extra: Record<string, unknown> = {}) =>
  ScheduleCarModel.fromJson({
    car_id: 5,
    start_time: "2026-12-26 19:00",
    male_num: 3,
    female_num: 3,
    reverse: 0,
    price: 88,
    script: {
      script_id: 9001,
      script_name: "雾港疑云",
      script_tag: "日式@情感@推理@欢乐@悬疑",
      group_duration: 240,
      script_player_limit: 6,
      script_male_player_limit: 3,
      script_female_player_limit: 3,
    },
    dm: { uid: 10002, nickname: "阿杰" },
    ...extra,
  });

describe("the card's rules", () => {
  it.each([
    ["time, DM, seats at the limits", {}, true],
    ["no start time", { start_time: "" }, false],
    ["no DM", { dm: { uid: 0 } }, false],
    ["a seat short", { female_num: 2 }, false],
    ["cross-gender total at the player limit", { reverse: 1, male_num: 6, female_num: 0 }, true],
    ["cross-gender counts only the male count", { reverse: 1, male_num: 3, female_num: 3 }, false],
    ["another reverse value", { reverse: 2 }, false],
  ])("full: %s → %s", (_c, extra, full) => {
    // With `reverse` 1 the male count alone is held against the limit of 6: 6 and 0 is full, 3 and
    // 3 is not, though both add up to six.
    expect(isCarFull(car(extra))).toBe(full);
  });

  // Stage 10 is what makes `isSealed` true in these cases.
  const sealed = { sub_stage: 10 };
  it.each([
    ["normal, not full", { female_num: 2 }, { full: false }, ["取消排本"]],
    ["normal, full", {}, { full: true }, ["取消排本", "封车"]],
    ["sealed, not started", { ...sealed, start_time: "2026-12-27 19:00" }, { full: true }, ["取消封车"]],
    ["sealed, past its start", sealed, { full: true }, ["取消封车", "完成带本"]],
    ["sealed, past its start, a DM's card", sealed, { full: true, isDm: true }, ["取消封车"]],
    ["sealed without a time", { ...sealed, start_time: "" }, { full: false }, ["取消封车"]],
    ["an assistant's view", sealed, { full: true, hidden: true }, []],
  ])("buttons: %s", (_c, extra, options, expected) => {
    // The defaults stand before `...options`, so a row names only what it changes. `full` is given
    // by hand and not worked out from the car, and the fixed `now` keeps the real clock out of the
    // past-start cases.
    expect(carStatusButtons(car(extra), { isDm: false, hidden: false, now: NOW, ...options })).toEqual(
      expected,
    );
  });

  it("writes the start, the duration and the tags as the card shows them", () => {
    // Day and month lose their leading zeros because they pass through a `Date`, while the time is
    // cut from the text and keeps "09:05".
    expect(carStartParts(car({ start_time: "2026-03-05 09:05" }))).toEqual({ day: "3.5", time: "09:05" });
    expect(carStartParts(car({ start_time: "" }))).toBeNull();
    expect([240, 150, 100].map(carDurationText)).toEqual(["约4.0h", "约2.5h", "约1.6666666666666667h"]);
    // The fifth tag is dropped.
    expect(carTagsText("日式@情感@推理@欢乐@悬疑")).toBe("日式 情感 推理 欢乐");
  });
});

describe("ManagerCarItem", () => {
  beforeEach(() => {
    session.signIn(new UserInfoModel());
    // Under identity 8 the hide rule does not apply; the assistant case below switches to 4 after
    // this setup has run.
    session.me.value.identity = 8;
  });
  afterEach(() => vi.restoreAllMocks());

  // Renders the card with its main callbacks recorded as short texts in call order. `props` is
  // spread last, so a case can replace a callback or remove it with undefined. The queries
  // returned are bound to this card's own element.
  const draw = (c: ScheduleCarModel, props: Partial<Parameters<typeof ManagerCarItem>[0]> = {}) => {
    const calls: string[] = [];
    renderNavigator(
      <ManagerCarItem
        car={c}
        cancelCarCallBack={() => calls.push("cancel")}
        editCarCallBack={() => calls.push("edit")}
        sealCarCallBack={(_c, t) => calls.push(`seal ${t}`)}
        chooseCarCallBack={(_c, on) => calls.push(`choose ${on}`)}
        {...props}
      />,
    );
    return { calls, card: within(screen.getByTestId(`car-item-${c.car_id}`)) };
  };

  it("draws an unset start, no price for 0 and 暂无 for a DM without a name, and taps its buttons", () => {
    const { calls, card } = draw(car({ start_time: "", price: 0, dm: { uid: 0 } }));
    expect(card.getByTestId("car-start").textContent).toBe("暂未设置");
    expect(card.queryByTestId("car-price")).toBeNull();
    expect(card.getByTestId("car-dm").textContent).toBe("DM：暂无");
    expect(card.queryByText("封车")).toBeNull();
    fireEvent.click(card.getByText("取消排本"));
    fireEvent.click(card.getByTestId("car-edit"));
    fireEvent.click(card.getByTestId("car-select"));
    // The card starts unselected, so the first tap reports true.
    expect(calls).toEqual(["cancel", "edit", "choose true"]);
    // The host passes no new `isSelect` here, so the pressed state comes from the card's own
    // marks.
    expect(card.getByTestId("car-select").getAttribute("aria-pressed")).toBe("true");
  });

  it("a sealed car shows its passenger count and the seal copy, without the edit icon", () => {
    const sealed = car({ sub_stage: 10, seal_num: 4 });
    const { card } = draw(sealed);
    expect(card.queryByTestId("car-edit")).toBeNull();
    expect(card.getByTestId("car-seal-count").textContent).toBe("4人已确认");
    expect(card.getByText("复制封车信息")).toBeTruthy();
    fireEvent.click(card.getByText("取消封车"));
  });

  it.each([
    ["sealed", { sub_stage: 10 }],
    ["open", {}],
  ])("an assistant's %s card has no edit icon, status button or seal copy", (_c, extra) => {
    session.me.value.identity = 4;
    const { card } = draw(car({ ...extra, car_id: 6 }));
    expect(card.queryByTestId("car-edit")).toBeNull();
    // The pattern is not anchored, so it would also match the seal copy button, whose text
    // contains 封车.
    expect(card.queryByText(/取消排本|封车|取消封车|完成带本/)).toBeNull();
    expect(card.queryByText("复制封车信息")).toBeNull();
  });

  it("opens the script's details with the staff's viewer kind from the cover", () => {
    draw(car());
    fireEvent.click(screen.getByTestId("car-cover"));
    // 9001 is the factory's script id, and 2 is the viewer kind of a card that is not a DM's.
    expect(screen.getByTestId("script-info-opened").textContent).toBe("9001/2");
  });

  it.each([
    ["full", {}, "封车"],
    ["sealed", { sub_stage: 10 }, "取消封车"],
  ])("a %s car's seal button is left out when its host gives no seal action", (_n, extra, label) => {
    const { card } = draw(car({ ...extra, start_time: "" }), { isDm: true, sealCarCallBack: undefined });
    expect(card.queryByText(label, { exact: true })).toBeNull();
  });

  it("omits the DM line and the selection mark on a DM's card", () => {
    const { card } = draw(car(), { isDm: true });
    expect(card.queryByTestId("car-dm")).toBeNull();
    expect(card.queryByTestId("car-select")).toBeNull();
  });
});
