import { defineConfig, devices } from "@playwright/test";
import {
  localDay,
  OFFSET_VARIABLE,
  planRunClock,
  RUN_AT_SETTING,
  START_VARIABLE,
} from "./e2e/support/run-clock";
import { chromiumSandbox, findChromium } from "./scripts/chromium";

// Several runs may share a machine: unless E2E_PORT is given, pick one per run. Workers inherit the
// runner's environment, so they see the same value.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);

// The run's clock is fixed once, by the runner, at E2E_AT or the machine's clock; the workers and
// the stand-in take the same offset, so fixtures, pages and journeys read one clock.
if (process.env[OFFSET_VARIABLE] === undefined) {
  const plan = planRunClock(process.env[RUN_AT_SETTING], Date.now());
  process.env[OFFSET_VARIABLE] = String(plan.offsetMs);
  process.env[START_VARIABLE] = String(plan.startMs);
  if (plan.movedFromMs !== null || plan.offsetMs !== 0) {
    const at = (ms: number) => `${localDay(ms)} ${new Date(ms).toTimeString().slice(0, 8)}`;
    const moved = plan.movedFromMs === null ? "" : ` (asked ${at(plan.movedFromMs)}: a run keeps its day)`;
    console.log(`journeys run on the clock from ${at(plan.startMs)}${moved}`);
  }
}

const ROOM_5001 = [
  "diary-calendar",
  "dm-material",
  "live-room-exits",
  "live-room",
  "room-boxes",
  "room-car-bar",
  "room-chat",
  "room-forged-car",
  "room-material",
  "room-roles",
  "rooms",
  "script-panel",
  "share-music",
  "song-lists",
].map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: false,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The machines are shared and loaded; a journey that fails once is run once more (and reported as
  // flaky), locally as on CI.
  retries: 1,
  reporter: process.env.CI ? "line" : "list",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      // Playwright passes --no-sandbox unless the sandbox is asked for; ask for it when not root.
      chromiumSandbox,
      executablePath: findChromium(),
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    },
    trace: "retain-on-failure",
  },
  // Journeys that move the stand-in's clock run alone, once the others are done; journeys that close
  // a fixture room others enter (@last) run after those.
  projects: [
    // Journeys in fixture room 5001 hold it one at a time: run them in a worker of their own from
    // the start, so they follow each other rather than keep the other workers waiting for the room.
    { name: "room-5001", testMatch: ROOM_5001, grepInvert: /@clock|@last/, workers: 1 },
    { name: "journeys", testIgnore: ROOM_5001, grepInvert: /@clock|@last/ },
    // One at a time: each moves the one stand-in clock and most hold DM 10002, so parallel workers
    // would only wait on each other's account (inside their own timeouts) or reset the clock under them.
    { name: "clock", grep: /@clock/, dependencies: ["room-5001", "journeys"], workers: 1 },
    { name: "last", grep: /@last/, dependencies: ["clock"] },
  ],
  webServer: {
    command: `npx tsx services/src/main.ts`,
    // STANDIN_TEST_HOOKS lets journeys read the SMS codes the stand-in "sent"; no other run sets it.
    env: {
      PORT: String(port),
      STATIC_DIR: "dist",
      STANDIN_MODE: "development",
      STANDIN_TEST_HOOKS: "1",
      STANDIN_CLOCK_OFFSET_MS: process.env[OFFSET_VARIABLE] ?? "0",
    },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
