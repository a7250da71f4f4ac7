import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { installPlatform } from "./platform";
import { createMemoryPlatform } from "./platform/memory";

// Every test starts with a fresh in-memory platform; a test that needs to drive a fake
// installs its own with `installPlatform(createMemoryPlatform())` and keeps the handle.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
});

afterEach(() => {
  cleanup();
});
