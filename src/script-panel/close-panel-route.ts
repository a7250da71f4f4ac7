import type { NavigatorState, Route } from "../framework";

/**
 * Pops the panel's route and everything opened over it (its file list, a clue's preview), so a
 * curtain call never leaves a preview of material the room no longer holds. A panel already gone
 * pops nothing.
 */
export function closePanelRoute(navigator: NavigatorState, route: Route | null | undefined): void {
  if (!route?.isActive) return;
  for (let top = navigator.currentRoute; top && top !== route; top = navigator.currentRoute)
    if (!navigator.removeRoute(top)) break;
  navigator.popRoute(route);
}
