// Drives the file logger against the origin-private file system: the same lines go once through
// `LoggerManager` and once straight to the same store, one append per burst, so the ratio shows
// what the logger itself costs on top of the storage it writes to.
import { LoggerManager } from "../../src/core/logger/logger-manager";
import { installPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";

export interface BenchResult {
  lines: number;
  loggerMs: number;
  plainMs: number;
  loggerBytes: number;
  plainBytes: number;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function lineAt(i: number): string {
  return `[2024-03-05 07:08:09.012] [INFO] bench line ${i} room 1024 seat 3 user 56789 state updated\n`;
}

async function run(lines: number, linesPerTurn: number): Promise<BenchResult> {
  const pf = createBrowserPlatform({
    appName: "bench",
    packageName: "bench",
    version: "0",
    buildNumber: "0",
  });
  installPlatform(pf);
  const files = pf.files;
  await files.delete(`${files.documentsDirectory}/log`);
  await files.delete(`${files.documentsDirectory}/bench`);
  pf.settings.remove("kLogLastFileNumber");

  // Through the logger: the app's pattern of bursts of lines between turns of the event loop,
  // timed until the last line is on storage.
  LoggerManager.resetInstance();
  const logger = LoggerManager.instance;
  await logger.initLogFile();
  let t0 = performance.now();
  for (let i = 0; i < lines; i++) {
    logger.logI(`bench line ${i} room 1024 seat 3 user 56789 state updated`);
    if ((i + 1) % linesPerTurn === 0) await nextTurn();
  }
  await logger.dispose();
  const loggerMs = performance.now() - t0;
  let loggerBytes = 0;
  for (const name of await files.list(`${files.documentsDirectory}/log`)) {
    loggerBytes += await files.size(`${files.documentsDirectory}/log/${name}`);
  }

  // A plain append of the same lines, already formatted, in the same bursts.
  const plainPath = `${files.documentsDirectory}/bench/plain.log`;
  t0 = performance.now();
  let burst: string[] = [];
  for (let i = 0; i < lines; i++) {
    burst.push(lineAt(i));
    if ((i + 1) % linesPerTurn === 0 || i === lines - 1) {
      await files.appendFile(plainPath, burst.join(""));
      burst = [];
      await nextTurn();
    }
  }
  const plainMs = performance.now() - t0;
  const plainBytes = await files.size(plainPath);
  await files.delete(`${files.documentsDirectory}/bench`);
  return { lines, loggerMs, plainMs, loggerBytes, plainBytes };
}

declare global {
  interface Window {
    runLoggerBench(lines: number, linesPerTurn: number): Promise<BenchResult>;
  }
}

window.runLoggerBench = run;
document.getElementById("out")!.textContent = "loaded";
