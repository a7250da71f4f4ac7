import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { type Listenable, listenTo, ValueNotifier } from "../../framework";
import type { RoomBus } from "../../room/managers/room-manager-env";
import type { ScriptClueModel } from "../../script/models/script-clue-models";

/** What a clue preview needs of the room: the microphone and the app's bus. */
export interface PreviewRoom {
  bus: Pick<RoomBus, "add" | "remove">;
  /** Told when the microphone or the user's seat changed. */
  micState: Listenable;
  micClosed(): boolean;
  /** `open` true closes the microphone (the room manager's own refusals apply). */
  startOrStopPublishingStream(open: boolean): Promise<void>;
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
    this.micOpen.value = !this.room.micClosed();
    this._group = new RoomCommandGroup(["photo_scale"], (_name, payload) => {
      if (typeof payload === "boolean") this.scrollEnabled.value = payload;
    });
    this.room.bus.add(this._group);
    this._stopMic = listenTo(this.room.micState, () => {
      this.micOpen.value = !this.room.micClosed();
    });
  }

  setShowTitleOrBottom(): void {
    this.showBars.value = !this.showBars.value;
  }

  async switchMic(permitted: () => Promise<boolean>): Promise<void> {
    if (await permitted()) await this.room.startOrStopPublishingStream(this.micOpen.value);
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
