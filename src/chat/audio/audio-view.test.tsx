/*
 * Renders the voice panel and the voice message row and works them with pointer events, clicks and
 * a fake clock. The panel gets its own manager with an in-memory recorder, so a long press runs
 * through the component, the view model and the manager down to the `sent` list. State is read
 * back from the DOM, through the panel's data attribute, the hint text and the target images. The
 * row tests replace the download and watch the dot and the update callback. Both kinds advance
 * time inside `act`, so React has applied the updates before an assertion.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageDirection } from "../../core/enums/im-states";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { pointerFinger } from "../../kit/testing/touch";
import type { MemoryPlatform } from "../../platform/memory";
import { MemoryImAudioRecorder } from "../../platform/memory/memory-im-audio-recorder";
import { platform } from "../../platform/platform";
import { ImAudioModel } from "../models/im-custom-model";
import { type ClipPhone, clipPhone } from "../testing/clip-phone";
import { recordingRoomSound } from "../testing/recording-room-sound";
import { ImMessageWidget } from "../views/widgets/im-message-widget";
import { AudioItemViewModel } from "./audio-item-view-model";
import { AudioView } from "./audio-view";
import { AudioViewModel } from "./audio-view-model";
import { ChatRecordAudioManager } from "./chat-record-audio-manager";
import type { PlayAudioManager } from "./play-audio-manager";

/**
 * Lets pending promises run without moving the clock, and flushes the React updates they cause.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const noop = () => {};

let phone: ClipPhone;
let room: string[];
let player: PlayAudioManager;

beforeEach(async () => {
  vi.useFakeTimers();
  phone = await clipPhone();
  room = [];
  player = phone.player;
  setToastPresenter(() => {});
});

afterEach(() => {
  session.setCurrentRoom(new RoomInfoModel());
  setToastPresenter(null);
  phone.close();
  vi.useRealTimers();
});

/**
 * Builds the panel inside a parent that listens for pointer downs and clicks, standing for the
 * chat behind it. Returns the handles a test needs; `state` is a function so that it reads the
 * current attribute on each call.
 */
function panel(onParent = vi.fn()) {
  const recorder = new MemoryImAudioRecorder(platform().files);
  const manager = new ChatRecordAudioManager({
    recorder: () => recorder,
    player: () => player,
    roomSound: () => recordingRoomSound(room, () => false),
    hasMicPermission: async () => true,
  });
  const vm = new AudioViewModel(manager);
  const sent: [string, number][] = [];
  renderNavigator(
    <div onPointerDown={onParent} onClick={onParent}>
      <AudioView viewModel={vm} cancelCallBack={noop} sendCallBack={(p, s) => sent.push([p, s])} />
    </div>,
  );
  // The test DOM does no layout, so the targets' boxes are stubbed. The listen target spans x 40
  // to 102 and the cancel target x 270 to 332, both y 600 to 662, on either side of the press at x
  // 187.
  const rect = (el: Element, left: number) =>
    vi
      .spyOn(el, "getBoundingClientRect")
      .mockReturnValue({ left, top: 600, width: 62, height: 62 } as DOMRect);
  rect(screen.getByTestId("listen-target"), 40);
  rect(screen.getByTestId("delete-target"), 270);
  return {
    vm,
    sent,
    button: screen.getByTestId("record-button"),
    state: () => screen.getByTestId("audio-view").dataset.state,
  };
}

describe("the voice panel on screen", () => {
  it("a press held 500 ms records with the pointer captured; a release sends", async () => {
    const { button, sent, state } = panel();
    const capture = vi.fn();
    // Set on the element itself so the call can be observed; capture is what keeps moves coming to
    // the button once the finger has left it.
    button.setPointerCapture = capture;
    const finger = pointerFinger(button);
    finger.down({ x: 187, y: 640 });
    // One millisecond short of the long press, then the last one: together they pin the threshold
    // at exactly 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(state()).toBe("normal");
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(state()).toBe("record");
    expect(capture).toHaveBeenCalledWith(1);
    expect(screen.getAllByTestId("rotating-ring")).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId("audio-hint").textContent).toBe('2"');
    finger.up();
    await settle();
    // The seconds count from the start of recording, not from the touch, so the 500 ms of pressing
    // is not part of the 2.
    expect(sent.map(([, s]) => s)).toEqual([2]);
    expect(state()).toBe("normal");
  });

  it("the finger is hit-tested against the targets' boxes on screen; a release on the listen target opens the listen step", async () => {
    const { button, sent, state } = panel();
    const finger = pointerFinger(button);
    finger.down({ x: 187, y: 640 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    await settle();
    // Inside the listen box and left of the press point; the view model reads the boxes when the
    // finger moves, so the stubs take effect here.
    finger.moveTo({ x: 60, y: 630 });
    expect(state()).toBe("listening");
    expect(screen.getByTestId("listen-target").getAttribute("src")).toContain("voice_play_select.webp");
    finger.moveTo({ x: 300, y: 630 });
    expect(state()).toBe("cancel");
    expect(screen.getByTestId("delete-target").getAttribute("src")).toContain("delete_select.webp");
    finger.moveTo({ x: 60, y: 630 });
    // Recording began 500 ms into the press, so it has run about 100 ms before this and 1100 ms
    // after. Under one whole second the release would count as a send instead of opening the
    // listen step.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    finger.up();
    await settle();
    // The browser's click after the release is not a tap on the listen step's button.
    fireEvent.click(button);
    await settle();
    expect([state(), sent.length]).toEqual(["play", 0]);
    // This second click is a real tap. It starts the clip, whereas the one before left the state
    // at `play`.
    fireEvent.click(button);
    await settle();
    expect(state()).toBe("pause");
  });

  it("a short tap records nothing, and taps and drags on the panel do not reach the chat behind", async () => {
    const parent = vi.fn();
    const { button, state } = panel(parent);
    const finger = pointerFinger(button);
    finger.down({ x: 187, y: 640 });
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Let go at 200 ms, so the long-press timer must be dropped; the second that follows would
    // expose one still running.
    finger.up();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(state()).toBe("normal");
    // Fired on the panel's root to cover its own area as well as the button pressed above. The
    // parent's handler is shared by both events, so one check covers them.
    fireEvent.pointerDown(screen.getByTestId("audio-view"));
    fireEvent.click(screen.getByTestId("audio-view"));
    expect(parent).not.toHaveBeenCalled();
  });

  it("the app going to the background cancels the recording and restores the room", async () => {
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
    const { button, sent, state } = panel();
    pointerFinger(button).down({ x: 187, y: 640 });
    // 500 ms go to the long press and 2000 ms to the recording, long enough that a release would
    // have sent a clip.
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(state()).toBe("record");
    // The cast reaches the memory platform's lifecycle control, which plays the part of the system
    // pausing the app.
    act(() => (platform() as unknown as MemoryPlatform).lifecycle.set("paused"));
    await settle();
    expect(state()).toBe("normal");
    // The order matters: the three silencing calls of the start, then their counterparts from the
    // cancel. The microphone is opened again because `panel` reports it as not closed beforehand.
    expect(room).toEqual([
      "hide bubble",
      "microphone muted",
      "room muted",
      "show bubble",
      "microphone open",
      "room heard",
    ]);
    expect(sent).toEqual([]);
  });
});

describe("the voice row", () => {
  it("a received clip shows its length with the unplayed dot; the first play fetches it and the dot goes", async () => {
    // Neither a local path nor a listened mark is set, which is the state of a received clip
    // before its first play.
    const model = Object.assign(new ImAudioModel(), {
      localMessageID: 4,
      audioDuration: 3,
      senderUserID: "7",
    });
    model.direction = MessageDirection.receive;
    // A separate object copied from the model with the path and mark on top, so the original stays
    // unplayed and the row has to take up the new one.
    const fetched = Object.assign(new ImAudioModel(), model, {
      fileLocalPath: "/documents/im/7/4.mp3",
      localExtendedData: "isListen",
    });
    // Stubbed on the prototype because the row is given no view model by the test; the stub then
    // applies to whichever instance handles the tap. It calls the callback before returning, as
    // the real method does.
    vi.spyOn(AudioItemViewModel.prototype, "downloadAudio").mockImplementation(async (_m, callback) => {
      callback(fetched);
      return fetched;
    });
    const updates: unknown[] = [];
    render(
      <ImMessageWidget
        message={model}
        showTime={false}
        avatarUrl=""
        isHomeChat
        onLongPress={noop}
        onResend={noop}
        onImageTap={noop}
        onUpdate={(m) => updates.push(m)}
      />,
    );
    expect(screen.getByTestId("audio-length").textContent).toBe('3"');
    expect(screen.getByTestId("unplayed-dot")).toBeTruthy();
    fireEvent.click(screen.getByTestId("im-audio"));
    await settle();
    expect(screen.queryByTestId("unplayed-dot")).toBeNull();
    // The owner of the list gets the fetched model once, so it can replace its copy and a later
    // redraw keeps the dot away.
    expect(updates).toEqual([fetched]);
  });
});
