/*
 * Checks that calls to loadSignedIn share one load, and that a failed load is forgotten so the
 * next call starts another.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSignedIn, resetSignedInLoader, setSignedInLoader } from "./signed-in-loader";

afterEach(() => resetSignedInLoader());

describe("loadSignedIn", () => {
  it("loads once for every caller, and again after a load that failed", async () => {
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue();
    setSignedInLoader(load);
    // Both calls are made before the load settles, so both receive the same rejection from one
    // load.
    const first = [loadSignedIn(), loadSignedIn()];
    await expect(Promise.all(first)).rejects.toThrow("offline");
    expect(load).toHaveBeenCalledOnce();
    await Promise.all([loadSignedIn(), loadSignedIn()]);
    await loadSignedIn();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
