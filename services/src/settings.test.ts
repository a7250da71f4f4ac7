/*
 * Checks which source wins when the same key is set in several places. Each case writes
 * environment files into a fresh temporary folder, hands that folder to `loadSettings` as its root
 * and compares the merged result.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSettings } from "./settings";

let root = "";
afterEach(() => {
  vi.unstubAllEnvs();
  // `root` remembers the latest folder only, so a test that called `project` twice would leave its
  // first folder behind.
  if (root) rmSync(root, { recursive: true, force: true });
});

/** A project folder holding the given environment files. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), "settings-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

describe("loadSettings", () => {
  it("reads the files in the build tool's order, a local file overriding its shared one", () => {
    const dir = project({
      ".env": "A=env\nB=env\nC=env\nD=env\n",
      ".env.local": "B=env.local\nC=env.local\nD=env.local\n",
      ".env.development": "C=development\nD=development\n",
      ".env.development.local": "D=development.local\n",
      ".env.production.local": "A=production.local\n",
    });
    // The match is exact: the production file must leave A alone in development mode, and an extra
    // VITE_ variable in the process environment would fail it.
    expect(loadSettings("development", dir)).toEqual({
      A: "env",
      B: "env.local",
      C: "development",
      D: "development.local",
    });
  });

  it("a port set in the process environment wins over every file", () => {
    vi.stubEnv("VITE_STANDIN_PORT", "9300");
    const dir = project({
      ".env.development": "VITE_STANDIN_PORT=8080\n",
      ".env.development.local": "VITE_STANDIN_PORT=9200\n",
    });
    expect(loadSettings("development", dir).VITE_STANDIN_PORT).toBe("9300");
  });
});
