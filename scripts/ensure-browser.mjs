#!/usr/bin/env node
// Makes sure the browser journeys can run on this machine: a Chromium (CHROME_PATH, else one on PATH,
// looked up under the same names as scripts/chromium.ts) and the Noto CJK and colour-emoji fonts,
// without which Chinese text and emoji are drawn as empty boxes in screenshots and posters.
// What is missing is installed from Debian's packages (apt-get as root, sudo otherwise); where that
// cannot be done the run stops with one line saying what to install.
//
//   node scripts/ensure-browser.mjs            check, install what is missing
//   node scripts/ensure-browser.mjs --dry-run  check, print the install command instead of running it
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"];
const FONTS = [
  { pkg: "fonts-noto-cjk", family: /Noto (Sans|Serif) CJK/ },
  { pkg: "fonts-noto-color-emoji", family: /Noto Color Emoji/ },
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of CHROMIUM_NAMES) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
}

/** Font packages whose families fontconfig does not list (all of them when fontconfig is absent). */
function missingFontPackages() {
  const fcList = onPath("fc-list");
  if (!fcList) return FONTS.map((f) => f.pkg);
  let families = "";
  try {
    families = execFileSync(fcList, [":", "family"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch {
    return FONTS.map((f) => f.pkg);
  }
  return FONTS.filter((f) => !f.family.test(families)).map((f) => f.pkg);
}

/** The commands that install the packages, run as root directly or through sudo; null when neither can. */
function installCommands(packages) {
  if (!onPath("apt-get")) return null;
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !onPath("sudo")) return null;
  const prefix = asRoot ? [] : ["sudo"];
  return [
    [...prefix, "apt-get", "update", "-qq"],
    [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", "install", "-y", "-qq", ...packages],
  ];
}

/** Ends the run with one line: what is wrong and what to do. */
function stop(line) {
  console.error(`ensure-browser: ${line}`);
  process.exit(1);
}

function howToInstall(packages) {
  return `install them as root (apt-get install -y ${packages.join(" ")}) or set CHROME_PATH to a Chromium, then run npm test again`;
}

function main() {
  const dryRun = process.argv.includes("--dry-run");
  const chromium = findChromium();
  if (process.env.CHROME_PATH && !isExecutable(process.env.CHROME_PATH)) {
    stop(
      `CHROME_PATH (${process.env.CHROME_PATH}) is not an executable file; point it at a Chromium or unset it`,
    );
  }
  const missing = [...(chromium ? [] : ["chromium"]), ...missingFontPackages()];
  if (missing.length === 0) return;

  const what = `missing ${missing.join(", ")}`;
  const commands = installCommands(missing);
  if (!commands) stop(`${what} and neither apt-get as root nor sudo is available; ${howToInstall(missing)}`);
  console.log(`ensure-browser: ${what}; installing`);
  for (const [cmd, ...args] of commands) {
    if (dryRun) {
      console.log(`ensure-browser: would run: ${[cmd, ...args].join(" ")}`);
      continue;
    }
    const run = spawnSync(cmd, args, { stdio: ["inherit", "ignore", "inherit"] });
    if (run.status !== 0) stop(`"${[cmd, ...args].join(" ")}" failed; ${howToInstall(missing)}`);
  }
  if (dryRun) return;
  if (!findChromium()) {
    stop(`chromium was installed but none of ${CHROMIUM_NAMES.join(", ")} is on PATH; set CHROME_PATH to it`);
  }
}

main();
