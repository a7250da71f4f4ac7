// Runs the journeys that read dates with the whole run (stand-in, fixtures, browsers, helpers) on a
// clock started at a chosen moment, after the same set-up as `npm run test:e2e`:
//
//   npm run test:e2e:at -- 2027-01-11T10:00+08:00
//   TZ=Asia/Shanghai npm run test:e2e:at -- 2027-01-10T23:59 e2e/settlement-tab.e2e.ts
//
// A moment without an offset is local time (TZ). Journey files or patterns after the moment replace
// the dated list below; options, written --name=value (--workers=2, --grep=@clock), are passed to
// the runner as they stand.
import { spawnSync } from "node:child_process";
import { parseRunMoment, RUN_AT_SETTING } from "../e2e/support/run-clock";

/** The journeys that read a day, a week or a time of day, or build one for the stand-in. */
const DATED_JOURNEYS = [
  "run-clock",
  "cars",
  "car-settlement",
  "cards",
  "chat",
  "diary",
  "diary-calendar",
  "dm-schedule",
  "profile-avatar",
  "publicity",
  "room-entry",
  "schedule-cards",
  "scripts-filter",
  "settlement-tab",
  "shop-members",
  "slot-editor",
  "staff-home",
  "staff-records",
].map((name) => `e2e/${name}.e2e.ts`);

/** Runs a command to its end; its exit status. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const [at, ...rest] = process.argv.slice(2);
if (at === undefined) {
  console.error(
    "usage: npm run test:e2e:at -- <date and time, e.g. 2027-01-11T10:00+08:00> [journeys] [options]",
  );
  process.exit(2);
}
try {
  parseRunMoment(at);
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
const journeys = rest.filter((a) => !a.startsWith("-"));
const options = rest.filter((a) => a.startsWith("-"));
const setUp =
  run(process.execPath, ["scripts/ensure-browser.mjs"]) ||
  run("npx", ["vite", "build"], { ...process.env, TEST_PAGES: "1" });
if (setUp !== 0) process.exit(setUp);
// The projects in the configuration's order, one run each: a run of a few files would otherwise
// pull the whole suite in as the clock journeys' dependencies. Every phase runs; the worst status wins.
const PHASES = [["--project=room-5001", "--project=journeys"], ["--project=clock"], ["--project=last"]];
let status = 0;
for (const phase of PHASES) {
  const phaseStatus = run(
    "npx",
    [
      "playwright",
      "test",
      ...(journeys.length > 0 ? journeys : DATED_JOURNEYS),
      ...phase,
      "--no-deps",
      "--pass-with-no-tests",
      ...options,
    ],
    { ...process.env, [RUN_AT_SETTING]: at },
  );
  status ||= phaseStatus;
}
process.exit(status);
