/*
 * Checks the order, the failure handling and the replacement by name of the reset registry.
 * Registrations outlive a test, so each name carries a "test:" prefix and a throwing reset must be
 * replaced before its test ends.
 */
import { describe, expect, it } from "vitest";
import { appStateResetNames, registerAppStateReset, resetAppState } from "./app-state";

describe("resetAppState", () => {
  it("resets the latest registered first, runs every reset although one throws, then reports the failure", () => {
    const log: string[] = [];
    registerAppStateReset("test:low", () => log.push("low"));
    registerAppStateReset("test:broken", () => {
      throw new Error("no");
    });
    registerAppStateReset("test:high", () => log.push("high"));
    let failure: unknown;
    try {
      resetAppState();
    } catch (error) {
      failure = error;
    }
    // The run goes high, broken, low: "low" in the log proves that the loop went on after the
    // throw.
    expect(log).toEqual(["high", "low"]);
    expect(failure).toBeInstanceOf(AggregateError);
    expect((failure as AggregateError).message).toContain("reset of test:broken failed");
    // The broken reset must not fail the set-up of every later test.
    registerAppStateReset("test:broken", () => {});
    expect(() => resetAppState()).not.toThrow();
  });

  it("keeps one reset per name, so a module evaluated twice does not reset twice", () => {
    let runs = 0;
    registerAppStateReset("test:once", () => runs++);
    registerAppStateReset("test:once", () => runs++);
    resetAppState();
    // The second registration replaced the first under the same name; two kept entries would give
    // 2.
    expect(runs).toBe(1);
    expect(appStateResetNames().filter((n) => n === "test:once")).toHaveLength(1);
  });
});
