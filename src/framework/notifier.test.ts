/*
 * Pins down how listeners are called when the list changes, a listener throws or a value is set.
 * Listeners record into arrays or mocks, so order and call counts can be compared. Each test
 * builds its own notifier.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier, ValueNotifier } from "./notifier";

describe("ChangeNotifier", () => {
  it("notifies each listener once, and a removal during firing spares the others", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push("b");
    const a = () => {
      calls.push("a");
      n.removeListener(b);
    };
    const c = () => calls.push("c");
    n.addListener(a);
    n.addListener(b);
    n.addListener(c);
    n.notifyListeners();
    // b is still in the array being looped over, but a has replaced the current list, so the
    // membership check skips b and goes on to c.
    expect(calls).toEqual(["a", "c"]);
    n.notifyListeners();
    expect(calls).toEqual(["a", "c", "a", "c"]);
  });

  it("keeps notifying the rest when a listener throws", () => {
    vi.useFakeTimers();
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(after);
    const errors: unknown[] = [];
    // Runs the callback at once inside a catch, so the rethrown error lands in `errors` instead of
    // surfacing as uncaught.
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((cb) => {
      try {
        cb();
      } catch (e) {
        errors.push(e);
      }
    });
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
    spy.mockRestore();
    vi.useRealTimers();
  });
});

describe("ValueNotifier", () => {
  it("notifies on every set, also of the same object", () => {
    const list = [1];
    const n = new ValueNotifier(list);
    const listener = vi.fn();
    n.addListener(listener);
    n.value = list;
    n.value = list;
    expect(listener).toHaveBeenCalledTimes(2);
    n.setSilently([2]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
