import { LoggerManager } from "../../core/logger/logger-manager";
import { session } from "../../core/session/session-store";
import { type NavigatorObserver, PageRoute, type Route, registerAppStateReset } from "../../framework";
import { LIVE_ROOM_ROUTE } from "../slots";

/** What the observer drives of the floating bubble's manager. */
interface FloatingControl {
  inRoom: boolean;
  showFloatingWidget(): void;
  hideFloatingWidget(): void;
}

// The bubble's manager comes with the signed-in part of the client, which hands it over here: the
// observer sits on the app's navigator from the first page on, before any room can be entered.
let floatingManager: () => FloatingControl | null = () => null;
registerAppStateReset("RoomNavigatorObserver", () => {
  floatingManager = () => null;
});

/** Hands the observer the bubble's manager (start-up of the signed-in part, and tests). */
export function attachFloatingManager(get: () => FloatingControl): void {
  floatingManager = get;
}

function isPage(route: Route | null): route is PageRoute {
  return route instanceof PageRoute;
}

function isLiveRoom(route: Route | null): boolean {
  return route?.settings.name === LIVE_ROOM_ROUTE;
}

function roomHeld(): boolean {
  return session.room.value.roomId > 0;
}

/**
 * Shows the floating bubble while a room is held and its page is closed, and keeps the in-room flag.
 * Only page routes count: dialogs, sheets and pop-ups never show or hide the bubble.
 */
export class RoomNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    const floating = floatingManager();
    if (!isPage(route) || !floating) return;
    if (isLiveRoom(route)) {
      floating.inRoom = true;
      floating.hideFloatingWidget();
    } else if (roomHeld()) {
      floating.showFloatingWidget();
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!previousRoute) {
      LoggerManager.instance.logE(
        `RoomNavigatorObserver route stack is empty after popping ${route.settings.name}`,
      );
    }
    if (!isPage(route)) return;
    this._left(route, previousRoute);
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    const floating = floatingManager();
    if (!floating) return;
    if (isPage(newRoute) && isLiveRoom(newRoute)) {
      floating.inRoom = true;
      floating.hideFloatingWidget();
      return;
    }
    // The live room page replaced by another page has gone as surely as a pop: otherwise the
    // in-room flag would stay set and every later entry be refused.
    if (isPage(oldRoute) && isLiveRoom(oldRoute) && isPage(newRoute)) this._left(oldRoute, newRoute);
  }

  private _left(route: PageRoute, nowOnTop: Route | null): void {
    const floating = floatingManager();
    if (!floating) return;
    if (isLiveRoom(route)) {
      floating.inRoom = false;
      if (roomHeld()) floating.showFloatingWidget();
    } else if (isLiveRoom(nowOnTop)) {
      floating.hideFloatingWidget();
    }
  }
}

export const roomNavigatorObserver = new RoomNavigatorObserver();
