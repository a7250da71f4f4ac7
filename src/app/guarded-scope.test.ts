/*
 * Drives the scope with hand-made window events and reads what reached the in-memory platform's
 * crash reporter. Each test gets a new platform, logger and open scope. The window handlers don't
 * wait for the report they start, so tests of successful reports through them poll for the result,
 * while `run()` can be awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoggerManager } from "../core/logger/logger-manager";
import { type CrashReporter, installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { GuardedScope, runtimeTypeName } from "./guarded-scope";

/**
 * It inherits `name` from Error, so its text begins with "Error:", while the reported type, read
 * from the constructor, is "SeatSyncError". The two differ on purpose in the checks below.
 */
class SeatSyncError extends Error {}

let mem: ReturnType<typeof createMemoryPlatform>;
let scope: GuardedScope;

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  LoggerManager.resetInstance();
  scope = new GuardedScope(window);
  scope.open();
});

afterEach(() => {
  // Without this the handlers would stay on the shared window, and a later test's event would be
  // reported once more for each scope left open.
  scope.close();
  LoggerManager.resetInstance();
});

/**
 * Builds the event by hand, with an already resolved promise, so no promise is really left
 * rejected and the test runner has nothing of its own to catch.
 */
function rejection(reason: unknown): Event {
  const event = new Event("unhandledrejection");
  Object.assign(event, { reason, promise: Promise.resolve() });
  return event;
}

describe("runtimeTypeName", () => {
  it.each([
    [new TypeError("x"), "TypeError"],
    [new SeatSyncError("x"), "SeatSyncError"],
    ["text", "String"],
    [42, "Number"],
    [null, "Null"],
    [undefined, "Undefined"],
    [{}, "Object"],
    [Object.create(null), "Object"],
  ])("%o is a %s", (value, name) => {
    expect(runtimeTypeName(value)).toBe(name);
  });
});

describe("GuardedScope", () => {
  it("reports an unawaited rejection with its text, stack and type name", async () => {
    const error = new SeatSyncError("seat 3 lost");
    window.dispatchEvent(rejection(error));
    await vi.waitFor(() =>
      expect(mem.crashReporter.reports()).toEqual([
        expect.objectContaining({
          message: "Error: seat 3 lost",
          detail: error.stack,
          type: "SeatSyncError",
        }),
      ]),
    );
  });

  it("reports an error thrown in an event handler or timer", async () => {
    const error = new RangeError("volume 300");
    window.dispatchEvent(new ErrorEvent("error", { error, message: error.message }));
    await vi.waitFor(() =>
      expect(mem.crashReporter.reports()[0]).toMatchObject({
        type: "RangeError",
        message: "RangeError: volume 300",
      }),
    );
  });

  it("a failing crash reporter costs one ERROR line and nothing else", async () => {
    const failing: CrashReporter = {
      ...mem.crashReporter,
      // A rejecting reporter, as opposed to one that throws at once, reaches the `catch` only
      // because the report is awaited there.
      reportError: () => Promise.reject(new Error("reporter offline")),
      reports: () => [],
    };
    installPlatform({ ...mem, crashReporter: failing });
    const logE = vi.spyOn(LoggerManager.instance, "logE");
    window.dispatchEvent(rejection("plain text"));
    await vi.waitFor(() => expect(logE).toHaveBeenCalled());
    await LoggerManager.instance.dispose();
    const log = await mem.files.readText("/documents/log/logs_1.log");
    // Exactly one line proves that the failed report ends in the log. Were it left rejected, it
    // would raise an unhandled rejection itself and come back to the scope as a new error.
    expect(log?.trim().split("\n")).toEqual([
      expect.stringMatching(/\] \[ERROR\] crash report failed: Error: reporter offline$/),
    ]);
  });

  it("run() reports the error that ends its work instead of rejecting", async () => {
    const failingStep = async () => {
      await Promise.resolve();
      throw new TypeError("no platform");
    };
    await expect(scope.run(failingStep)).resolves.toBeUndefined();
    // No polling is needed, since `run()` awaits the report before it resolves.
    expect(mem.crashReporter.reports().map((r) => r.type)).toEqual(["TypeError"]);
  });

  it("stops catching once closed", async () => {
    const report = vi.spyOn(mem.crashReporter, "reportError");
    // The hook closes the scope a second time, which is harmless: removing a listener that is not
    // there does nothing.
    scope.close();
    // The scope's handlers start the report at once, so none started means none will come.
    window.dispatchEvent(rejection(new Error("after close")));
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("after close") }));
    expect(report).not.toHaveBeenCalled();
  });
});
