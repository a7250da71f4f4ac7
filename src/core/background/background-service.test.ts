/*
 * Checks the background service's start, stop and notification against an in-memory platform. Each
 * test gets a new platform with the service already configured, drives it through the exported
 * functions or a raw command, then reads the state and the list of running changes. Commands sent
 * by invoke or stopBackgroundService are awaited through commandsDelivered before the state is
 * checked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import {
  initializeService,
  kServiceConfig,
  startBackgroundService,
  stopBackgroundService,
} from "./background-service";

let p: ReturnType<typeof createMemoryPlatform>;
/**
 * A function, because p is replaced before each test and a stored service would belong to an old
 * platform.
 */
const service = () => p.backgroundService;
/**
 * Resolves from a microtask queued behind those already waiting, so a command queued earlier has
 * run when the await ends.
 */
const commandsDelivered = () => new Promise<void>((r) => queueMicrotask(r));

beforeEach(async () => {
  p = createMemoryPlatform();
  // Comes before initializeService, so that the configuration lands in this test's platform.
  installPlatform(p);
  await initializeService();
});

describe("the foreground service", () => {
  it("is configured without starting and without a notification", () => {
    expect(service().state()).toMatchObject({
      configured: true,
      running: false,
      notificationId: null,
      types: ["mediaPlayback"],
    });
    expect(kServiceConfig).toMatchObject({
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationTitle: "栖云堂",
      notificationText: "正在后台运行",
      notificationId: 112233,
    });
  });

  it.each([
    ["granted", ["mediaPlayback", "microphone"]],
    ["denied", ["mediaPlayback"]],
  ] as const)("going to the background with the microphone %s runs with %j", async (mic, types) => {
    // Set before the start, which is when the types are chosen.
    p.mediaDevices.statuses.microphone = mic;
    await startBackgroundService();
    expect(service().state()).toMatchObject({ running: true, notificationId: 112233, types });
  });

  it("coming back sends stopService, and the notification goes", async () => {
    await startBackgroundService();
    stopBackgroundService();
    await commandsDelivered();
    expect(service().state()).toMatchObject({ running: false, notificationId: null });
    // Stopping a stopped service does nothing; the next start runs again.
    stopBackgroundService();
    await startBackgroundService();
    expect(service().state().running).toBe(true);
    // The second stop adds no entry: one start, one stop, one start.
    expect(service().transitions).toEqual([true, false, true]);
  });

  it("starting a running service only updates its types", async () => {
    await startBackgroundService();
    p.mediaDevices.statuses.microphone = "granted";
    await startBackgroundService();
    // Still a single entry after two starts, so the second did not restart the service.
    expect(service().transitions).toEqual([true]);
    expect(service().state().types).toEqual(["mediaPlayback", "microphone"]);
  });

  it("obeys setAsBackground and setAsForeground", async () => {
    await startBackgroundService();
    service().invoke("setAsBackground");
    await commandsDelivered();
    // Going to the background drops the notification but leaves the service running, unlike a
    // stop.
    expect(service().state()).toMatchObject({ running: true, foreground: false, notificationId: null });
    service().invoke("setAsForeground");
    await commandsDelivered();
    expect(service().state()).toMatchObject({ foreground: true, notificationId: 112233 });
  });
});
