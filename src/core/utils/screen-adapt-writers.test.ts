// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Drawing writes nothing: the screen's measures are read once at start-up, so a view that
// initialised them while rendering would change every size the next view reads mid-frame.
const SRC = join(import.meta.dirname, "../..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("ScreenAdapt's writers", () => {
  it("only start-up initialises the screen's measures", () => {
    const writers = sourceFiles(SRC)
      .filter((path) => readFileSync(path, "utf8").includes("ScreenAdapt.initialize("))
      .map((path) => relative(SRC, path));
    expect(writers).toEqual(["main.tsx"]);
  });
});
