/*
 * Drives the passenger dialog through rendered clicks with its service calls mocked, and checks
 * the callbacks, toasts and requests that come out. The dialog loads the passengers first and the
 * car summary second, so a finish is normally clicked only once both are in. The shared setup puts
 * the clock one hour after the car's start, where a finish is accepted, and cases that need
 * another moment move it before opening. Score parsing and shown names are also checked directly,
 * without a dialog, and the last group goes through the room's opener and listens on the event
 * bus.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusType } from "../../core/enums/bus-names";
import { ServerClock } from "../../core/utils/server-clock";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DialogRoute } from "../../framework";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { roomSlots } from "../../room/slots";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { ScheduleData } from "../requests/schedule-data";
import { CarPassengerList, type CarPassengerListProps } from "./car-passenger-list";
import { CarPassengerModel } from "./car-passenger-model";
import { readPlayScore } from "./car-passenger-state";
import { showRoomCarPassengerList } from "./room-car-passenger-list";

// A car that started on Sunday 2024-05-12 at 20:00 (local time) and may be finished until Monday 23:59:59.
const START = new Date(2024, 4, 12, 20, 0).getTime();
/**
 * Sunday counts as day 7, so the deadline is 12 + 8 - 7 = 13 May at 23:59:59. A finish at exactly
 * that second still passes, because only a later time is refused.
 */
const MONDAY_LAST = new Date(2024, 4, 13, 23, 59, 59).getTime();
/**
 * One second past the deadline, so already refused.
 */
const TUESDAY = new Date(2024, 4, 14, 0, 0).getTime();

let toasts: string[];
/**
 * The uids count up from 10100 and the player version is 3; both come back in the expected
 * confirmation request.
 */
const passengers = (sure: number[]) => ({
  list: sure.map((s, i) => ({ uid: 10100 + i, nickname: `玩家${i + 1}`, sure: s, play_score: 7.5 })),
  player_version: 3,
});

/**
 * Version 9 differs from the player version 3, so a mix-up of the two would show in the expected
 * calls.
 */
function summary(start: number, version = 9): RoomScriptModel {
  const m = new RoomScriptModel();
  m.startTimeTimestamp = start;
  m.version = version;
  return m;
}

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  ServerClock.serverTimestamp = START + 3_600_000;
  // Filled before a dialog opens, since load reads the slot as soon as the passengers are in. A
  // case may fill it again with its own answer.
  roomSlots.getScriptInfoForCarId.fill(async () => summary(START));
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
  roomSlots.getScriptInfoForCarId.clear();
});

/**
 * The spy goes in before rendering because the dialog loads on mount. Passing props replaces the
 * whole default object, so a case with its own props must repeat isSure to stay in confirm mode.
 * The returned arrays fill up as the callbacks fire; a room entry is the pair version, count.
 */
function open(sure: number[], props: Partial<CarPassengerListProps> = { isSure: true }) {
  vi.spyOn(DmCarData, "playerList").mockResolvedValue(passengers(sure));
  const calls = { sure: [] as number[], finished: [] as number[], room: [] as [number, number][] };
  const { navigator } = renderNavigator();
  inAct(
    () =>
      void navigator.push(
        new DialogRoute(() => (
          <CarPassengerList
            carId={7303}
            sureCallBack={(n) => calls.sure.push(n)}
            finishedCallBack={(n) => calls.finished.push(n)}
            roomSureCallBack={(v, n) => calls.room.push([v, n])}
            {...props}
          />
        )),
      ),
  );
  return calls;
}

const title = () => screen.getByTestId("passenger-title").textContent;
const ticks = () => screen.getAllByTestId("passenger-tick");
/**
 * The async act lets the awaits inside finish settle, so callbacks and toasts can be checked right
 * after it.
 */
const finish = () => act(async () => fireEvent.click(screen.getByText("完成带本")));
const closed = () => waitFor(() => expect(screen.queryByTestId("car-passenger-list")).toBeNull());
/** Loaded and the car summary in. */
const ready = async () => {
  // Needs at least one row: with an empty passenger list this wait would fail.
  await screen.findAllByTestId("passenger-row");
  // The summary is requested only after the passengers, so seeing rows is not enough. A finish
  // before it arrives would find a start of 0 and be refused as an expired car.
  await act(async () => {});
};

describe("CarPassengerList confirming", () => {
  it("counts ticks in the title and sends the changed marks with the player version", async () => {
    const sure = vi.spyOn(DmCarData, "surePassenger").mockResolvedValue({ code: 0 });
    const calls = open([1, 1, 0]);
    await ready();
    expect(title()).toBe("车上共有乘客（2/3)");
    fireEvent.click(ticks()[0]!);
    expect(title()).toBe("车上共有乘客（1/3)");
    await finish();
    // The first passenger was unticked, so only 10101 is confirmed and the other two go in the
    // unconfirmed list. Together the two lists name the whole car, and 3 is the player version
    // from the load.
    expect(sure).toHaveBeenCalledWith(7303, "10101", "10100,10102", 3);
    expect(calls.sure).toEqual([1]);
    await closed();
  });

  // Both cases keep two confirmed passengers; only isRoom decides which callback hears of it.
  it.each([
    ["outside a room", {}, { sure: [2], room: [] }],
    ["from a room: the car summary's version and the count", { isRoom: true }, { sure: [], room: [[9, 2]] }],
  ])("unchanged ticks send nothing and call back (%s)", async (_name, extra, expected) => {
    const sure = vi.spyOn(DmCarData, "surePassenger");
    const calls = open([1, 0, 1], { isSure: true, ...extra });
    await ready();
    fireEvent.click(ticks()[1]!);
    // The second click restores the received mark. Finish compares values, not clicks, so this
    // counts as unchanged.
    fireEvent.click(ticks()[1]!);
    await finish();
    expect(sure).not.toHaveBeenCalled();
    expect({ sure: calls.sure, room: calls.room }).toEqual(expected);
    await closed();
  });

  it("a room finish after a real change reports the version and the new count", async () => {
    vi.spyOn(DmCarData, "surePassenger").mockResolvedValue({ code: 0 });
    const calls = open([1, 0], { isSure: true, isRoom: true });
    await ready();
    fireEvent.click(ticks()[1]!);
    await finish();
    // One received mark plus one new tick gives 2, and the plain callback stays silent for a room.
    expect([calls.room, calls.sure]).toEqual([[[9, 2]], []]);
  });

  // A null toast marks the finish that goes through. The last row has a time inside the car's
  // week, so the absent summary alone causes its refusal.
  it.each([
    ["Monday 23:59:59 after a Sunday car", MONDAY_LAST, START, null],
    ["Tuesday 00:00", TUESDAY, START, "当前车次已失效，无法完成带本！"],
    ["before the start", START - 60_000, START, "当前车次未开始，无法完成带本！"],
    ["no car summary", START + 60_000, 0, "当前车次已失效，无法完成带本！"],
  ])("finishing at %s", async (_name, now, start, toast) => {
    ServerClock.serverTimestamp = now;
    roomSlots.getScriptInfoForCarId.fill(async () => (start === 0 ? undefined : summary(start)));
    vi.spyOn(DmCarData, "surePassenger").mockResolvedValue({ code: 0 });
    // The ticks stay as received, so an accepted finish reports the loaded count of 1. A refused
    // one closes the dialog too, but calls nothing back.
    const calls = open([1, 0]);
    await ready();
    await finish();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    expect(calls.sure).toEqual(toast === null ? [1] : []);
    await closed();
  });

  it("code 430010 toasts the message with its code, hands the service's count on and closes", async () => {
    vi.spyOn(DmCarData, "surePassenger").mockResolvedValue({ code: 430010, message: "已完成带本", data: 4 });
    const calls = open([0, 0]);
    await ready();
    fireEvent.click(ticks()[0]!);
    await finish();
    // The count handed on is the service's 4, not the 1 ticked here.
    expect([calls.finished, calls.sure, toasts]).toEqual([[4], [], ["已完成带本(430010)"]]);
    await closed();
  });

  it("runs one confirmation at a time and stays open when no reply came", async () => {
    // Holds the pending request's resolver, so the case decides when the reply arrives.
    let answer!: (v: null) => void;
    const sure = vi.spyOn(DmCarData, "surePassenger").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const calls = open([0, 0]);
    await ready();
    fireEvent.click(ticks()[0]!);
    fireEvent.click(screen.getByText("完成带本"));
    // Finish raises its flag before waiting for the reply, so this second click returns without a
    // request.
    fireEvent.click(screen.getByText("完成带本"));
    expect(sure).toHaveBeenCalledTimes(1);
    // A null reply lowers the flag again and leaves before the closing step, which keeps the
    // dialog open with its ticks.
    await act(async () => answer(null));
    expect(screen.getByTestId("car-passenger-list")).toBeTruthy();
    expect(calls.sure).toEqual([]);
    // The tick still differs from the received mark, so the retry sends a request again and now
    // succeeds.
    sure.mockResolvedValue({ code: 0 });
    await finish();
    expect(calls.sure).toEqual([1]);
  });
});

describe("CarPassengerList closed while confirming", () => {
  it("still hands the confirmed count on when the cross closed the dialog before the answer", async () => {
    let answer!: (v: { code: number }) => void;
    vi.spyOn(DmCarData, "surePassenger").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const calls = open([0, 1]);
    await ready();
    fireEvent.click(ticks()[0]!);
    fireEvent.click(screen.getByText("完成带本"));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await closed();
    await act(async () => answer({ code: 0 }));
    // The count was taken before the request went out: one received mark plus one tick. Closing
    // only disposes the state, which does not stop a running finish from reporting.
    expect(calls.sure).toEqual([2]);
  });
});

describe("CarPassengerList showing", () => {
  it("a finished view outside confirm mode lists the confirmed only, counted with 人", async () => {
    // These props leave out isSure, so the finished view filters the rows and the title shows no
    // total.
    open([1, 0, 1], { isFinish: true });
    await ready();
    expect(title()).toBe("车上共有乘客（2人)");
    expect(screen.getAllByTestId("passenger-row")).toHaveLength(2);
    expect(screen.queryByText("完成带本")).toBeNull();
  });

  it("a failed load keeps 加载中…; an empty one waits for players", async () => {
    // A null answer skips the whole passenger branch of load, so the loading flag is never
    // lowered.
    vi.spyOn(DmCarData, "playerList").mockResolvedValueOnce(null);
    const { navigator } = renderNavigator();
    inAct(() => void navigator.push(new DialogRoute(() => <CarPassengerList carId={1} isSure />)));
    await act(async () => {});
    expect(screen.getByText("加载中…")).toBeTruthy();
    open([], { isSure: true });
    expect(await screen.findByText("等待玩家上车ing…")).toBeTruthy();
  });

  it("an edited play score is sent for the passenger and shown", async () => {
    const send = vi.spyOn(DmCarData, "managerSetPlayScore").mockResolvedValue(true);
    open([1], { canEditScore: true, isFinish: true });
    await ready();
    fireEvent.click(screen.getByTestId("passenger-score"));
    const input = screen.getByPlaceholderText("请输入打本值...");
    fireEvent.change(input, { target: { value: "9.96" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    // Rounding to one decimal turns 9.96 into 10.0, which is sent and shown as the integer 10.
    expect(send).toHaveBeenCalledWith(10100, 10);
    expect(screen.getByTestId("passenger-score").textContent).toBe("打本值10");
  });

  // "1e2" would be 100 to Number, but the pattern admits only digits with an optional fraction.
  // 100.2 reads normally here, as the upper limit is applied later, when the score is saved.
  it.each([
    ["9.96", 10],
    ["8.0", 8],
    ["100", 100],
    ["100.2", 100.2],
    ["-1", null],
    ["", null],
    ["abc", null],
    ["1e2", null],
  ])("play score text %j reads %s", (text, value) => {
    expect(readPlayScore(text)).toBe(value);
  });

  it("a score above 100 is refused with a toast and not sent", async () => {
    const send = vi.spyOn(DmCarData, "managerSetPlayScore");
    open([1], { canEditScore: true });
    await ready();
    fireEvent.click(screen.getByTestId("passenger-score"));
    fireEvent.change(screen.getByPlaceholderText("请输入打本值..."), { target: { value: "100.2" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "确定" })));
    expect([send.mock.calls, toasts]).toEqual([[], ["超出最大限制"]]);
  });

  // The account-less range ends at 1,000,100, which gives 1,000,100 - 999,999 = 101. One uid
  // further, the nickname or its placeholder is used.
  it.each([
    [1_000_000, "", "玩家1"],
    [1_000_100, "", "玩家101"],
    [1_000_101, "", "玩家昵称"],
    [1_000_101, "小白", "小白"],
  ])("uid %s named %j shows %s", (uid, nickname, shown) => {
    expect(CarPassengerModel.fromJson({ uid, nickname }).shownName).toBe(shown);
  });
});

describe("showRoomCarPassengerList", () => {
  it.each([
    ["the car ends: the car-end event carries the car and the count", true, [{ kCarId: 7303, kNumber: 2 }]],
    ["the end fails: no event", false, []],
  ])("%s", async (_name, ended, events) => {
    const end = vi.spyOn(ScheduleData, "endCarSchedule").mockResolvedValue(ended);
    // Both marks stay as received, so the finish reports 2 without a confirmation request.
    vi.spyOn(DmCarData, "playerList").mockResolvedValue(passengers([1, 1]));
    const heard: unknown[] = [];
    EventBus.instance.on(EventBusType.roomCarEnd, (p) => heard.push(p));
    const { navigator } = renderNavigator();
    inAct(() => void showRoomCarPassengerList(navigator, 7303));
    await ready();
    await finish();
    await waitFor(() => expect(end).toHaveBeenCalledWith(9, 7303));
    // Gives a late event time to arrive; without this the case expecting none could pass too
    // early.
    await act(async () => {});
    expect(heard).toEqual(events);
  });
});
