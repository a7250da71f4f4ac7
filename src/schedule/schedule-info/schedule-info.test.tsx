/*
 * Renders real cards in a navigator and drives them by taps and bus events, with the requests and
 * the share call replaced by spies. Each test builds slots, draws them, acts, then checks both the
 * card's text and the slot's car, because the card writes its changes into that car and keeps no
 * copy. The server clock, the session, the event bus and roomSlots are shared by all tests, so
 * what a test changes there has to be set again or cleared.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusType } from "../../core/enums/bus-names";
import { CarStage, CarSubStage } from "../../core/enums/room-states";
import { WeChatType } from "../../core/enums/service-actions";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { session } from "../../core/session/session-store";
import { ServerClock } from "../../core/utils/server-clock";
import { MultiProvider, NavigatorStack, NavigatorState } from "../../framework";
import { roomSlots } from "../../room/slots";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { ScheduleData } from "../requests/schedule-data";
import { ScheduleInfo } from "./schedule-info";
import { PRIZE_LINE } from "./schedule-info-rules";

// Wednesday 2024-05-08, noon, by the server clock.
const NOW = new Date(2024, 4, 8, 12).getTime();

// Restoring the spies does not undo plain assignments, so the clock and the room power, which some
// tests change, are set anew before each test.
beforeEach(() => {
  ServerClock.serverTimestamp = NOW;
  session.me.value.roomPower = true;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A slot whose car is one woman short of full: 3 of 3 men and 1 of 2 women. 封车 is therefore
 * missing unless a test passes female_num 2. The overrides reach the car only, not the slot or the
 * script.
 */
function slotOf(over: Record<string, unknown> = {}): ScheduleModel {
  const slot = ScheduleModel.increaseSchedule("2024-05-08", 3, "18:00", "23:59");
  const car = slot.info;
  Object.assign(car.script, {
    script_id: 9001,
    script_name: "雾港疑云",
    script_tag: "推理@情感@本格@新手@欢乐",
    group_duration: 270,
    script_male_player_limit: 3,
    script_female_player_limit: 2,
    script_player_limit: 5,
  });
  Object.assign(car, {
    car_id: 7107,
    version: 4,
    start_time: "2024-05-08 19:00",
    male_num: 3,
    female_num: 1,
    roundedPrice: { value: 58, text: "58" },
    stage: CarStage.notStarted,
    sub_stage: CarSubStage.normal,
    ...over,
  });
  return slot;
}

/**
 * Mounts one card per slot and records each edit callback as car id and endSchedule flag, with
 * false standing for a call without the option.
 */
function draw(slots: ScheduleModel[], isPastDay = false) {
  const edits: [number, boolean][] = [];
  const cards = (list: ScheduleModel[]) =>
    list.map((slot) => (
      <ScheduleInfo
        key={slot.info.car_id}
        scheduleModel={slot}
        selectDate={new Date(2024, 4, 8)}
        isPastDay={isPastDay}
        editCallBack={(s, o) => edits.push([s.info.car_id, o?.endSchedule ?? false])}
        cancelCallBack={() => {}}
      />
    ));
  // The route's builder reads this variable when it renders, so redraw can swap the list without a
  // new navigator.
  let shown = slots;
  const navigator = new NavigatorState({
    routes: { "/": () => <div>{cards(shown)}</div> },
    initialRoute: "/",
  });
  const event = new RoomInfoEvent();
  const tree = () => (
    <MultiProvider values={[event]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>
  );
  const view = render(tree());
  // Unmounts everything and mounts again, so each card starts over from its slot. What still shows
  // afterwards must have been stored in the slot's car.
  const redraw = (list: ScheduleModel[]) => {
    shown = list;
    view.unmount();
    render(tree());
  };
  return { edits, event, redraw };
}

/**
 * Looks the card up anew on each call, so a check after a redraw does not hold on to a removed
 * element.
 */
const card = (id = 7107) => within(screen.getByTestId(`schedule-info-${id}`));
/** Taps a button of the open confirmation and waits for the card to go. */
async function answerDialog(label: string) {
  // The dialog is searched from the whole screen, since it is not part of the card. The async act
  // also lets the promises started by the tap settle.
  await act(async () =>
    fireEvent.click(within(screen.getByTestId("custom-cupertino-dialog")).getByText(label)),
  );
  await waitFor(() => expect(screen.queryByTestId("custom-cupertino-dialog")).toBeNull());
}

describe("ScheduleInfo sealing", () => {
  it("seals through the confirmation's left button with the car's version, one version up after", async () => {
    // The 5 only has to be non-negative. The new version is the held 4 raised by one, not a number
    // read from the reply.
    const seal = vi.spyOn(DmCarData, "requestSealCar").mockResolvedValue(5);
    const slot = slotOf({ female_num: 2 });
    draw([slot]);
    fireEvent.click(card().getByText("封车"));
    expect(screen.getByTestId("dialog-message").textContent).toBe("确定封车？");
    await answerDialog("确定");
    // The car is sent with the version held before the change; the last argument is 1 to seal and
    // 0 to unseal.
    expect(seal).toHaveBeenCalledWith(7107, 4, 1);
    await waitFor(() => expect(card().getByText("取消封车")).toBeTruthy());
    expect([slot.info.version, slot.info.sub_stage]).toEqual([5, CarSubStage.sealCar]);
    // Sealed: the seat counter gives way to the copy button and the confirmed count.
    expect(card().queryByTestId("edit-people")).toBeNull();
    expect(card().getByTestId("card-copy").textContent).toBe("复制封车信息");
  });

  it("点错了 sends nothing, and a refused seal changes nothing", async () => {
    // A negative result makes seal() return before it touches the car, so the version stays 4 and
    // the car stays sealed.
    const seal = vi.spyOn(DmCarData, "requestSealCar").mockResolvedValue(-1);
    const slot = slotOf({ sub_stage: CarSubStage.sealCar });
    draw([slot]);
    fireEvent.click(card().getByText("取消封车"));
    expect(screen.getByTestId("dialog-message").textContent).toBe("确定取消封车？");
    await answerDialog("点错了");
    expect(seal).not.toHaveBeenCalled();
    fireEvent.click(card().getByText("取消封车"));
    await answerDialog("确定");
    expect(seal).toHaveBeenCalledWith(7107, 4, 0);
    expect([slot.info.version, slot.info.sub_stage]).toEqual([4, CarSubStage.sealCar]);
  });

  it("sends one seal request at a time: a second confirmation meanwhile sends nothing", async () => {
    // Keeps the promise's resolve function, so the request stays open until the test answers it.
    let answer!: (n: number) => void;
    const seal = vi.spyOn(DmCarData, "requestSealCar").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const slot = slotOf({ female_num: 2 });
    draw([slot]);
    // The car turns sealed only after the reply, so 封车 is still there for the second round. That
    // confirmation meets the model's busy flag and returns without a request.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(card().getByText("封车"));
      await answerDialog("确定");
    }
    expect(seal).toHaveBeenCalledTimes(1);
    await act(async () => answer(5));
    expect(slot.info.version).toBe(5);
  });

  it("filling the last seat brings 封车 at once; the version stays", async () => {
    // The counts that reach the car are the reply's: 3 men and 2 women meet the script's limits of
    // 3 and 2, which makes the car full. Filling a seat does not raise the version, unlike
    // sealing.
    vi.spyOn(ScheduleData, "addSchedulePlayerInfo").mockResolvedValue({ male_num: 3, female_num: 2 });
    const slot = slotOf();
    draw([slot]);
    expect(card().queryByText("封车")).toBeNull();
    fireEvent.click(card().getByTestId("seat-female-reduce"));
    await waitFor(() => expect(card().getByText("封车")).toBeTruthy());
    expect([slot.info.female_num, slot.info.version]).toEqual([2, 4]);
  });

  it("without room power (not in review) neither the test room nor the room chip", () => {
    // Must come before drawing, because the model reads the room right once, when it is built.
    session.me.value.roomPower = false;
    draw([slotOf({ female_num: 2 }), slotOf({ car_id: 7106, sub_stage: CarSubStage.sealCar })]);
    expect(card().queryByText("开测试房")).toBeNull();
    expect(card(7106).queryByTestId("room-state-chip")).toBeNull();
  });
});

describe("ScheduleInfo hosting", () => {
  it("a car-end event for another car changes nothing; for this car the count, stamp and badge stay after a redraw", () => {
    const slot = slotOf({ sub_stage: CarSubStage.sealCar });
    const { edits, redraw } = draw([slot]);
    act(() => EventBus.instance.emit(EventBusType.roomCarEnd, { kCarId: 7999, kNumber: 2 }));
    expect(card().queryByTestId("card-hosted")).toBeNull();
    act(() => EventBus.instance.emit(EventBusType.roomCarEnd, { kCarId: 7107, kNumber: 5 }));
    // Run twice, right after the event and again after the remount, to show that the hosted look
    // comes from the slot and not from the notifiers.
    const check = () => {
      expect(card().getByTestId("card-confirmed").textContent).toBe("5人已确认");
      expect(card().getByTestId("card-hosted")).toBeTruthy();
      expect(card().getByTestId("card-rating").textContent).toBe("暂无评分");
      expect(card().queryByText("取消封车")).toBeNull();
    };
    check();
    // Hosting stores the count and the stage but leaves the version at 4, and tells the list
    // exactly once, with endSchedule true.
    expect([slot.info.seal_num, slot.info.stage, slot.info.version, edits]).toEqual([
      5,
      CarStage.driveCar,
      4,
      [[7107, true]],
    ]);
    redraw([slot]);
    check();
  });

  it("each card removes only its own car-end listener", () => {
    const a = slotOf({ car_id: 7106, sub_stage: CarSubStage.sealCar });
    const b = slotOf({ sub_stage: CarSubStage.sealCar });
    const { redraw } = draw([a, b]);
    // Both cards are unmounted and only b returns, so the event below has to reach the listener
    // b's new card registered.
    redraw([b]);
    act(() => EventBus.instance.emit(EventBusType.roomCarEnd, { kCarId: 7107, kNumber: 3 }));
    expect(card().getByTestId("card-confirmed").textContent).toBe("3人已确认");
  });

  it("完成带本 confirms, ends the car at its version and shows it hosted", async () => {
    // One hour past the 19:00 start; at the default noon a sealed car would offer only 取消封车.
    ServerClock.serverTimestamp = new Date(2024, 4, 8, 20).getTime();
    vi.spyOn(DmCarData, "playerList").mockResolvedValue({
      list: [{ uid: 10101, sure: 1 }],
      player_version: 1,
    });
    const end = vi.spyOn(ScheduleData, "endCarSchedule").mockResolvedValue(true);
    const slot = slotOf({ sub_stage: CarSubStage.sealCar, start_time: "2024-05-08 19:00" });
    // roomSlots outlives the test, so the handler filled here is cleared at the end.
    roomSlots.getScriptInfoForCarId.fill(async () =>
      Object.assign(new RoomScriptModel(), { startTimeTimestamp: new Date(2024, 4, 8, 19).getTime() }),
    );
    draw([slot]);
    fireEvent.click(card().getByText("完成带本"));
    await screen.findByTestId("passenger-row");
    await act(async () => {});
    // The card's own button carries the same text, so the last match is taken to reach the one in
    // the opened passenger list.
    await act(async () => fireEvent.click(screen.getAllByText("完成带本").at(-1)!));
    await waitFor(() => expect(end).toHaveBeenCalledWith(4, 7107));
    // One passenger has sure 1, so the confirmed count passed on to the hosted card is 1.
    await waitFor(() => expect(card().getByTestId("card-confirmed").textContent).toBe("1人已确认"));
    roomSlots.getScriptInfoForCarId.clear();
  });

  it("stage 3 shows the badge and the review link, no stamp; the list shows every passenger", async () => {
    const list = vi.spyOn(DmCarData, "playerList").mockResolvedValue({
      list: [
        { uid: 1, sure: 1 },
        { uid: 2, sure: 0 },
      ],
    });
    // The car's count is 1 while the list answers two passengers, so two rows prove that the
    // unconfirmed one is not filtered out.
    draw([slotOf({ stage: CarStage.settlement, score: 9.5, seal_num: 1 })]);
    expect(card().getByTestId("card-rating").textContent).toBe("评分9.5");
    expect(card().getByTestId("card-copy").textContent).toBe("复制评论链接");
    expect(card().queryByTestId("card-hosted")).toBeNull();
    fireEvent.click(card().getByTestId("card-confirmed"));
    await waitFor(() => expect(screen.getAllByTestId("passenger-row")).toHaveLength(2));
    expect(list).toHaveBeenCalledWith(7107);
  });
});

describe("ScheduleInfo copying", () => {
  it.each([
    ["a prize", 1, PRIZE_LINE],
    ["no prize", 0, ""],
  ])("the seal text of a car with %s", (_name, prize, line) => {
    // The prize line depends on prize_id alone: 1 adds it, 0 leaves the parameter empty.
    const copy = vi.spyOn(WeChatUtil, "copyWeChatShortLinkToShare").mockResolvedValue();
    draw([slotOf({ sub_stage: CarSubStage.sealCar, prize_id: prize })]);
    fireEvent.click(card().getByTestId("card-copy"));
    expect(copy).toHaveBeenCalledWith(
      WeChatType.sealCar,
      expect.objectContaining({ carId: 7107, parameter: line }),
    );
  });

  it("a review link without a prize asks for a draw first; the chosen prize is kept and copied", async () => {
    const copy = vi.spyOn(WeChatUtil, "copyWeChatShortLinkToShare").mockResolvedValue();
    // One configuration is answered, yet two choices are drawn; the test picks the second.
    vi.spyOn(ScheduleData, "getCarLotteryConfigList").mockResolvedValue({ default_config: [{ id: 1 }] });
    vi.spyOn(ScheduleData, "addGift").mockResolvedValue({ prize_id: 7205 });
    const slot = slotOf({ stage: CarStage.driveCar });
    draw([slot]);
    fireEvent.click(card().getByTestId("card-copy"));
    await waitFor(() => expect(screen.getAllByTestId("gift-choice")).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId("gift-choice")[1]!);
    await act(async () => fireEvent.click(screen.getByText("复制链接")));
    // The new prize id is written into the car before the text is built, so the first copied link
    // already carries the prize line.
    expect(slot.info.prize_id).toBe(7205);
    expect(copy).toHaveBeenCalledWith(WeChatType.remark, expect.objectContaining({ parameter: PRIZE_LINE }));
    await waitFor(() => expect(screen.queryByTestId("select-link-dialog")).toBeNull());
    // The car now has a prize, so the second tap copies at once without the dialog, which brings
    // the copies to two.
    fireEvent.click(card().getByTestId("card-copy"));
    expect(screen.queryByTestId("select-link-dialog")).toBeNull();
    expect(copy).toHaveBeenCalledTimes(2);
  });
});
