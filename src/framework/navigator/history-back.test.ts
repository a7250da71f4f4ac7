/*
 * Runs connectHistoryBack against an in-memory tab instead of a real browser history. The fake
 * keeps a list of entries and an index; moving the index delivers popstate synchronously, so the
 * handler has already pushed its new guard when the move returns. Index 0 stands for the page
 * before the client, and reaching it counts as having left. Answers from onBack arrive through
 * promises, so the tests wait before checking what followed them.
 */
import { describe, expect, it, vi } from "vitest";
import { connectHistoryBack } from "./history-back";

/** A browser history of one tab: a page before the client, then the client's own entries. */
function fakeTab() {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const t = {
    entries: ["previous site", null] as unknown[],
    index: 1,
    /** The user's back (or a page's history.go). */
    go(delta: number) {
      const target = t.index + delta;
      // A move outside the list does nothing at all, so a leave that steps one entry too far would
      // keep the tab where it is and fail the test.
      if (target < 0 || target >= t.entries.length) return;
      t.index = target;
      if (target === 0) return; // another site: the client is gone
      for (const l of listeners.get("popstate") ?? []) l({ state: t.entries[target] } as PopStateEvent);
    },
    fire(type: string, target: EventTarget | null = null) {
      for (const l of listeners.get(type) ?? []) l({ target } as unknown as Event);
    },
    /** A link followed inside a frame: a new entry that keeps the page's own state. */
    frameNavigates() {
      // Entries ahead of the index are dropped, as a browser does on navigation. The copied state
      // still carries the latest guard id, so only the grown length tells that a frame moved.
      t.entries = [...t.entries.slice(0, t.index + 1), t.entries[t.index]];
      t.index++;
      t.fire("load", document.createElement("iframe"));
    },
    get left() {
      return t.index === 0;
    },
    window: {
      history: {
        get state() {
          return t.entries[t.index];
        },
        get length() {
          return t.entries.length;
        },
        pushState(state: unknown) {
          t.entries = [...t.entries.slice(0, t.index + 1), state];
          t.index++;
        },
        go: (delta: number) => t.go(delta),
      },
      addEventListener(type: string, l: (e: Event) => void) {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(l);
      },
      removeEventListener(type: string, l: (e: Event) => void) {
        listeners.get(type)?.delete(l);
      },
      // The document is the window itself, so the load listener lands in the same map and fire
      // reaches it.
      get document() {
        return t.window;
      },
    } as unknown as Window,
  };
  return t;
}

describe("the browser's back", () => {
  it("goes to the app while it takes it, and leaves the client only when it does not", async () => {
    const t = fakeTab();
    const answers = [true, true, false];
    const onBack = vi.fn(async () => answers.shift()!);
    connectHistoryBack(t.window, onBack);
    expect(t.entries).toHaveLength(3);

    t.go(-1);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    t.go(-1);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(2));
    expect(t.left).toBe(false);
    expect(t.index).toBe(2);

    // This back lands on index 1 and a guard goes on at index 2. The refusal then steps by -(3 - 2
    // + 1) = -2, which reaches index 0.
    t.go(-1);
    await vi.waitFor(() => expect(t.left).toBe(true));
    expect(onBack).toHaveBeenCalledTimes(3);
  });

  it("catches a second back that comes before the app answered the first", async () => {
    const t = fakeTab();
    const pending: ((v: boolean) => void)[] = [];
    connectHistoryBack(t.window, () => new Promise((resolve) => pending.push(resolve)));
    t.go(-1);
    t.go(-1);
    expect(pending).toHaveLength(2);
    expect(t.left).toBe(false);
    for (const resolve of pending) resolve(true);
    await Promise.resolve();
    expect(t.left).toBe(false);
  });

  it("never steps back through a frame's own pages, and leaves past all of them", async () => {
    const t = fakeTab();
    const answers = [true, false];
    const onBack = vi.fn(async () => answers.shift()!);
    connectHistoryBack(t.window, onBack);
    // Each call adds the frame's entry and then a guard, so the list grows from 3 to 5 to 7.
    t.frameNavigates();
    t.frameNavigates();
    // Each frame page got a guard above it: back reaches the app, not the frame.
    t.go(-1);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(t.window.history.state).toEqual({ navigatorBackGuard: expect.any(Number) });
    t.go(-1);
    await vi.waitFor(() => expect(t.left).toBe(true));
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it("picks its guard up again after a reload", async () => {
    const t = fakeTab();
    // The page before the reload left its guard on the current entry.
    connectHistoryBack(t.window, async () => true)();
    const onBack = vi.fn(async () => false);
    // The current entry already holds guard 1, so arming adds nothing and the first entry's length
    // is counted as 3 - 1 = 2.
    connectHistoryBack(t.window, onBack);
    expect(t.entries).toHaveLength(3);
    t.go(-1);
    await vi.waitFor(() => expect(t.left).toBe(true));
  });

  it("keeps one guard however often it is armed, and puts a missing one back at the next tap", () => {
    const t = fakeTab();
    const stop = connectHistoryBack(t.window, async () => true);
    t.fire("pointerdown");
    t.fire("keydown");
    t.fire("load", document.createElement("img"));
    expect(t.entries).toHaveLength(3);
    // The page's own entry without the guard (it was skipped, or never made).
    t.index = 1;
    t.entries = t.entries.slice(0, 2);
    t.fire("pointerdown");
    expect(t.entries).toHaveLength(3);
    stop();
    // With the listeners gone, neither the back nor the tap pushes a guard, so the index stays at
    // 1.
    t.go(-1);
    t.fire("pointerdown");
    expect(t.index).toBe(1);
  });
});
