import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from "react";
import { useListenable } from "../hooks";
import styles from "./navigator.module.css";
import { type GlobalKey, NavigatorState, type RouteTable } from "./navigator-state";
import type { NavigatorObserver } from "./observer";
import type { OverlayEntry, OverlayState } from "./overlay";
import { ModalRoute, PageRoute, type Route } from "./route";

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator that contains the calling view. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator called outside a Navigator");
  return nav;
}

/** The route that contains the calling view, or null outside any route (overlay entries). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Re-renders when the containing route becomes or stops being the top route. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  useListenable(nav);
  const route = useRoute();
  return route ? nav.currentRoute === route : false;
}

export interface NavigatorProps {
  navigatorKey: GlobalKey<NavigatorState>;
  routes: RouteTable;
  initialRoute: string;
  observers?: NavigatorObserver[];
}

/** The app's navigator: draws the route stack and, above it, the overlay. */
export function Navigator({ navigatorKey, routes, initialRoute, observers }: NavigatorProps) {
  const [state] = useState(() => {
    const nav = new NavigatorState({ routes, initialRoute, observers });
    navigatorKey.currentState = nav;
    return nav;
  });
  useEffect(() => {
    navigatorKey.currentState = state;
    return () => {
      if (navigatorKey.currentState === state) navigatorKey.currentState = null;
    };
  }, [navigatorKey, state]);
  return <NavigatorStack state={state} />;
}

/** Draws an existing navigator state (tests and nested navigators). */
export function NavigatorStack({ state }: { state: NavigatorState }) {
  useListenable(state);
  const rendered = state.renderedRoutes;
  // Everything below the topmost opaque live route is covered: keep it mounted but hidden.
  let coverIndex = -1;
  for (let i = rendered.length - 1; i >= 0; i--) {
    const r = rendered[i]!;
    if (r.opaque && r.status !== "exiting" && r.status !== "entering") {
      coverIndex = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={state}>
      <div className={styles.root}>
        {rendered.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            <RouteLayer route={route} hidden={index < coverIndex} state={state} />
          </RouteContext.Provider>
        ))}
        <OverlayView overlay={state.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

function animationFor(route: Route): CSSProperties | undefined {
  const exiting = route.status === "exiting";
  const entering = route.status === "entering";
  if (!exiting && !entering) return undefined;
  const ms = exiting ? route.reverseTransitionDuration : route.transitionDuration;
  let name: string;
  if (route instanceof PageRoute) {
    name = route.fullscreenDialog
      ? exiting
        ? styles.slideOutDown!
        : styles.slideInUp!
      : exiting
        ? styles.slideOutRight!
        : styles.slideInRight!;
  } else if (route instanceof ModalRoute) {
    if (route.transition === "none") return undefined;
    if (route.transition === "slideUp") name = exiting ? styles.slideOutDown! : styles.slideInUp!;
    else if (route.transition === "scale") name = exiting ? styles.fadeOut! : styles.scaleIn!;
    else name = exiting ? styles.fadeOut! : styles.fadeIn!;
  } else {
    return undefined;
  }
  return { animation: `${name} ${ms}ms ease-out forwards` };
}

function RouteLayer({ route, hidden, state }: { route: Route; hidden: boolean; state: NavigatorState }) {
  const exiting = route.status === "exiting";
  const layerStyle: CSSProperties = { zIndex: route.id, pointerEvents: exiting ? "none" : undefined };
  if (route instanceof ModalRoute) {
    const align =
      route.alignment === "bottom" ? styles.bottom : route.alignment === "fill" ? styles.fill : styles.center;
    const fade: CSSProperties | undefined =
      route.transition === "none"
        ? undefined
        : {
            animation: `${exiting ? styles.fadeOut : styles.fadeIn} ${exiting ? route.reverseTransitionDuration : route.transitionDuration}ms ease-out forwards`,
          };
    return (
      <div className={styles.layer} style={layerStyle} data-route={route.settings.name ?? "modal"}>
        <div
          className={styles.barrier}
          style={{ background: route.barrierColor, ...(route.status === "active" ? undefined : fade) }}
          title={route.barrierLabel}
          data-testid="modal-barrier"
          onClick={() => {
            if (route.barrierDismissible && route.isCurrent) state.popRoute(route);
          }}
        />
        <div className={`${styles.modalContent} ${align}`} style={animationFor(route)}>
          <RouteContent route={route} status={route.status} />
        </div>
      </div>
    );
  }
  return (
    <div
      className={`${styles.layer} ${styles.page} ${hidden ? styles.hidden : ""}`}
      style={{ ...layerStyle, ...animationFor(route) }}
      data-route={route.settings.name ?? "page"}
      aria-hidden={hidden || undefined}
    >
      <RouteContent route={route} status={route.status} />
    </div>
  );
}

/**
 * A route's content, built again only when its own route's status changes (a transition that
 * follows it): a push, a pop or a transition elsewhere in the stack leaves the other routes as they
 * are (their views read their own state through notifiers), so opening a dialog over a long page
 * does not draw that page again.
 */
const RouteContent = memo(function RouteContent({ route }: { route: Route; status: Route["status"] }) {
  return route.buildContent();
});

function OverlayView({ overlay }: { overlay: OverlayState }) {
  useListenable(overlay);
  return (
    <div className={styles.overlay}>
      {overlay.entries.map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

function OverlayEntryView({ entry }: { entry: OverlayEntry }): ReactNode {
  useListenable(entry);
  return (
    <div className={`${styles.overlayEntry} ${entry.passThrough ? "" : styles.overlayEntryBlocking}`}>
      {entry.builder()}
    </div>
  );
}
