/*
 * Tests the dialogs and pages around a car's settlement: the open-time picker, the assistant
 * search, leaving the fee page, and a fee row's display. The navigator tests use `canPop()` to
 * tell whether anything lies above the root. Requests are stubbed at the data class, except in one
 * search test that stubs the HTTP call beneath it so that the reply parsing runs. Mocks and the
 * toast presenter are reset after each test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { PageRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { SettlementCarInfo } from "../models/settlement-models";
import { AssistantSettlementModel, PlayerModel } from "../models/settlement-people-models";
import { AssistantData } from "../requests/assistant-data";
import { AssistantFeeDetailsPage } from "./assistant-fee-details-page";
import { SearchReferenceDialogState } from "./search-reference-state";
import { pickOpenTime, SettledScriptInfo } from "./settled-script-info";

afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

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
    // One call with one argument: the wheels were not moved, so 19:00:37 comes back as 19:00.
    expect(picked.mock.calls).toEqual([["2026-12-20 19:00"]]);
  });

  it("a shown time that is no time opens nothing", () => {
    const { navigator } = renderNavigator();
    // An empty text cannot be read as a time, so the call returns false and pushes no route.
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
    // The read-only tap has to come first: once the picker is open, `canPop()` could no longer
    // show that this tap did nothing.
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
    // The replies are used up in call order: a hit, then null for a failure, then an empty list.
    // Null and the empty list must stay distinct, since only the list replaces the results.
    search
      .mockResolvedValueOnce([user(10002)])
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce([]);
    await state._searchReferenceUser();
    await state._searchReferenceUser();
    expect(state.results.value.map((u) => u.userId)).toEqual([10002]);
    const told = vi.fn();
    // Listening starts after the first two searches, so the count of 1 belongs to the third alone.
    state.results.addListener(told);
    await state._searchReferenceUser();
    expect([state.results.value, told.mock.calls.length]).toEqual([[], 1]);
  });

  it("skips reply items that are no object and keeps the others' order; data of another kind gives nothing", async () => {
    const post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
    // The 7 is dropped and 2 stays before 1, so the result follows the reply's order and is not
    // sorted by id.
    post.mockResolvedValue({ code: 0, data: [{ uid: 2 }, 7, { uid: 1 }] });
    const found = await new AssistantData().searchAssistantInfo("小");
    expect(post.mock.calls[0]).toEqual(["/script_car/search_reference", { paramMap: { key: "小" } }]);
    expect(found?.map((u) => u.userId)).toEqual([2, 1]);
    // An object in place of a list gives null, the value the search state treats as a failure, so
    // earlier results would remain.
    post.mockResolvedValue({ code: 0, data: { uid: 1 } });
    expect(await new AssistantData().searchAssistantInfo("小")).toBeNull();
  });
});

describe("leaving the fee page", () => {
  const open = async () => {
    const toasts: string[] = [];
    setToastPresenter((t) => toasts.push(t));
    vi.spyOn(AssistantData.prototype, "requestAssistantSettlementInfo").mockResolvedValue(
      AssistantSettlementModel.fromJson({ list: [{ uid: 10100, nickname: "小白" }] }),
    );
    // A fee without an assistant carried over from an earlier visit.
    const carried = PlayerModel.fromJson({ uid: 10100, nickname: "小白", reference_get: 5 });
    const onSave = vi.fn();
    const { navigator } = renderNavigator();
    inAct(() =>
      navigator.push(
        new PageRoute(() => (
          <AssistantFeeDetailsPage
            carId={7311}
            dmUid={10002}
            price={98}
            changedPlayers={[carried]}
            deletedPlayers={[]}
            onSave={onSave}
          />
        )),
      ),
    );
    // The rows appear only after the stubbed request resolves. The carried row already counts as a
    // change, so going back asks before closing.
    await screen.findByTestId("assistant-fee-row");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    return { navigator, onSave, toasts };
  };

  it("the question's 确定 runs the save checks: a fee without an assistant stays on the page", async () => {
    const { navigator, onSave, toasts } = await open();
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    // The carried fee of 5 passes the fee check and fails the assistant check, so `onSave` stays
    // uncalled and `canPop()` remains true with the page still open.
    await waitFor(() => expect(toasts).toEqual(["请选择小助理"]));
    expect([onSave.mock.calls.length, navigator.canPop()]).toEqual([0, true]);
  });

  it("取消 closes the page and hands nothing back", async () => {
    const { navigator, onSave } = await open();
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    // False here means that both the question and the page have left the navigator.
    await waitFor(() => expect(navigator.canPop()).toBe(false));
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe("a fee row", () => {
  it("shows a fee of 12.25 as 12.3 and opens its input with 12.3; a row without an assistant opens none", async () => {
    vi.spyOn(AssistantData.prototype, "requestAssistantSettlementInfo").mockResolvedValue(
      AssistantSettlementModel.fromJson({
        list: [
          { uid: 10100, reference_get: 12.25, reference_user_info: { uid: 10003, nickname: "助教小雨" } },
          { uid: 10101 },
        ],
      }),
    );
    const { navigator } = renderNavigator();
    inAct(() =>
      navigator.push(
        new PageRoute(() => (
          <AssistantFeeDetailsPage
            carId={7311}
            dmUid={10002}
            price={98}
            changedPlayers={[]}
            deletedPlayers={[]}
            onSave={vi.fn()}
          />
        )),
      ),
    );
    const [withAssistant, without] = await screen.findAllByTestId("fee-box");
    // The boxes follow the order of the reply's list: 10100 first, then 10101, whose missing fee
    // reads as 0.
    expect([withAssistant!.textContent, without!.textContent]).toEqual(["12.3", "0"]);
    // Tapped first, while no input is open yet; afterwards the other row's input would be found by
    // the same placeholder text.
    fireEvent.click(without!);
    expect(screen.queryByPlaceholderText("请输入单价...")).toBeNull();
    fireEvent.click(withAssistant!);
    expect((screen.getByPlaceholderText("请输入单价...") as HTMLInputElement).value).toBe("12.3");
  });
});
