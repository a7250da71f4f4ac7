/*
 * Renders the room creation page on a real navigator stack with the two room requests stubbed,
 * then works it through its accessible names. The outcome is read from three places: the recorded
 * toasts, the arguments of the stubbed calls, and the route names left on the stack. The setup
 * makes creation succeed, and a test that needs a refusal overrides the stub before it taps.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MultiProvider, NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { roomPresence } from "../../room/managers/room-presence";
import { RoomCarData } from "../../room/requests/room-car-data";
import { RoomRequestData } from "../../room/requests/room-request-data";
import { CreateRoomPage, type CreateRoomPageProps } from "./create-room-page";

let toasts: string[];
let create: ReturnType<typeof vi.spyOn>;
let openCar: ReturnType<typeof vi.spyOn>;

function made(): RoomInfoModel {
  const m = new RoomInfoModel();
  m.roomId = 5003;
  m.roomName = "周末局";
  return m;
}

/**
 * Pushes the page above a bare root route, so a test can tell whether the page was replaced, kept
 * or covered.
 */
function show(props: CreateRoomPageProps = {}) {
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(
    <MultiProvider values={[new RoomInfoEvent()]}>
      <NavigatorStack state={navigator} />
    </MultiProvider>,
  );
  act(
    () =>
      void navigator.push(new PageRoute(() => <CreateRoomPage {...props} />, { name: "/CreateRoomPage" })),
  );
  return navigator;
}

/**
 * The async act lets the promise chain behind the tap settle before the assertions run.
 */
const tapCreate = () =>
  act(async () => fireEvent.click(screen.getByRole("button", { name: "创建我的房间" })));
const typeName = (name: string) =>
  fireEvent.change(screen.getByLabelText("房间名称"), { target: { value: name } });

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // Presence is module-level state shared by all tests here, so it is put back by hand.
  roomPresence.inRoom = false;
  // The page constructs its own request objects, so the stubs go on the prototypes.
  create = vi.spyOn(RoomRequestData.prototype, "createUserRoom").mockResolvedValue(made());
  openCar = vi.spyOn(RoomCarData.prototype, "openRoomWithCarId").mockResolvedValue();
});

afterEach(() => {
  create.mockRestore();
  openCar.mockRestore();
  setToastPresenter(null);
});

describe("CreateRoomPage", () => {
  it("an empty name is refused with the toast and nothing is sent", async () => {
    show();
    await tapCreate();
    expect(toasts).toEqual(["房间名字不可为空！"]);
    expect(create).not.toHaveBeenCalled();
  });

  it("creates a chat room by default, sends a name of spaces unchanged, and the room page replaces it", async () => {
    const navigator = show();
    typeName("   ");
    expect(screen.getByText("3/15")).toBeTruthy();
    await tapCreate();
    // The first picture has index 0 and is sent as 1. The three spaces pass because only a name of
    // length zero is refused.
    expect(create).toHaveBeenCalledWith(1, "   ");
    // Two routes rather than three: the room took the page's place instead of being stacked on it.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/LiveRoomPage"]);
  });

  it("the picked type is sent plus one; tapping the selected picture changes nothing", async () => {
    show();
    fireEvent.click(screen.getByRole("radio", { name: "海龟汤" }));
    fireEvent.click(screen.getByRole("radio", { name: "海龟汤" }));
    expect(screen.getByRole("radio", { name: "海龟汤" }).getAttribute("aria-checked")).toBe("true");
    typeName("周末局");
    await tapCreate();
    expect(create).toHaveBeenCalledWith(3, "周末局");
  });

  it("cuts the name at 15 characters", () => {
    show();
    // 17 characters go in and 15 remain.
    typeName("一二三四五六七八九十一二三四五六七");
    expect(screen.getByText("15/15")).toBeTruthy();
    // 14 characters plus a thumb with a skin tone, which is two code points, make 16. Cutting at
    // 15 would strip the tone from the thumb, so the whole emoji is dropped and 14 characters
    // remain.
    typeName("一二三四五六七八九十一二三四👍🏽");
    expect((screen.getByLabelText("房间名称") as HTMLInputElement).value).toBe(
      "一二三四五六七八九十一二三四",
    );
  });

  it.each([
    [{ carId: 7001, scriptId: 9001, isText: true }, true],
    [{ carId: 7001, scriptId: 0 }, false],
    [{ carId: 0, scriptId: 9001 }, false],
  ])("with %j the car's room is opened: %s", async (props, viaCar) => {
    const navigator = show(props);
    typeName("周末局");
    await tapCreate();
    // The car's room needs both ids; with either one at 0 the newly created room opens instead.
    expect(openCar.mock.calls.length > 0).toBe(viaCar);
    if (viaCar) expect(openCar.mock.calls[0]?.slice(0, 1)).toEqual([7001]);
    else expect(navigator.currentRoute?.settings.name).toBe("/LiveRoomPage");
  });

  it("a refused creation leaves the page with its input", async () => {
    // An undefined room makes the page stop before any navigation, so the typed name is still in
    // its state.
    create.mockResolvedValue(undefined);
    const navigator = show();
    typeName("周末局");
    await tapCreate();
    expect(navigator.currentRoute?.settings.name).toBe("/CreateRoomPage");
    expect((screen.getByLabelText("房间名称") as HTMLInputElement).value).toBe("周末局");
  });
});
