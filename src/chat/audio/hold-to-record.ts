import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import { ImAudioState } from "../../core/enums/display-common";
import { useScreenContext } from "../../core/permissions/screen-context";
import type { AudioViewModel, Point } from "./audio-view-model";

const LONG_PRESS_MS = 500;
/** A press that moves further than this before it is held long enough is not a long press. */
const PRESS_SLOP_PX = 18;

interface Press {
  id: number;
  start: Point;
  timer: ReturnType<typeof setTimeout> | null;
  held: boolean;
}

const pointOf = (e: { clientX: number; clientY: number }): Point => ({ x: e.clientX, y: e.clientY });

/**
 * The record button's gestures: a pointer held 500 ms (touch or mouse) starts recording, with the
 * pointer captured so moves off the button still arrive; moves and the release go to the panel's
 * hit-testing. A cancelled pointer drops the recording. In the listen step (`tapOnly`) only taps
 * count, and the click a browser sends after a held release is not one.
 */
export function useHoldToRecord(vm: AudioViewModel, tapOnly: boolean) {
  const context = useScreenContext();
  const press = useRef<Press | null>(null);
  const heldEnded = useRef(false);
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const end = (e: ReactPointerEvent<HTMLElement>, release: boolean) => {
    const current = press.current;
    if (!current || current.id !== e.pointerId) return;
    press.current = null;
    if (current.timer) clearTimeout(current.timer);
    if (!current.held) return;
    heldEnded.current = true;
    if (release) vm.updatePosition(pointOf(e));
    else if (vm.chatRecordAudioManager.isRecordingStarted)
      vm.imStateValueNotifier.value = ImAudioState.cancel;
    vm.stopRecordAudio();
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      heldEnded.current = false;
      if (tapOnly || press.current) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const current: Press = { id: e.pointerId, start: pointOf(e), timer: null, held: false };
      current.timer = setTimeout(() => {
        current.timer = null;
        current.held = true;
        void vm.startRecordAudio(context, current.start);
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const current = press.current;
      if (!current || current.id !== e.pointerId) return;
      const p = pointOf(e);
      if (current.held) vm.updatePosition(p);
      else if (Math.hypot(p.x - current.start.x, p.y - current.start.y) > PRESS_SLOP_PX) end(e, false);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
    onClick: () => {
      const afterHold = heldEnded.current;
      heldEnded.current = false;
      if (tapOnly && !afterHold) vm.playOrStopAudio();
    },
  };
}
