/*
 * Drives NavigatorState without any view and checks the stack, the results that pushed routes
 * resolve with and the calls observers receive. Transitions end through setTimeout, so fake timers
 * decide when an exiting route is disposed; promises settle without advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, withName } from "./navigator-state";
import type { NavigatorObserver } from "./observer";
import { DialogRoute, PageRoute, type Route } from "./route";

function page(name: string) {
  return new PageRoute(() => null, { name });
}

describe("NavigatorState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${r.settings.name} over ${p?.settings.name}`),
      didPop: (r, p) => events.push(`pop ${r.settings.name} to ${p?.settings.name}`),
      didReplace: (n, o) => events.push(`replace ${o?.settings.name} by ${n?.settings.name}`),
      didRemove: (r) => events.push(`remove ${r.settings.name}`),
    };
    // The initial route is put in place by the constructor without telling observers, so the event
    // list starts empty.
    const nav = new NavigatorState({ routes: { "/": () => null }, initialRoute: "/", observers: [observer] });
    return { nav, events };
  }

  it("pushes and pops with results, and never pops the first route", async () => {
    const { nav, events } = setup();
    const result = nav.push(page("/A"));
    expect(nav.currentRoute?.settings.name).toBe("/A");
    expect(nav.pop("done")).toBe(true);
    await expect(result).resolves.toBe("done");
    expect(nav.pop()).toBe(false);
    expect(events).toEqual(["push /A over /", "pop /A to /"]);
  });

  it("keeps a popped route drawn until its exit transition ends", () => {
    const { nav } = setup();
    // The exit time is not given and falls back to the same 200 ms. The pop comes while the route
    // is still entering, and the enter timer then leaves the status alone because it is no longer
    // "entering".
    const dialog = new DialogRoute(() => null, { transitionDuration: 200 });
    nav.push(dialog);
    nav.pop();
    expect(nav.routes).toHaveLength(1);
    expect(nav.renderedRoutes).toContain(dialog);
    vi.advanceTimersByTime(200);
    expect(nav.renderedRoutes).not.toContain(dialog);
    expect(dialog.status).toBe("disposed");
  });

  it("replaces, pops until a name, and removes below the top", async () => {
    const { nav, events } = setup();
    nav.push(page("/A"));
    const b = page("/B");
    const bDone = nav.push(b);
    const c = page("/C");
    nav.pushReplacement(c, 7);
    await expect(bDone).resolves.toBe(7);
    nav.push(page("/D"));
    // The stack is /, /A, /C, /D here, so two pops bring /A to the top.
    nav.popUntil(withName("/A"));
    expect(nav.routes.map((r: Route) => r.settings.name)).toEqual(["/", "/A"]);
    // /E has to cover /A first: removing the top route goes through pop, and observers would hear
    // didPop instead of didRemove.
    nav.push(page("/E"));
    const a = nav.routes[1]!;
    nav.removeRoute(a);
    expect(nav.routes.map((r: Route) => r.settings.name)).toEqual(["/", "/E"]);
    expect(events).toContain("replace /B by /C");
    expect(events).toContain("remove /A");
  });

  it("asks the top route's guards on a system back", async () => {
    const { nav } = setup();
    const r = page("/A");
    nav.push(r);
    let allow = false;
    // The guard reads the variable at each call, so one registration refuses the first back and
    // allows the second.
    r.addWillPop(() => allow);
    await nav.maybePop();
    expect(nav.currentRoute).toBe(r);
    allow = true;
    await nav.maybePop();
    expect(nav.currentRoute?.settings.name).toBe("/");
  });
});
