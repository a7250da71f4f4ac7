/*
 * Draws the voice panel from the state and progress notifiers of one AudioViewModel. AudioView
 * subscribes to both, works out from the state which targets, ring and buttons appear, and passes
 * the model down to its children. The record button turns presses into calls on the model, the
 * model changes its state, and the panel renders again. The page's callbacks go the other way:
 * useAudioViewModel hands them to the model after mounting and has the model clear its data on
 * unmount.
 */
import { useEffect, useRef, useState } from "react";
import { ImAudioState } from "../../core/enums/display-common";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { RotatingGradientRing } from "../../kit/views/widgets/rotating-gradient-ring";
import { platform } from "../../platform/platform";
import type { BoxHolder } from "../view-models/chat-page-view-model";
import {
  type AudioViewCallbacks,
  AudioViewModel,
  audioHintText,
  isHintHighlighted,
} from "./audio-view-model";
import { useHoldToRecord } from "./hold-to-record";

interface AudioViewProps {
  /** The panel wants to close (the listen step's "取消"). */
  cancelCallBack: () => void;
  /**
   * Takes the path first and the seconds second, the reverse of recordCallBack in
   * ChatRecordAudioManager.
   */
  sendCallBack: (path: string, seconds: number) => void;
  /** Tests hand in their own. */
  viewModel?: AudioViewModel;
}

const AUDIO_PANEL_HEIGHT = 230;
const HIGHLIGHT = "#8c6cff";

/**
 * In cancel and listening the press is still held with the pointer over a target, so both targets
 * have to stay visible in these states too.
 */
const RECORDING: readonly ImAudioState[] = [ImAudioState.record, ImAudioState.cancel, ImAudioState.listening];
const RINGED: readonly ImAudioState[] = [...RECORDING, ImAudioState.pause];
/**
 * These states are named after the button's next action: play means a finished clip is waiting,
 * pause means it is playing now.
 */
const LISTEN_STEP: readonly ImAudioState[] = [ImAudioState.play, ImAudioState.pause];

/**
 * The voice panel: hold the button to record, slide left onto the listen target to hear the clip
 * before sending, slide right onto the cancel target to drop it. Taps and drags on the panel stop
 * here, so nothing reaches the chat behind it.
 */
export function AudioView({ cancelCallBack, sendCallBack, viewModel }: AudioViewProps) {
  // The initializer runs on the first render only, so one model lives as long as the panel; a
  // different viewModel prop passed later is ignored.
  const [vm] = useState(() => viewModel ?? new AudioViewModel());
  useAudioViewModel(vm, { cancelCallBack, sendCallBack });
  const state = useListenable(vm.imStateValueNotifier);
  const progress = useListenable(vm.progressValueNotifier);
  const w = IntFit.w;
  // Stops bubbling only. The record button's own handlers sit deeper in the tree and have already
  // run when the event arrives here.
  const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();
  const recording = RECORDING.includes(state);
  const listenStep = LISTEN_STEP.includes(state);
  // recordSeconds is a plain field that triggers no render itself; the hint refreshes because the
  // state or progress notifier changed.
  const hint = audioHintText(state, progress, vm.chatRecordAudioManager.recordSeconds, vm.maxSeconds);
  return (
    <div
      data-testid="audio-view"
      data-state={state.name}
      onPointerDown={swallow}
      onPointerMove={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onTouchMove={swallow}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        height: w(AUDIO_PANEL_HEIGHT),
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          gap: w(36),
          marginTop: w(16),
        }}
      >
        <Target
          holder={vm.listenKey}
          testId="listen-target"
          shown={recording}
          selected={state === ImAudioState.listening}
          picture="resources/images/common/voice_play"
        />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: w(12) }}>
          <span
            data-testid="audio-hint"
            style={{
              fontSize: w(14),
              height: w(20),
              lineHeight: `${w(20)}px`,
              color: isHintHighlighted(state) ? HIGHLIGHT : "#9a9aa8",
              fontWeight: isHintHighlighted(state) ? 600 : 400,
            }}
          >
            {hint}
          </span>
          <RecordButton vm={vm} state={state} />
        </div>
        <Target
          holder={vm.deleteKey}
          testId="delete-target"
          shown={recording}
          selected={state === ImAudioState.cancel}
          picture="resources/images/common/delete"
        />
      </div>
      {listenStep && <ListenStepRow vm={vm} />}
    </div>
  );
}

/**
 * Sets the panel's behaviour up with the page's callbacks (the latest ones at each call), stops
 * playback and drops a recording when the app is paused, and clears everything when it goes.
 */
function useAudioViewModel(vm: AudioViewModel, given: AudioViewCallbacks): void {
  const callbacks = useRef(given);
  // Refreshed on each render, so the closures registered once below reach the current callbacks
  // without the effect running again.
  callbacks.current = given;
  // Depends on vm alone. With the callbacks as dependencies, a parent passing new functions on
  // each render would run the cleanup, and so clear the model, in the middle of a recording.
  useEffect(() => {
    vm.initViewModel({
      sendCallBack: (path, seconds) => callbacks.current.sendCallBack(path, seconds),
      cancelCallBack: () => callbacks.current.cancelCallBack(),
    });
    const off = platform().lifecycle.onChange((s) => {
      if (s === "paused") vm.stopPlayAndStopRecordAudio();
    });
    // Unsubscribes first, so a later pause of the app no longer reaches a model whose panel is
    // gone.
    return () => {
      off();
      vm.updateAudioData();
    };
  }, [vm]);
}

/** The listen step's "取消" and "发送". */
function ListenStepRow({ vm }: { vm: AudioViewModel }) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", gap: w(60), marginTop: w(20), fontSize: w(15) }}>
      <button
        type="button"
        data-testid="audio-cancel"
        onClick={() => vm.cancelAudio()}
        style={textButton("#9a9aa8")}
      >
        取消
      </button>
      <button
        type="button"
        data-testid="audio-send"
        onClick={() => vm.sendAudio()}
        style={textButton(HIGHLIGHT)}
      >
        发送
      </button>
    </div>
  );
}

function textButton(color: string) {
  return {
    border: "none",
    background: "none",
    padding: `${IntFit.w(6)}px ${IntFit.w(12)}px`,
    color,
    font: "inherit",
  };
}

function Target(props: {
  holder: BoxHolder;
  testId: string;
  shown: boolean;
  selected: boolean;
  picture: string;
}) {
  const w = IntFit.w;
  // The picture grows from 50 to 62 units when selected, inside a box fixed at 62, so its
  // neighbours do not shift.
  const size = w(props.selected ? 62 : 50);
  return (
    <div
      style={{
        width: w(62),
        height: w(62),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        marginBottom: w(17),
      }}
    >
      <img
        ref={(el) => {
          // The holder is empty while the target is hidden, so its readers find no box there. The
          // inline function is new on each render, which makes React call it again and lets a
          // change of shown take effect; hidden pictures stay mounted to keep the layout.
          props.holder.current = props.shown ? el : null;
        }}
        alt=""
        data-testid={props.testId}
        data-selected={props.selected}
        src={assetSrc(`${props.picture}${props.selected ? "_select" : ""}.webp`)}
        style={{
          width: size,
          height: size,
          transition: "width 200ms, height 200ms",
          visibility: props.shown ? "visible" : "hidden",
        }}
      />
    </div>
  );
}

/** The 96-unit button: a held press records; in the listen step a tap plays or stops the clip. */
function RecordButton({ vm, state }: { vm: AudioViewModel; state: ImAudioState }) {
  const w = IntFit.w;
  // In the listen step the hook ignores presses and counts taps only, so holding the button cannot
  // start a new recording over the waiting clip.
  const gestures = useHoldToRecord(vm, LISTEN_STEP.includes(state));
  // The background picture belongs to the two idle states; while recording or playing, the flat
  // colour is used and the ring turns around it.
  const plain = state === ImAudioState.normal || state === ImAudioState.play;
  return (
    <div style={{ position: "relative", width: w(96), height: w(96) }}>
      {RINGED.includes(state) && (
        <div style={{ position: "absolute", inset: -w(6), pointerEvents: "none" }}>
          <RotatingGradientRing
            colors={["#c9b8ff", HIGHLIGHT]}
            size={w(108)}
            strokeWidth={w(3)}
            duration={1600}
          />
        </div>
      )}
      <button
        type="button"
        aria-label={state.label}
        data-testid="record-button"
        {...gestures}
        style={{
          position: "absolute",
          inset: 0,
          border: "none",
          borderRadius: "50%",
          padding: 0,
          touchAction: "none",
          background: plain
            ? `center / cover no-repeat url(${assetSrc("resources/images/chat/btn_bg.webp")})`
            : "#f1edff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img
          alt=""
          src={assetSrc(state.picture)}
          style={{ width: w(36), height: w(36), pointerEvents: "none" }}
        />
      </button>
    </div>
  );
}
