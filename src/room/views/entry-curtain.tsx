import type { RoomInfoModel } from "../../core/models/room-info-model";
import { type NavigatorState, OverlayEntry, registerAppStateReset } from "../../framework";
import { ViewLoading } from "../../kit/views/loading/view-loading";
import { NetworkPicture } from "./network-picture";

/** The live room's own background, drawn until a room's picture is known (and under it while it loads). */
export const DEFAULT_ROOM_BG = "resources/images/live_room/live_room_bg.jpeg";

/** One road's claim on the curtain, from its tap until it pushes the room page or ends. */
export interface CurtainHold {
  /** The user tapped "取消进入" on the curtain after this hold began: the road ends there. */
  readonly cancelled: boolean;
  /** The road is over; the curtain goes once no other road holds it and no page took it. */
  release(): void;
}

/**
 * What a tap into a room shows at once, in the frame after the tap: the room's background and the
 * entry's loading card, over whatever screen the tap came from. Every road into a room waits
 * first (the room service's answer, the room page's code, an unlock), and without it the screen
 * would stay as it was for that long. It lies above every route until the live room page takes it
 * over and lifts it with its own loading card, or until the road ends without a page (a password,
 * a switch to confirm, a refusal). A tap on its card gives the entry up.
 */
class EntryCurtain {
  private entry: OverlayEntry | null = null;
  private holds = new Set<{ cancelled: boolean }>();
  private background = "";
  /** Set once a room page took the curtain: its tap runs this, and only that page lifts it. */
  private pageCancel: (() => void) | null = null;

  get shown(): boolean {
    return this.entry !== null;
  }

  /** Shows the curtain (kept as it is when shown already) for a road that starts now. */
  raise(navigator: NavigatorState | null | undefined, room?: RoomInfoModel): CurtainHold {
    const hold = { cancelled: false };
    if (!this.entry && navigator) {
      this.background = room?.roomBg ?? "";
      this.pageCancel = null;
      this.entry = new OverlayEntry(() => this.build(), { passThrough: false });
      navigator.overlay.insert(this.entry);
    } else if (room) this.showRoom(room);
    if (this.entry) this.holds.add(hold);
    return {
      get cancelled() {
        return hold.cancelled;
      },
      release: () => {
        this.holds.delete(hold);
        if (this.holds.size === 0 && this.pageCancel === null) this.lift();
      },
    };
  }

  /** The room is known now (the service answered): its own background replaces the default. */
  showRoom(room: RoomInfoModel): void {
    if (!this.entry || room.roomBg === this.background) return;
    this.background = room.roomBg;
    this.entry.markNeedsBuild();
  }

  /**
   * A room page has the curtain now: from here a tap runs `onCancel`, and the curtain goes only
   * when the returned function is called (the page's loading is over, or the page went) and no
   * later claim has taken it since. Without a curtain shown, nothing is claimed.
   */
  claim(onCancel: () => void): () => void {
    const entry = this.entry;
    if (!entry) return () => {};
    this.pageCancel = onCancel;
    return () => {
      if (this.entry === entry && this.pageCancel === onCancel) this.lift();
    };
  }

  lift(): void {
    this.entry?.remove();
    this.entry = null;
    this.pageCancel = null;
    this.holds.clear();
  }

  private cancel(): void {
    const leave = this.pageCancel;
    for (const hold of this.holds) hold.cancelled = true;
    this.lift();
    leave?.();
  }

  private build() {
    return (
      <div data-testid="room-entry-curtain" style={{ position: "absolute", inset: 0, background: "#000" }}>
        <div style={{ position: "absolute", inset: 0 }}>
          <NetworkPicture
            url={this.background}
            fallback={DEFAULT_ROOM_BG}
            style={{ width: "100%", height: "100%" }}
          />
        </div>
        <div style={{ position: "absolute", inset: 0 }}>
          <ViewLoading text="取消进入" tapToCancel closesRoute={false} onTap={() => this.cancel()} />
        </div>
      </div>
    );
  }
}

export const entryCurtain = new EntryCurtain();
registerAppStateReset("entry curtain", () => entryCurtain.lift());
