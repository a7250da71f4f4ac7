/*
 * Drives `WebWakeLock` through a fake API whose requests stay pending until `grant` answers them,
 * so a test decides whether a lock arrives before or after `disable`. A fake lock can be released
 * by the code or dropped as the browser would, and both ways run the registered release listener.
 */
import { describe, expect, it, vi } from "vitest";
import { WebWakeLock } from "./web-wake-lock";

/** A `navigator.wakeLock` whose requests the test answers one by one. */
function fakeApi() {
  const pending: ((s: ReturnType<typeof sentinel>) => void)[] = [];
  const made: ReturnType<typeof sentinel>[] = [];
  function sentinel() {
    let onRelease = () => {};
    const s = {
      released: false,
      release: vi.fn(async () => {
        s.released = true;
        onRelease();
      }),
      /** The browser drops the lock (page hidden). */
      drop() {
        s.released = true;
        onRelease();
      },
      addEventListener: (_: "release", l: () => void) => {
        onRelease = l;
      },
    };
    return s;
  }
  return {
    made,
    request: vi.fn(
      () =>
        new Promise<ReturnType<typeof sentinel>>((resolve) => {
          pending.push(resolve);
        }),
    ),
    /** Answers the oldest request with a new lock. */
    grant() {
      const s = sentinel();
      made.push(s);
      pending.shift()?.(s);
      return s;
    },
  };
}

describe("WebWakeLock", () => {
  it("holds the lock while wanted, takes it again when the page shows, and gives it back", async () => {
    const api = fakeApi();
    const lock = new WebWakeLock(api);
    const enabled = lock.enable();
    // `enable` reaches `request` synchronously, so its resolver is already queued here; awaiting
    // `enabled` before granting would hang.
    api.grant();
    await enabled;
    expect(lock.held).toBe(true);
    // A second enable does not ask again.
    await lock.enable();
    expect(api.request).toHaveBeenCalledTimes(1);

    api.made[0]!.drop();
    expect([lock.wanted, lock.held]).toEqual([true, false]);
    document.dispatchEvent(new Event("visibilitychange"));
    api.grant();
    // The visibility listener discards the promise of its acquire, so the test can only poll for
    // the result.
    await vi.waitFor(() => expect(lock.held).toBe(true));

    await lock.disable();
    expect(api.made[1]!.release).toHaveBeenCalled();
    expect([lock.wanted, lock.held]).toEqual([false, false]);
    document.dispatchEvent(new Event("visibilitychange"));
    // Still the two requests from before: `disable` removed the visibility listener, so this event
    // asks for nothing.
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it("gives back a lock that arrives after it was disabled", async () => {
    const api = fakeApi();
    const lock = new WebWakeLock(api);
    const enabled = lock.enable();
    await lock.disable();
    // `disable` found no lock to release, so the release expected below comes from the acquire
    // that was still waiting.
    const late = api.grant();
    await enabled;
    expect(late.release).toHaveBeenCalled();
    expect(lock.held).toBe(false);
  });

  it("without the browser's lock, or refused, holds nothing and does not throw", async () => {
    // An explicit null keeps the constructor's default, taken from `navigator`, from applying.
    const none = new WebWakeLock(null);
    await none.enable();
    expect([none.wanted, none.held]).toEqual([true, false]);
    const refusing = new WebWakeLock({ request: () => Promise.reject(new Error("NotAllowedError")) });
    await expect(refusing.enable()).resolves.toBeUndefined();
    expect(refusing.held).toBe(false);
  });
});
