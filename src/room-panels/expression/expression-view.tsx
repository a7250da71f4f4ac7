/*
 * Draws a seat's current sticker and reports its progress back to the view model. The outer
 * component follows `showing` and `run`; the inner one fetches the file path, loads the animation
 * and passes on its start and its end or failure. That report makes the view model start the next
 * sticker, which raises `run` and mounts a new inner component.
 */
import { useEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { platform } from "../../platform";
import type { ExpressionViewModel, ExpressionViewState } from "./expression-view-model";

/**
 * The stickers played over a seat, `width` × `width` design units. Each shown sticker is one
 * animation instance, destroyed when its run ends.
 */
export function ExpressionView({ state, width }: { state: ExpressionViewState; width: number }) {
  const vm = state.viewModel;
  const showing = useListenable(vm.showing);
  const run = useListenable(vm.run);
  useEffect(
    () =>
      platform().lifecycle.onChange((s) => {
        // Other lifecycle states leave the flag as it was.
        if (s === "paused") state.paused = true;
        else if (s === "resumed") state.paused = false;
      }),
    [state],
  );
  useEffect(() => () => vm.disposeViewModel(), [vm]);
  if (!showing) return null;
  // The key remounts the component for a new run, so its path starts empty again and the old
  // animation is destroyed.
  return <StickerRun key={run} vm={vm} run={run} size={IntFit.w(width)} />;
}

function StickerRun({ vm, run, size }: { vm: ExpressionViewModel; run: number; size: number }) {
  const dimmed = useListenable(vm.dimmed);
  const [path, setPath] = useState("");
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Keeps a path that arrives after unmounting from being set.
    let live = true;
    vm.getImagePath().then(
      (p) => live && setPath(p),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [vm]);
  useEffect(() => {
    const player = platform().animationPlayer;
    // The path is empty until getImagePath answers, so the first pass loads nothing.
    if (path === "" || !player) return;
    const controller = player.load({
      source: { filePath: path },
      container: box.current,
      onLoaded: () => controller.forward(),
      // A failed load counts as an ended run, so the queue goes on. The view model ignores a
      // report whose run number is no longer current.
      onError: () => vm.onRunEnded(run),
      onStatus: (status) => {
        if (status === "forward") vm.onRunStarted(run);
        else if (status === "completed") vm.onRunEnded(run);
      },
    });
    return () => controller.destroy();
  }, [vm, run, path]);
  return (
    <div
      ref={box}
      data-testid="expression-view"
      style={{ width: size, height: size, opacity: dimmed ? 0.35 : 1, pointerEvents: "none" }}
    />
  );
}
