/*
 * Checks the music views and the script-music view model by driving real models and reading the
 * resulting DOM, model fields and bus events. A small song factory feeds the cases, and a listener
 * on the music bus collects what is emitted. Two timing rules are pinned here: a row must not
 * redraw for position reports, and a volume drag must not change the model or reach the bus before
 * release. The view model cases replace the room request with a stub, so the test decides what is
 * answered and when.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { MusicBottomActionType as A, EmptyType, PlayActionType } from "../../core/enums";
import { EventBusType } from "../../core/enums/bus-names";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { PopRoute } from "../../kit/views/input/pop-route";
import { MusicModel } from "../models/music-model";
import { PlayListModel } from "../models/play-list-model";
import type { PlayMusicEventBusModel } from "../models/play-music-event-bus-model";
import { PlayMusicModel } from "../models/play-music-model";
import { ScriptMusicFileModel } from "../models/script-music-file-model";
import { ScriptMusicViewModel } from "../script-music/script-music-view-model";
import { ActionBottomSheetDark } from "./action-bottom-sheet-dark";
import { MusicItem, musicItemSubtitle } from "./music-item";
import { type AnchorPosition, VolumeVerticalSlider, volumeBoxPlace } from "./volume-vertical-slider";

/**
 * The spread comes last, so a case can replace a single field: { duration: 0 } keeps the name and
 * the nickname. The keys are those of the raw map, such as create_nickname, which is read later as
 * createNickname.
 */
const song = (id: string, extra: Record<string, unknown> = {}) =>
  MusicModel.fromMap({ id, name: `歌${id}`, duration: 65, create_nickname: "阿九", ...extra });

let events: PlayMusicEventBusModel[];
beforeEach(() => {
  // The listener reads the variable at each event, not a saved array, so its pushes land in the
  // current test's array.
  events = [];
  EventBus.instance.on(EventBusType.music, (e) => events.push(e as PlayMusicEventBusModel));
});
// The bus is one shared instance, so a listener left on it would also hear the events of later
// tests.
afterEach(() => EventBus.instance.off(EventBusType.music));

describe("MusicItem", () => {
  // The duration is 65 unless the case replaces it, which is where 01:05 comes from.
  it.each([
    [{}, "上传者：阿九 · 01:05"],
    [{ duration: 0 }, "上传者：阿九"],
    [{ create_nickname: "" }, "上传者：暂无 · 01:05"],
  ])("%j reads %s", (extra, text) => {
    expect(musicItemSubtitle(song("1", extra))).toBe(text);
  });

  it("a song without a name shows 暂无; the row redraws when its song starts playing, not per position report", () => {
    const model = new PlayMusicModel();
    const renders = vi.fn();
    const tap = vi.fn();
    const more = vi.fn();
    const row = song("7", { name: "" });
    render(
      <Profiler id="row" onRender={renders}>
        <MusicItem song={row} playMusicModel={model} avatar={false} index={2} tap={tap} more={more} />
      </Profiler>,
    );
    expect(screen.getByText("暂无")).toBeTruthy();
    expect(screen.getByText("3")).toBeTruthy();
    // Taken after mounting, so the later figures count only the redraws that the model causes.
    const first = renders.mock.calls.length;
    // Ten position reports, from 0 to 900 in steps of 100; the render count has to stay where it
    // was.
    act(() => {
      for (let ms = 0; ms < 1000; ms += 100) model.setCurrentDuration(ms);
    });
    expect(renders.mock.calls.length).toBe(first);
    // This is a different object from the row's song, with the same id 7 and a real name, so the
    // mark must rest on the id.
    act(() => model.updatePlayMusicModel({ musicModel: song("7") }));
    expect(renders.mock.calls.length).toBe(first + 1);
    expect(screen.getByTestId("music-item").dataset.playing).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    // No call of tap shows that the click on the inner button didn't bubble to the row; more
    // receives the very object the row was given.
    expect([tap.mock.calls.length, more.mock.calls[0]?.[0]]).toEqual([0, row]);
    fireEvent.click(screen.getByTestId("music-item"));
    expect(tap).toHaveBeenCalledWith(row);
  });
});

describe("ActionBottomSheetDark", () => {
  // Each case gives the actions, the expected justifyContent and the expected number of children.
  // That number isn't always the number of actions: three actions give four children.
  it.each([
    [[A.addToPlayList], "center", 1],
    [[A.addToPlayList, A.addToSongList], "space-evenly", 2],
    [[A.addToPlayList, A.renameSongList, A.deleteSongList], "center", 4],
  ])(
    "%# lays out its entries; a tap closes it, then runs the callback",
    async (actions, justify, children) => {
      const { navigator } = renderNavigator();
      const picked = vi.fn();
      inAct(() => ActionBottomSheetDark.actionSong(navigator, actions, picked));
      const sheet = await screen.findByTestId("action-bottom-sheet-dark");
      expect(sheet.style.justifyContent).toBe(justify);
      expect(sheet.children).toHaveLength(children);
      fireEvent.click(screen.getByText(actions[0]?.label ?? ""));
      // The callback has run by the time the click returns, whereas the sheet leaves the tree
      // later, hence the waitFor after it.
      expect(picked).toHaveBeenCalledWith(actions[0]);
      await vi.waitFor(() => expect(screen.queryByTestId("action-bottom-sheet-dark")).toBeNull());
    },
  );
});

describe("VolumeVerticalSlider", () => {
  const anchor: AnchorPosition = { left: 300, top: 700, right: 75, bottom: 112, width: 36 };

  it("stands centred over the button, its foot 8 above it", () => {
    // The identity function as scaler leaves the design sizes unchanged: the top is 700 - 164 - 8
    // = 528 and the right inset 75 - 18 - 9 = 48, where 18 is half the anchor's width of 36.
    expect(volumeBoxPlace(anchor, (x) => x)).toEqual({ top: 700 - 164 - 8, right: 75 - 18 - 9 });
  });

  it("shows each percentage at once; the model and the room change only on release", () => {
    const model = new PlayMusicModel();
    const listener = vi.fn();
    model.addListener(listener);
    const { navigator } = renderNavigator();
    inAct(() => void navigator.push(new PopRoute(<VolumeVerticalSlider model={model} anchor={anchor} />)));
    const slider = screen.getByRole("slider", { name: "音乐音量" });
    // A simulated DOM does no layout, so the slider is given a box 100 high from top 0; clientY
    // then converts to a percentage without scaling.
    const box = { left: 0, top: 0, width: 10, height: 100, right: 10, bottom: 100, x: 0, y: 0 };
    slider.getBoundingClientRect = () => ({ ...box, toJSON: () => box });
    expect(screen.getByText("60%")).toBeTruthy();
    fireEvent.pointerDown(slider, { clientY: 60, pointerId: 1 });
    expect(model.isDragVolume).toBe(true);
    fireEvent.pointerMove(slider, { clientY: 70, pointerId: 1 });
    // The value is counted from the bottom: 70 down a track of 100 leaves 30. The label shows it
    // while the model still holds 60 and no event has gone out.
    expect(screen.getByText("30%")).toBeTruthy();
    expect([model.volume, events.length]).toEqual([60, 0]);
    fireEvent.pointerUp(slider, { clientY: 70, pointerId: 1 });
    expect(model.volume).toBe(30);
    expect(model.isDragVolume).toBe(false);
    // The release writes the volume without notifying the model's listeners; the one bus event
    // carries the new level.
    expect(listener).not.toHaveBeenCalled();
    expect(events.map((e) => [e.actionType, e.level])).toEqual([[PlayActionType.volume, 30]]);
  });
});

describe("ScriptMusicViewModel", () => {
  const folder = (name: string, ids: string[]) => {
    const f = new ScriptMusicFileModel();
    f.dirName = name;
    f.list = ids.map((id) => song(id));
    return f;
  };

  // An undefined answer ends in the failed state and an empty array in searchNone. The song "old",
  // put in beforehand, shows that neither clears the list.
  it.each([
    ["nothing", undefined, EmptyType.failed],
    ["no folder", [], EmptyType.searchNone],
  ])("%s received: its placeholder, the script list untouched", async (_case, answer, state) => {
    const list = new PlayListModel();
    list.setScriptPlayList([song("old")]);
    const vm = new ScriptMusicViewModel(list, { getRoomScriptMusic: async () => answer });
    await vm.initDataInfo(5001);
    expect(vm.state.value).toBe(state);
    expect(list.scriptPlayList.map((s) => s.id)).toEqual(["old"]);
  });

  it("folders fill the script list in order; a late answer leaves it alone; folders open one by one", async () => {
    const list = new PlayListModel();
    // Set by the stub once getRoomScriptMusic is called, so initDataInfo has to make the request
    // before it first yields, or there would be no function to call below.
    let answer!: (v: ScriptMusicFileModel[]) => void;
    const vm = new ScriptMusicViewModel(list, {
      getRoomScriptMusic: () => new Promise((resolve) => (answer = resolve)),
    });
    const loading = vm.initDataInfo(5001);
    // Disposed while the request is still pending, as the stub resolves only when answer is
    // called.
    vm.dispose();
    answer([folder("开场", ["1", "2"]), folder("结局", ["3"])]);
    await loading;
    // A disposed view model still fills its own state and folders; what it must leave alone is the
    // shared script list.
    expect(vm.state.value).toBe(EmptyType.loaded);
    expect(vm.folders.value).toHaveLength(2);
    expect(list.scriptPlayList).toEqual([]);
    const shown = new ScriptMusicViewModel(list, {
      getRoomScriptMusic: async () => [folder("开场", ["1", "2"]), folder("结局", ["3"])],
    });
    await shown.initDataInfo(5001);
    expect(list.scriptPlayList.map((s) => s.id)).toEqual(["1", "2", "3"]);
    shown.openOrCloseList(0);
    shown.openOrCloseList(1);
    // Opening the second folder leaves the first one open.
    expect(shown.folders.value.map((f) => f.isExpand)).toEqual([true, true]);
  });
});
