import type { ReactNode } from "react";
import { ChangeNotifier } from "../notifier";
import type { NavigatorObserver } from "./observer";
import { OverlayState } from "./overlay";
import { PageRoute, type Route } from "./route";

export type RoutePredicate = (route: Route) => boolean;

/** Predicate that holds for the route with the given name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

export type RouteTable = Record<string, (args: unknown) => ReactNode>;

/**
 * The stack of routes. Pages below the top stay mounted; a popped route stays drawn while its
 * exit transition runs, but it leaves `routes` (and observers hear of it) at once.
 */
export class NavigatorState extends ChangeNotifier {
  readonly overlay = new OverlayState();
  readonly observers: NavigatorObserver[] = [];
  private _routes: Route[] = [];
  /** Routes that have left the stack but are still running their exit transition. */
  private _exiting: Route[] = [];
  private readonly _routeTable: RouteTable;

  constructor(options: { routes?: RouteTable; observers?: NavigatorObserver[]; initialRoute?: string } = {}) {
    super();
    this._routeTable = options.routes ?? {};
    if (options.observers) this.observers.push(...options.observers);
    const initial = options.initialRoute;
    if (initial !== undefined && this._routeTable[initial]) {
      const builder = this._routeTable[initial];
      const route = new PageRoute(() => builder(undefined), { name: initial }, { animate: false });
      this._install(route);
      route.status = "active";
      this._routes = [route];
    }
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Routes to draw, bottom first, including those still animating out. */
  get renderedRoutes(): readonly Route[] {
    if (this._exiting.length === 0) return this._routes;
    return [...this._routes, ...this._exiting].sort((a, b) => a.id - b.id);
  }

  get currentRoute(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this._install(route);
    this._routes = [...this._routes, route as Route];
    this._enter(route);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    this.notifyListeners();
    return route.popped;
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const builder = this._routeTable[name];
    if (!builder) throw new Error(`Unknown route ${name}`);
    return this.push(new PageRoute<T>(() => builder(args), { name, arguments: args }));
  }

  /** Pushes `route` in place of the current one, which completes with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this._install(route);
    this._routes = [...this._routes.slice(0, -1), route as Route];
    this._enter(route);
    this._leave(old, result, true);
    for (const o of this.observers) o.didReplace?.(route as Route, old);
    this.notifyListeners();
    return route.popped;
  }

  /** Pushes `route` and removes every route below it until `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const removed: Route[] = [];
    while (this._routes.length > 0 && !predicate(this.currentRoute!)) {
      removed.push(this._routes[this._routes.length - 1]!);
      this._routes = this._routes.slice(0, -1);
    }
    const result = this.push(route);
    for (const r of removed) {
      this._leave(r, undefined, true);
      for (const o of this.observers) o.didRemove?.(r, this.currentRoute);
    }
    this.notifyListeners();
    return result;
  }

  /** Replaces `oldRoute` wherever it is in the stack. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): void {
    const index = this._routes.indexOf(oldRoute);
    if (index < 0) return;
    this._install(newRoute);
    const next = this._routes.slice();
    next[index] = newRoute as Route;
    this._routes = next;
    newRoute.status = "active";
    this._leave(oldRoute, undefined, true);
    for (const o of this.observers) o.didReplace?.(newRoute as Route, oldRoute);
    this.notifyListeners();
  }

  /** Pops the top route with `result`. The first route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.currentRoute!;
    this._routes = this._routes.slice(0, -1);
    this._leave(route, result, false);
    for (const o of this.observers) o.didPop?.(route, this.currentRoute);
    this.notifyListeners();
    return true;
  }

  /** Pops `route` if it is the top route. */
  popRoute<T>(route: Route, result?: T): boolean {
    if (this.currentRoute !== route) return this.removeRoute(route, result);
    return this.pop(result);
  }

  /**
   * The system back gesture: asks the top route's guards, then pops. True when the back was taken
   * (popped, or refused by a guard); false only on the first route, where back leaves the app.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    if (!(await route.willPop())) return true;
    if (this.currentRoute !== route) return true;
    return this.pop(result);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Removes `route` from anywhere in the stack without a pop result. */
  removeRoute<T>(route: Route, result?: T): boolean {
    const index = this._routes.indexOf(route);
    if (index < 0) return false;
    if (index === this._routes.length - 1 && this.canPop()) return this.pop(result);
    if (this._routes.length === 1) return false;
    this._routes = this._routes.filter((r) => r !== route);
    this._leave(route, result, true);
    for (const o of this.observers) o.didRemove?.(route, this._routes[index - 1] ?? null);
    this.notifyListeners();
    return true;
  }

  private _install(route: Route): void {
    route.navigator = this;
  }

  private _enter(route: Route): void {
    if (route.transitionDuration <= 0) {
      route.status = "active";
      return;
    }
    route.status = "entering";
    setTimeout(() => {
      if (route.status === "entering") {
        route.status = "active";
        this.notifyListeners();
      }
    }, route.transitionDuration);
  }

  private _leave(route: Route, result: unknown, immediate: boolean): void {
    route.complete(result as never);
    if (immediate || route.reverseTransitionDuration <= 0) {
      route.status = "disposed";
      return;
    }
    route.status = "exiting";
    this._exiting = [...this._exiting, route];
    setTimeout(() => {
      route.status = "disposed";
      this._exiting = this._exiting.filter((r) => r !== route);
      this.notifyListeners();
    }, route.reverseTransitionDuration);
  }
}

/** A handle that reaches the app's one navigator from anywhere. */
export class GlobalKey<T> {
  currentState: T | null = null;
}
