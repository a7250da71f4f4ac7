import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { SettlementCarInfo } from "../models/settlement-models";
import { AssistantData } from "../requests/assistant-data";
import { SearchReferenceDialogState } from "./search-reference-state";
import { pickOpenTime, SettledScriptInfo } from "./settled-script-info";

afterEach(() => vi.restoreAllMocks());

const options = (name: string) =>
  within(screen.getByTestId(`wheel-${name}`))
    .getAllByRole("option")
    .map((o) => o.textContent);

describe("the open-time picker", () => {
  it("starts seven days before the shown time; an unmoved confirm reports it without seconds", () => {
    const { navigator } = renderNavigator();
    const picked = vi.fn();
    expect(inAct(() => pickOpenTime(navigator, "2026-12-20 19:00:37", picked))).toBe(true);
    expect(options("日")[0]).toBe("13日");
    fireEvent.click(screen.getByText("确认"));
    expect(picked.mock.calls).toEqual([["2026-12-20 19:00"]]);
  });

  it("a shown time that is no time opens nothing", () => {
    const { navigator } = renderNavigator();
    expect(inAct(() => pickOpenTime(navigator, "", vi.fn()))).toBe(false);
    expect(navigator.canPop()).toBe(false);
  });

  it("the details' header shows no edit icon and a tap opens nothing; the editor's does", () => {
    const car = SettlementCarInfo.fromJson({ start_time: "2026-12-20 19:00", price: 98.5 });
    const { navigator } = renderNavigator(
      <>
        <SettledScriptInfo car={car} editable={false} dm={new DmInfoModel()} />
        <div data-testid="editable">
          <SettledScriptInfo car={car} editable dm={new DmInfoModel()} />
        </div>
      </>,
    );
    const [shown, editable] = screen.getAllByTestId("settled-open-time");
    expect(screen.getAllByAltText("修改")).toHaveLength(1);
    expect(screen.getAllByText("98.5")).toHaveLength(2);
    fireEvent.click(shown!);
    expect(navigator.canPop()).toBe(false);
    fireEvent.click(editable!);
    expect(screen.getByTestId("dm-schedule-date-picker")).not.toBeNull();
  });
});

describe("the assistant search", () => {
  const user = (uid: number) => Object.assign(new UserInfoModel(), { userId: uid });

  it("an empty field sends nothing; a failure keeps the last results; an empty answer replaces them", async () => {
    const search = vi.spyOn(AssistantData.prototype, "searchAssistantInfo");
    const state = new SearchReferenceDialogState();
    await state._searchReferenceUser();
    expect(search).not.toHaveBeenCalled();
    state.onTyped("阿杰");
    search
      .mockResolvedValueOnce([user(10002)])
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([]);
    await state._searchReferenceUser();
    await state._searchReferenceUser();
    expect(state.results.value.map((u) => u.userId)).toEqual([10002]);
    const told = vi.fn();
    state.results.addListener(told);
    await state._searchReferenceUser();
    expect([state.results.value, told.mock.calls.length]).toEqual([[], 1]);
  });

  it("skips reply items that are no object and keeps the others' order; data of another kind gives nothing", async () => {
    const post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
    post.mockResolvedValue({ code: 0, data: [{ uid: 2 }, 7, { uid: 1 }] });
    const found = await new AssistantData().searchAssistantInfo("小");
    expect(post.mock.calls[0]).toEqual(["/script_car/search_reference", { paramMap: { key: "小" } }]);
    expect(found?.map((u) => u.userId)).toEqual([2, 1]);
    post.mockResolvedValue({ code: 0, data: { uid: 1 } });
    expect(await new AssistantData().searchAssistantInfo("小")).toBeNull();
  });
});
