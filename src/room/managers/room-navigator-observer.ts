import { Globals } from "../../core/globals";
import { LoggerManager } from "../../core/logger/logger-manager";
import { type NavigatorObserver, PageRoute, type Route } from "../../framework";
import { LIVE_ROOM_ROUTE } from "../slots";
import { FloatingManager } from "./floating-manager";

function isPage(route: Route | null): route is PageRoute {
  return route instanceof PageRoute;
}

function isLiveRoom(route: Route | null): boolean {
  return route?.settings.name === LIVE_ROOM_ROUTE;
}

function roomHeld(): boolean {
  return Globals.roomInfoModel.roomId > 0;
}

/**
 * Shows the floating bubble while a room is held and its page is closed, and keeps the in-room flag.
 * Only page routes count: dialogs, sheets and pop-ups never show or hide the bubble.
 */
export class RoomNavigatorObserver implements NavigatorObserver {
  didPush(route: Route): void {
    if (!isPage(route)) return;
    const floating = FloatingManager.instance;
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
    if (isPage(newRoute) && isLiveRoom(newRoute)) {
      FloatingManager.instance.inRoom = true;
      FloatingManager.instance.hideFloatingWidget();
      return;
    }
    // The live room page replaced by another page has gone as surely as a pop: otherwise the
    // in-room flag would stay set and every later entry be refused.
    if (isPage(oldRoute) && isLiveRoom(oldRoute) && isPage(newRoute)) this._left(oldRoute, newRoute);
  }

  private _left(route: PageRoute, nowOnTop: Route | null): void {
    const floating = FloatingManager.instance;
    if (isLiveRoom(route)) {
      floating.inRoom = false;
      if (roomHeld()) floating.showFloatingWidget();
    } else if (isLiveRoom(nowOnTop)) {
      floating.hideFloatingWidget();
    }
  }
}

export const roomNavigatorObserver = new RoomNavigatorObserver();
