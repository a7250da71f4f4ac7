import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { listenTo, ValueNotifier } from "../../framework";
import type { RoomAudioManager } from "../../room/managers/room-audio-manager";
import type { RoomBus } from "../../room/managers/room-manager-env";
import type { RoomSeating } from "../../room/managers/room-seating-part";
import type { ScriptClueModel } from "../../script/models/script-clue-models";

/**
 * The parts of the room a clue preview reads: the seating, which tells of the microphone and
 * switches it (with the room's own refusals), the audio's mic-closed flag and the app's bus.
 */
export interface PreviewRoom {
  readonly bus: Pick<RoomBus, "add" | "remove">;
  readonly seating: Pick<RoomSeating, "micState" | "startOrStopPublishingStream">;
  readonly audio: Pick<RoomAudioManager, "closeMic">;
}

/**
 * The state both clue pagers share: the clue on show and its place, whether paging may go on
 * (a zoomed photo holds it), the microphone, the bars, and the left-edge drag that closes.
 */
export class PreviewState {
  readonly currentIndex = new ValueNotifier(0);
  readonly scrollEnabled = new ValueNotifier(true);
  readonly micOpen = new ValueNotifier(false);
  readonly showBars = new ValueNotifier(true);
  selectModel: ScriptClueModel | null = null;
  dragStartX = 0;
  private _group: RoomCommandGroup | null = null;
  private _stopMic: (() => void) | null = null;

  constructor(readonly room: PreviewRoom) {}

  /** Subscribes to "photo_scale" and the microphone once; the page's whole life. */
  subscribe(): void {
    if (this._group) return;
    this.micOpen.value = !this.room.audio.closeMic;
    this._group = new RoomCommandGroup(["photo_scale"], (_name, payload) => {
      if (typeof payload === "boolean") this.scrollEnabled.value = payload;
    });
    this.room.bus.add(this._group);
    this._stopMic = listenTo(this.room.seating.micState, () => {
      this.micOpen.value = !this.room.audio.closeMic;
    });
  }

  setShowTitleOrBottom(): void {
    this.showBars.value = !this.showBars.value;
  }

  async switchMic(permitted: () => Promise<boolean>): Promise<void> {
    if (await permitted()) await this.room.seating.startOrStopPublishingStream(this.micOpen.value);
  }

  onHorizontalDragStart(x: number): void {
    this.dragStartX = x;
  }

  /** True when the drag ended more than 40 to the right of its start (the page closes). */
  onHorizontalDragEnd(x: number): boolean {
    return x - this.dragStartX > 40;
  }

  clearData(): void {
    if (this._group) this.room.bus.remove(this._group);
    this._group = null;
    this._stopMic?.();
    this._stopMic = null;
  }
}
