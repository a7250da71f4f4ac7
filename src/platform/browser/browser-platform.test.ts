/*
 * Checks which file store createBrowserPlatform picks, by stubbing `navigator.storage` with and
 * without `getDirectory`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryFileStore } from "../in-memory-file-store";
import { createBrowserPlatform } from ".";
import { OpfsFileStore } from "./opfs-file-store";

const pkg = { appName: "t", packageName: "t", version: "1.0.0", buildNumber: "1" };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser platform's file store", () => {
  it("keeps files in memory where the page has no private file system (no secure context)", async () => {
    // Stubbed before the platform is created, because the store is chosen once, inside that call.
    vi.stubGlobal("navigator", { ...navigator, storage: {} });
    const files = createBrowserPlatform(pkg).files;
    expect(files).toBeInstanceOf(InMemoryFileStore);
    await files.appendFile("/documents/log/logs_1.log", "a\n");
    await files.appendFile("/documents/log/logs_1.log", "b\n");
    expect(await files.readText("/documents/log/logs_1.log")).toBe("a\nb\n");
  });

  it("uses the private file system where there is one", () => {
    // An empty object is enough as the directory: only the class of the store is checked and no
    // file is touched.
    vi.stubGlobal("navigator", { ...navigator, storage: { getDirectory: async () => ({}) } });
    expect(createBrowserPlatform(pkg).files).toBeInstanceOf(OpfsFileStore);
  });
});
