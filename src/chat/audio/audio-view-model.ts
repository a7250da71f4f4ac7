import { ImAudioState } from "../../core/enums/display-common";
import type { ScreenContext } from "../../core/permissions/screen-context";
import type { ValueNotifier } from "../../framework";
import type { Box, BoxHolder } from "../view-models/chat-page-view-model";
import { ChatRecordAudioManager } from "./chat-record-audio-manager";

/** A point on screen, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

function inside(holder: BoxHolder, p: Point): boolean {
  const box: Box | undefined = holder.current?.getBoundingClientRect();
  if (!box) return false;
  return p.x >= box.left && p.x <= box.left + box.width && p.y >= box.top && p.y <= box.top + box.height;
}

/** What the panel hands back: the clip to send, and the wish to be closed. */
export interface AudioViewCallbacks {
  sendCallBack: (path: string, seconds: number) => void;
  cancelCallBack: () => void;
}

/**
 * The voice panel's behaviour: the held button records, a slide left onto the listen target
 * turns the release into the listen step, a slide right onto the cancel target into a cancel;
 * the listen step plays the clip, sends it, or gives it up.
 */
export class AudioViewModel {
  readonly chatRecordAudioManager: ChatRecordAudioManager;
  /** Where the long press started. */
  globalPosition: Point = { x: 0, y: 0 };
  readonly deleteKey: BoxHolder = { current: null };
  readonly listenKey: BoxHolder = { current: null };
  readonly buttonKey: BoxHolder = { current: null };
  readonly maxSeconds = 60;
  private callbacks: AudioViewCallbacks = { sendCallBack: () => {}, cancelCallBack: () => {} };

  constructor(manager: ChatRecordAudioManager = new ChatRecordAudioManager()) {
    this.chatRecordAudioManager = manager;
  }

  get imStateValueNotifier(): ValueNotifier<ImAudioState> {
    return this.chatRecordAudioManager.imStateValueNotifier;
  }

  get progressValueNotifier(): ValueNotifier<number> {
    return this.chatRecordAudioManager.progressValueNotifier;
  }

  initViewModel(callbacks: AudioViewCallbacks): void {
    this.callbacks = callbacks;
    this.chatRecordAudioManager.initChatAudioManager((seconds, path) => {
      if (this.imStateValueNotifier.value === ImAudioState.record) {
        this.chatRecordAudioManager.keepClip();
        this.callbacks.sendCallBack(path, seconds);
      } else {
        this.cancelOrPlayAudio();
      }
    });
  }

  startRecordAudio(context: ScreenContext, position: Point): Promise<void> {
    this.globalPosition = position;
    return this.chatRecordAudioManager.startRecording(context);
  }

  updatePosition(position: Point): void {
    const manager = this.chatRecordAudioManager;
    if (!manager.isRecordingStarted) return;
    let next: ImAudioState;
    if (position.x < this.globalPosition.x) {
      next = inside(this.listenKey, position) ? ImAudioState.listening : ImAudioState.record;
    } else {
      next = inside(this.deleteKey, position) ? ImAudioState.cancel : ImAudioState.record;
    }
    if (next !== this.imStateValueNotifier.value) this.imStateValueNotifier.value = next;
  }

  stopRecordAudio(): void {
    const manager = this.chatRecordAudioManager;
    const state = this.imStateValueNotifier.value;
    if (state === ImAudioState.cancel) {
      this.cancelOrPlayAudio();
    } else if (state === ImAudioState.listening && manager.recordSeconds > 0) {
      manager.completeRecording(false);
      this.cancelOrPlayAudio();
    } else {
      manager.completeRecording(true);
    }
  }

  /** `cancel` → idle and the recording dropped; `listening` → the listen step. */
  cancelOrPlayAudio(): void {
    const state = this.imStateValueNotifier.value;
    if (state === ImAudioState.cancel) {
      this.imStateValueNotifier.value = ImAudioState.normal;
      void this.chatRecordAudioManager.cancelRecordAudio();
    } else if (state === ImAudioState.listening) {
      this.imStateValueNotifier.value = ImAudioState.play;
    }
  }

  playOrStopAudio(): void {
    this.chatRecordAudioManager.playOrStopAudio();
  }

  /** The listen step's "发送". */
  sendAudio(): void {
    const manager = this.chatRecordAudioManager;
    manager.keepClip();
    this.callbacks.sendCallBack(manager.audioPath, manager.recordSeconds);
    this.updateAudioData();
  }

  /** The listen step's "取消": the clip is dropped and the panel closes. */
  cancelAudio(): void {
    void this.chatRecordAudioManager.cancelRecordAudio();
    this.callbacks.cancelCallBack();
  }

  updateAudioData(): void {
    this.chatRecordAudioManager.clearManagerData();
  }

  stopPlayAndStopRecordAudio(): void {
    this.chatRecordAudioManager.stopPlayAndStopRecordAudio();
  }
}

/**
 * The hint above the button: the last three seconds count down; otherwise the state's label
 * (none while recording or playing) and, while recording or in the listen step, the seconds.
 */
export function audioHintText(
  state: ImAudioState,
  progress: number,
  recordSeconds: number,
  max = 60,
): string {
  if (state === ImAudioState.record && max - progress <= 3) return `${max - progress}"后将停止录音`;
  const label = state === ImAudioState.record || state === ImAudioState.pause ? "" : state.label;
  if (state === ImAudioState.record || state === ImAudioState.pause) return `${label}${progress}"`;
  if (state === ImAudioState.play) return `${label}${recordSeconds}"`;
  return label;
}

/** The hint is highlighted while recording and in the listen step. */
export function isHintHighlighted(state: ImAudioState): boolean {
  return state === ImAudioState.record || state === ImAudioState.play || state === ImAudioState.pause;
}
