import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DialogRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { CarPassengerList } from "./car-passenger-list";
import { CarPassengerModel } from "./car-passenger-model";

let toasts: string[];
const passengers = (sure: number[]) => ({
  list: sure.map((s, i) => ({ uid: 10100 + i, nickname: `玩家${i + 1}`, sure: s })),
  player_version: 3,
});

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

function open(sure: number[]) {
  vi.spyOn(DmCarData, "playerList").mockResolvedValue(passengers(sure));
  const calls = { sure: [] as number[], finished: [] as number[] };
  const { navigator } = renderNavigator();
  inAct(
    () =>
      void navigator.push(
        new DialogRoute(() => (
          <CarPassengerList
            carId={7303}
            isSure
            sureCallBack={(n) => calls.sure.push(n)}
            finishedCallBack={(n) => calls.finished.push(n)}
          />
        )),
      ),
  );
  return calls;
}

describe("CarPassengerList", () => {
  it("confirms every passenger with 完成带本 and hands on the count", async () => {
    const sure = vi.spyOn(DmCarData, "surePassenger").mockResolvedValue({ code: 0 });
    const calls = open([1, 0, 0]);
    await waitFor(() => expect(screen.getByTestId("passenger-title").textContent).toBe("车上共有乘客（1/3)"));
    fireEvent.click(screen.getByText("完成带本"));
    await waitFor(() => expect(calls.sure).toEqual([3]));
    expect(sure).toHaveBeenCalledWith(7303, "10100,10101,10102", "", 3);
    await waitFor(() => expect(screen.queryByTestId("car-passenger-list")).toBeNull());
  });

  it("hands a car finished elsewhere (430010) to the other callback with the service's count", async () => {
    vi.spyOn(DmCarData, "surePassenger").mockResolvedValue({ code: 430010, message: "已完成带本", data: 4 });
    const calls = open([0, 0]);
    await screen.findAllByTestId("passenger-row");
    fireEvent.click(screen.getByText("完成带本"));
    await waitFor(() => expect(calls.finished).toEqual([4]));
    expect([calls.sure, toasts]).toEqual([[], ["已完成带本(430010)"]]);
  });

  it("sends nothing when every passenger already is confirmed", async () => {
    const sure = vi.spyOn(DmCarData, "surePassenger");
    const calls = open([1, 1]);
    await screen.findAllByTestId("passenger-row");
    fireEvent.click(screen.getByText("完成带本"));
    await waitFor(() => expect(calls.sure).toEqual([2]));
    expect(sure).not.toHaveBeenCalled();
  });

  it.each([
    [1_000_000, "", "玩家1"],
    [1_000_100, "", "玩家101"],
    [1_000_101, "", "玩家昵称"],
    [1_000_101, "小白", "小白"],
  ])("uid %s named %j shows %s", (uid, nickname, shown) => {
    expect(CarPassengerModel.fromJson({ uid, nickname }).shownName).toBe(shown);
  });
});
