// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { dmLevelPicture, starRatingPicture } from "../staff/models/dm-marks";

// Every picture, animation and sound the client names by path must be served: the app's assets
// are public/ as it is copied into the build. A missing one is a broken picture (and a console
// error) on some screen only, which no other test notices.
const ROOT = join(import.meta.dirname, "../..");
const PUBLIC = join(ROOT, "public");
const ASSET = /\.(?:webp|png|jpe?g|gif|svg|json|mp3|wav|m4a|aac|ogg)$/;
/**
 * Named but not ours to ship: the packaged publicity backgrounds of three venue accounts, named by
 * their show ids, which only the venue knows (every other account downloads its shop's background).
 */
const NOT_PACKAGED = new Set([`resources/images/DM/manager/publicize_car_\${me.showid}.png`]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "testing" ? [] : sourceFiles(path);
    return /\.(tsx?|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The asset paths a source file names: quoted texts under "resources/", with `${NAME}` replaced by
 * the file's own constant of that name where it has one. What is left of `${…}` stays in the path.
 */
function namedPaths(text: string): string[] {
  const constants = new Map<string, string>();
  for (const m of text.matchAll(/const\s+(\w+)\s*=\s*["`](\/?resources\/[^"`$]*)["`]/g)) {
    constants.set(m[1]!, m[2]!);
  }
  const out: string[] = [];
  for (const m of text.matchAll(/["`]((?:\$\{\w+\}|\/?resources)\/[^"`\s]*)["`]/g)) {
    const path = m[1]!.replace(/\$\{(\w+)\}/g, (whole, name: string) => constants.get(name) ?? whole);
    const bare = path.replace(/^\//, "");
    if (bare.startsWith("resources/") && ASSET.test(bare)) out.push(bare);
  }
  return out;
}

/** A path with `${…}` parts matches when some served file fits it with any text in their place. */
function served(path: string): boolean {
  if (!path.includes("${")) return existsSync(join(PUBLIC, path));
  const at = path.lastIndexOf("/");
  const dir = join(PUBLIC, path.slice(0, at));
  if (path.slice(0, at).includes("${") || !existsSync(dir)) return false;
  const pattern = new RegExp(
    `^${path
      .slice(at + 1)
      .split(/\$\{[^}]*\}/)
      .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&"))
      .join(".+")}$`,
  );
  return readdirSync(dir).some((name) => pattern.test(name));
}

describe("assets the client names", () => {
  it("every picture, animation and sound path in the client's code is served", () => {
    const missing: string[] = [];
    let named = 0;
    for (const file of sourceFiles(join(ROOT, "src"))) {
      for (const path of namedPaths(readFileSync(file, "utf8"))) {
        named += 1;
        if (!NOT_PACKAGED.has(path) && !served(path)) missing.push(`${relative(ROOT, file)}: ${path}`);
      }
    }
    expect(missing).toEqual([]);
    // The scan read the code: the client names hundreds of assets.
    expect(named).toBeGreaterThan(300);
  });

  it.each([
    ["the grade card, grades 0 to 5", [0, 1, 2, 3, 4, 5].map(dmLevelPicture)],
    ["the star marks, grades 1 to 5", [1, 2, 3, 4, 5].map(starRatingPicture)],
  ])("%s are served", (_name, paths) => {
    expect(paths.filter((p) => p === "" || !existsSync(join(PUBLIC, p)))).toEqual([]);
  });

  it("the page links its icon, and the icon is served", () => {
    const page = readFileSync(join(ROOT, "index.html"), "utf8");
    const href = /<link rel="icon" href="\/([^"]+)"/.exec(page)?.[1];
    expect(href).toBe("favicon.ico");
    expect(existsSync(join(PUBLIC, href!))).toBe(true);
  });
});
