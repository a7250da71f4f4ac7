/*
 * Checks how stickers queue and play over one seat, using a rendered view, its view model, the
 * in-memory player and fake time. A sticker enters through the state handle, passes the version
 * check, then is shown or queued; the player's list of loads tells which ones really started and
 * in what order. The cases cover normal runs, missing and broken files, a pack newer than the held
 * one, clearing, and the app in the background.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform";
import type { MemoryAnimationPlayer } from "../../platform/memory/memory-animation-player";
import type { MemoryAppLifecycle } from "../../platform/memory/memory-basics";
import { ExpressionManager } from "./expression-manager";
import { ExpressionModelInfo } from "./expression-model";
import { ExpressionView } from "./expression-view";
import { ExpressionViewModel, ExpressionViewState } from "./expression-view-model";

const ME = "3";
/** One run of a test sticker: 15 frames at 30 fps. */
const RUN = 500;
const run15 = { v: "5.7.4", fr: 30, ip: 0, op: 15, w: 10, h: 10, layers: [] };

let player: MemoryAnimationPlayer;
let state: ExpressionViewState;

/**
 * Builds a sticker as a room message delivers it. Version 1 matches the held pack; a higher one
 * takes the download path, and `file: false` leaves the animation out of both stores.
 */
function stickerOf(id: number, options: { version?: number; file?: boolean } = {}): ExpressionModelInfo {
  const info = ExpressionModelInfo.fromRoomMessageJson({
    zip_id: "100001",
    version: options.version ?? 1,
    file_name: "room_normal",
    send_model: { id, name: `表情${id}`, icon_file_name: `e${id}`, active_image: "active.json" },
  });
  // Splitting this path at "/" gives an empty first part, so the sticker folder is at index 4,
  // where `played` reads it.
  const path = `/tmp/room_expression/room_normal/e${id}/active.json`;
  if (options.file ?? true) {
    void platform().files.writeFile(path, JSON.stringify(run15));
    player.files.set(path, run15);
  }
  return info;
}

/**
 * The async advance also lets pending promises finish, which the version and file checks need even
 * at 0 ms.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The stickers the player loaded, by sticker folder. */
const played = () => player.loads.map((l) => ("filePath" in l.source ? l.source.filePath.split("/")[4] : ""));
const shown = () => screen.queryByTestId("expression-view");

beforeEach(async () => {
  vi.useFakeTimers();
  player = platform().animationPlayer as MemoryAnimationPlayer;
  await platform().settings.setString("expression_version", '{"100001":1}');
  state = new ExpressionViewState(new ExpressionViewModel(() => ME));
  render(<ExpressionView state={state} width={64} />);
});
afterEach(() => vi.useRealTimers());

describe("ExpressionView", () => {
  it("plays stickers one after another in arrival order, one instance each, gone after its run", async () => {
    // The first is shown at once; 2 and 3 find `showing` set and wait in the queue.
    for (const id of [1, 2, 3]) act(() => state.addExpression(stickerOf(id), "7"));
    await tick();
    expect(played()).toEqual(["e1"]);
    await tick(RUN);
    await tick(RUN);
    expect(played()).toEqual(["e1", "e2", "e3"]);
    // A new run replaces the old component, whose cleanup destroys its animation, so one instance
    // is left.
    expect(player.live.size).toBe(1);
    await tick(RUN);
    expect([shown(), player.live.size]).toEqual([null, 0]);
  });

  it("a sticker of id 0 never shows", async () => {
    act(() => state.addExpression(stickerOf(0), "7"));
    await tick();
    expect([shown(), player.loads.length]).toEqual([null, 0]);
  });

  it("while my own sticker plays I cannot send; its end, or clearing the seat, frees sending", async () => {
    const keeper = ExpressionManager.instance;
    act(() => state.addExpression(stickerOf(1), ME));
    await tick();
    expect(keeper.canSend).toBe(false);
    await tick(RUN);
    expect(keeper.canSend).toBe(true);
    act(() => state.addExpression(stickerOf(2), ME));
    act(() => state.addExpression(stickerOf(3), ME));
    await tick();
    // Sticker 2 is playing and 3 is waiting. Clearing empties the queue before stopping, so 3 does
    // not start even after three run lengths, and sending is free again.
    act(() => state.clearExpression());
    await tick(RUN * 3);
    expect([keeper.canSend, played(), shown()]).toEqual([true, ["e1", "e2"], null]);
  });

  it("a sticker whose file is missing when shown stops, and the next one starts", async () => {
    const gone = stickerOf(1);
    act(() => state.addExpression(gone, "7"));
    act(() => state.addExpression(stickerOf(2), "7"));
    // The held version matches, so the sticker was accepted without a look at its file. The gap is
    // found when the path is fetched, and the queue moves on before the player loads e1.
    await platform().files.delete("/tmp/room_expression/room_normal/e1/active.json");
    await tick();
    expect(played()).toEqual(["e2"]);
  });

  it("a file that cannot be loaded skips to the next sticker", async () => {
    const broken = stickerOf(1);
    // The file still exists in the file store, so the path check passes and it is the player's
    // load that fails. That is why e1 appears among the loads.
    player.files.set("/tmp/room_expression/room_normal/e1/active.json", { not: "an animation" });
    act(() => state.addExpression(broken, "7"));
    act(() => state.addExpression(stickerOf(2), "7"));
    await tick();
    await tick();
    expect(played()).toEqual(["e1", "e2"]);
    expect(player.live.size).toBe(1);
  });

  it("a newer pack than held: its download starts; the sticker plays only when its file is already there", async () => {
    // The stub counts the calls and keeps a real download from running.
    const download = vi
      .spyOn(ExpressionManager.instance, "downLoadExpressionConfigAndZip")
      .mockResolvedValue(undefined);
    act(() => state.addExpression(stickerOf(1, { version: 2, file: false }), "7"));
    await tick();
    expect([download.mock.calls.length, shown()]).toEqual([1, null]);
    // Version 2 is still not held, but this sticker's file is in place, so it plays while the pack
    // is being fetched.
    act(() => state.addExpression(stickerOf(2, { version: 2 }), "7"));
    await tick();
    expect(played()).toEqual(["e2"]);
  });

  it("stickers that arrive while the app is in the background are dropped; dimming fades a run", async () => {
    const lifecycle = platform().lifecycle as MemoryAppLifecycle;
    // The mounted view hears this change and sets the handle's `paused` flag. Sticker 1 is dropped
    // rather than queued, so resuming does not bring it back.
    act(() => lifecycle.set("paused"));
    act(() => state.addExpression(stickerOf(1), "7"));
    await tick();
    expect(shown()).toBeNull();
    act(() => lifecycle.set("resumed"));
    act(() => state.addExpression(stickerOf(2), "7"));
    act(() => state.updateOpacity(true));
    await tick();
    expect(shown()?.style.opacity).toBe("0.35");
  });
});
