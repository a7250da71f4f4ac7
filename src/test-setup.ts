import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { resetAppState } from "./framework/app-state";
import { installPlatform } from "./platform";
import { createMemoryPlatform } from "./platform/memory";

// Every test starts from a fresh app: every process-wide object registered with resetAppState()
// is put back, and a fresh in-memory platform is installed. A test that needs to drive a fake
// installs its own with `installPlatform(createMemoryPlatform())` and keeps the handle.
beforeEach(() => {
  resetAppState();
  installPlatform(createMemoryPlatform());
});

// Unmount first, so views let go of the managers before those are reset.
afterEach(() => {
  cleanup();
  resetAppState();
});
