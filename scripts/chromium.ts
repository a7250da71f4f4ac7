import { execSync } from "node:child_process";

/** Chromium for browser tests and benchmarks: CHROME_PATH, else the first one found on PATH. */
export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found on PATH; set CHROME_PATH");
}

/** Chromium's sandbox needs a non-root user; as root it runs only without it. */
export const chromiumSandbox = process.getuid?.() !== 0;
