/*
 * Runs WebBackgroundService against a fake wake lock and follows the lock through start, loss,
 * return and stop. A second test passes null for the lock and expects the service to run all the
 * same.
 */
import { describe, expect, it, vi } from "vitest";
import { WebBackgroundService } from "./web-background-service";

/**
 * Keeps each sentinel it hands out, in order, so a test can reach the first and the second lock
 * separately.
 */
function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void>; fire: () => void }[] = [];
  return {
    sentinels,
    request: vi.fn(async () => {
      let onRelease = () => {};
      const s = {
        released: false,
        async release() {
          s.released = true;
          onRelease();
        },
        // Stands for the browser dropping the lock by itself: the listener runs at once, without
        // the service having called release.
        fire() {
          s.released = true;
          onRelease();
        },
        addEventListener: (_: "release", l: () => void) => {
          onRelease = l;
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
}

const config = {
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  notificationTitle: "t",
  notificationText: "x",
  notificationId: 1,
  foregroundServiceTypes: ["mediaPlayback"],
};

describe("WebBackgroundService", () => {
  it("holds a screen wake lock while running, takes it again when the page shows, and lets it go on stop", async () => {
    const lock = fakeWakeLock();
    const service = new WebBackgroundService(lock);
    await service.configure(config, (s) => {
      s.on("stopService", () => s.stopSelf());
    });
    expect(lock.request).not.toHaveBeenCalled();
    await service.start();
    // The lock is requested without being awaited by the service, so the state has to be polled.
    await vi.waitFor(() => expect(service.state().wakeLock).toBe(true));

    // Hiding the page drops the lock; showing it again while running takes a new one.
    lock.sentinels[0]!.fire();
    // No waiting is needed, since fire calls the release listener synchronously.
    expect(service.state().wakeLock).toBe(false);
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(service.state().wakeLock).toBe(true));
    // One request came from start and one from the page showing again.
    expect(lock.request).toHaveBeenCalledTimes(2);

    service.invoke("stopService");
    await vi.waitFor(() => expect(lock.sentinels[1]!.released).toBe(true));
    expect(service.state()).toMatchObject({ running: false, wakeLock: false });
  });

  it("runs without a wake lock where the browser has none", async () => {
    const service = new WebBackgroundService(null);
    await service.configure(config, () => {});
    expect(await service.start()).toBe(true);
    expect(service.state()).toMatchObject({ running: true, wakeLock: false });
  });
});
