import { createElement } from "react";
import { navigatorKey } from "../../core/globals";
import { contextOf } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { OverlayEntry, registerAppStateReset, ValueNotifier } from "../../framework";
import { FloatingBubble } from "../views/floating-bubble";
import { AnimationController, CustomTickerProvider } from "./custom-ticker-provider";
import { EnterRoomController } from "./enter-room-controller";
import { RoomManager } from "./room-manager";
import { roomPresence } from "./room-presence";

const BUBBLE_SIZE = 80;
const EXIT_ZONE_HEIGHT = 68;
const SCALE_MS = 300;
const SETTLE_MS = 200;

/**
 * The floating room bubble shown over every page while a room is held but its page is closed: a tap
 * goes back into the room, a drop onto the red zone at the bottom leaves it. One process-wide
 * instance; the navigator observer shows and hides it around the live room page's route.
 */
export class FloatingManager {
  private static _instance: FloatingManager | null = null;

  private _scaleAnimationController: AnimationController | null = null;
  /** Whether the speaking wave around the bubble is drawn. */
  readonly visible = new ValueNotifier(true);
  private _overlayEntry: OverlayEntry | null = null;
  /** The bubble's overlay entry is inserted. */
  showing = false;
  /** Position animation length: 0 while dragging, 200 ms after release. */
  moveDuration = 0;
  left: number;
  top: number;
  /** A drag is under way; the exit zone is shown. */
  readonly dragging = new ValueNotifier(false);
  private _growTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    this.left = ScreenAdapt.screenWidth - BUBBLE_SIZE;
    this.top = (ScreenAdapt.screenHeight - (BUBBLE_SIZE + ScreenAdapt.bottomBarHeight)) / 2;
  }

  static get instance(): FloatingManager {
    FloatingManager._instance ??= new FloatingManager();
    return FloatingManager._instance;
  }

  /** A "/LiveRoomPage" route is on the navigator (kept by the navigator observer). */
  get inRoom(): boolean {
    return roomPresence.inRoom;
  }

  set inRoom(value: boolean) {
    roomPresence.inRoom = value;
  }

  get scaleController(): AnimationController | null {
    return this._scaleAnimationController;
  }

  showFloatingWidget(): void {
    if (this.showing || this.inRoom) return;
    this._overlayEntry?.remove();
    this._overlayEntry = null;
    const overlay = navigatorKey.currentState?.overlay;
    if (!overlay) return;
    this._newScale();
    this._overlayEntry = new OverlayEntry(() => this._build());
    overlay.insert(this._overlayEntry);
    this.showing = true;
  }

  hideFloatingWidget(): void {
    if (!this.showing) return;
    this._scaleAnimationController?.dispose();
    this._scaleAnimationController = null;
    if (this._growTimer !== null) clearTimeout(this._growTimer);
    this._growTimer = null;
    this._overlayEntry?.remove();
    this._overlayEntry = null;
    this.showing = false;
  }

  /** Shrinks the bubble away while another sound takes over the room's. */
  hideFloatingAnimation(): void {
    if (!this.showing) return;
    this._scaleAnimationController?.forward();
    this.visible.value = false;
  }

  /** Grows the bubble back, then shows the wave. */
  showFloatingAnimation(): void {
    if (!this.showing) return;
    this._scaleAnimationController?.reverse();
    if (this._growTimer !== null) clearTimeout(this._growTimer);
    this._growTimer = setTimeout(() => {
      this._growTimer = null;
      this.visible.value = true;
    }, SCALE_MS);
  }

  /** Back into the held room (type 0, with the password it was entered with). */
  onTap(): void {
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    const room = session.room.value;
    void new EnterRoomController().userEnterRoomByRoomId(contextOf(navigator), room.roomId, {
      password: room.password,
      enterType: 0,
    });
  }

  onPanUpdate(dx: number, dy: number): void {
    this.moveDuration = 0;
    this.dragging.value = true;
    this.left = clamp(this.left + dx, 0, ScreenAdapt.screenWidth - BUBBLE_SIZE);
    this.top = clamp(this.top + dy, 0, ScreenAdapt.screenHeight - BUBBLE_SIZE);
    this._rebuild();
  }

  async onPanEnd(): Promise<void> {
    this.moveDuration = SETTLE_MS;
    const width = ScreenAdapt.screenWidth;
    const height = ScreenAdapt.screenHeight;
    const bottom = ScreenAdapt.bottomBarHeight;
    const lowest = height - BUBBLE_SIZE - (56 + bottom);
    // Out when the centre has gone more than a tenth of the zone's height into it.
    if (this.top + BUBBLE_SIZE / 2 > height - EXIT_ZONE_HEIGHT - bottom + EXIT_ZONE_HEIGHT / 10) {
      this.left = width - BUBBLE_SIZE;
      this.top = lowest;
      this.hideFloatingWidget();
      await RoomManager.instance.checkOutRoom();
    } else {
      this.left = this.left >= (width - BUBBLE_SIZE) / 2 ? width - BUBBLE_SIZE : 0;
      if (this.top > lowest) this.top = lowest;
      else if (this.top < ScreenAdapt.statusBarHeight) this.top = ScreenAdapt.statusBarHeight;
      this._rebuild();
    }
    this.dragging.value = false;
  }

  /** Every rebuild of the entry starts a fresh scale, so the bubble is drawn at full size. */
  private _rebuild(): void {
    if (!this._overlayEntry) return;
    this._newScale();
    this._overlayEntry.markNeedsBuild();
  }

  private _newScale(): void {
    this._scaleAnimationController?.dispose();
    this._scaleAnimationController = new AnimationController(SCALE_MS, new CustomTickerProvider());
  }

  private _build() {
    const scale = this._scaleAnimationController;
    return scale ? createElement(FloatingBubble, { host: this, scale }) : null;
  }

  static reset(): void {
    FloatingManager._instance?.hideFloatingWidget();
    FloatingManager._instance = null;
    roomPresence.inRoom = false;
  }
}

registerAppStateReset("FloatingManager", () => FloatingManager.reset());
// The room manager hides the bubble through the presence record, which keeps the two free of a cycle.
roomPresence.hideBubble = () => FloatingManager.instance.hideFloatingWidget();

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}
