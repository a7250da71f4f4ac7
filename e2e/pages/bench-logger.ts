// Drives the file logger against the origin-private file system beside the fastest honest way
// to put the same lines into one file on the page: a worker holding one synchronous access handle
// that writes each burst in place (bench-logger-writer.ts), closed at the end (storage then holds
// the lines). Both write the same bytes in the same bursts, into a file that starts empty and into
// one that starts near full. Each side opens its file before its clock starts and closes it
// inside its time.
import { LogLevel } from "../../src/core/enums/storage";
import { formatLogTime, LoggerManager, logLine } from "../../src/core/logger/logger-manager";
import { installPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";
import type { WriterReply, WriterRequest } from "./bench-logger-writer";

export interface BenchSide {
  ms: number;
  bytes: number;
}

export interface BenchRound {
  prefillBytes: number;
  logger: BenchSide;
  plain: BenchSide;
  /** The logger's own making of the same lines (clock, time format, secret scan), nothing written. */
  lineWorkMs: number;
  /** Of it, the clock read and formatted alone, line by line in the same bursts. */
  clockMs: number;
}

const LOG_FILE = "/documents/log/logs_1.log";
const PLAIN_FILE = "/documents/bench/plain.log";
// A turn of the event loop through a message, not a timer: chained zero timers are held to 4 ms
// each by the browser, which would time the loop rather than the writing.
const turns = new MessageChannel();
const nextTurn = () =>
  new Promise<void>((resolve) => {
    turns.port1.onmessage = () => resolve();
    turns.port2.postMessage(0);
  });
const message = (i: number) => `bench line ${i} room 1024 seat 3 user 56789 state updated`;
/** The logger's line for `message(i)` at a fixed time: the same byte count as the logger's. */
const lineAt = (i: number) => `[2024-03-05 07:08:09.012] [INFO] ${message(i)}\n`;

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}

async function prefill(path: string, bytes: number): Promise<void> {
  const writable = await (await fileHandle(path, true)).createWritable();
  const block = new TextEncoder().encode(lineAt(0).repeat(10_000));
  for (let left = bytes; left > 0; left -= block.length) {
    await writable.write(left >= block.length ? block : block.subarray(0, left));
  }
  await writable.close();
}

async function sizeOf(path: string): Promise<number> {
  return (await (await fileHandle(path, false)).getFile()).size;
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (const dir of ["documents"]) await root.removeEntry(dir, { recursive: true }).catch(() => {});
  localStorage.removeItem("kLogLastFileNumber");
}

/** The app's pattern: bursts of lines between turns of the event loop, until all are stored. */
async function throughLogger(lines: number, perTurn: number): Promise<number> {
  LoggerManager.resetInstance();
  const logger = LoggerManager.instance;
  await logger.initLogFile();
  const t0 = performance.now();
  for (let i = 0; i < lines; i++) {
    logger.logI(message(i));
    if ((i + 1) % perTurn === 0) await nextTurn();
  }
  await logger.dispose();
  const ms = performance.now() - t0;
  LoggerManager.resetInstance();
  return ms;
}

/** The worker writer, its file opened before the clock starts: answers the time to the close. */
async function throughWorker(lines: number, perTurn: number): Promise<number> {
  const worker = new Worker(new URL("./bench-logger-writer.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, (reply: WriterReply) => void>();
  worker.onmessage = (event: MessageEvent<WriterReply>) => {
    waiting.get(event.data.seq)?.(event.data);
    waiting.delete(event.data.seq);
  };
  let seq = 0;
  const call = (
    request: WriterRequest extends infer R ? (R extends unknown ? Omit<R, "seq"> : never) : never,
  ) =>
    new Promise<number>((resolve, reject) => {
      const n = ++seq;
      waiting.set(n, (reply) =>
        reply.error === undefined ? resolve(reply.size ?? -1) : reject(new Error(reply.error)),
      );
      worker.postMessage({ ...request, seq: n });
    });
  try {
    await call({ op: "open", parts: PLAIN_FILE.split("/").filter(Boolean) });
    const encoder = new TextEncoder();
    const t0 = performance.now();
    let burst = "";
    for (let i = 0; i < lines; i++) {
      burst += lineAt(i);
      if ((i + 1) % perTurn === 0 || i === lines - 1) {
        const data = encoder.encode(burst);
        worker.postMessage({ seq: ++seq, op: "write", data } satisfies WriterRequest, [data.buffer]);
        burst = "";
        await nextTurn();
      }
    }
    await call({ op: "close" });
    return performance.now() - t0;
  } finally {
    worker.terminate();
  }
}

/**
 * The lines made as the logger makes each one (the clock read and formatted, the message scanned
 * for secrets, the line kept for its batch, a batch joined), in the same bursts and turns, with
 * nothing written: the part of the logger's time that is its own work on the page.
 */
async function lineWork(lines: number, perTurn: number): Promise<number> {
  const t0 = performance.now();
  let batch: string[] = [];
  let kept = 0;
  for (let i = 0; i < lines; i++) {
    batch.push(logLine(LogLevel.info, message(i), new Date()));
    if ((i + 1) % perTurn === 0 || i === lines - 1) {
      kept += batch.join("").length;
      batch = [];
      await nextTurn();
    }
  }
  const ms = performance.now() - t0;
  let expected = 0;
  for (let i = 0; i < lines; i++) expected += lineAt(i).length;
  if (kept !== expected) throw new Error("line work made other lines");
  return ms;
}

async function clockWork(lines: number, perTurn: number): Promise<number> {
  const t0 = performance.now();
  let chars = 0;
  for (let i = 0; i < lines; i++) {
    chars += formatLogTime(new Date()).length;
    if ((i + 1) % perTurn === 0 || i === lines - 1) await nextTurn();
  }
  const ms = performance.now() - t0;
  if (chars !== lines * 23) throw new Error("the clock made other times");
  return ms;
}

async function run(lines: number, perTurn: number, prefillBytes: number, loggerFirst: boolean) {
  installPlatform(
    createBrowserPlatform({ appName: "bench", packageName: "bench", version: "0", buildNumber: "0" }),
  );
  await clear();
  await prefill(LOG_FILE, prefillBytes);
  await prefill(PLAIN_FILE, prefillBytes);
  const sides: Partial<BenchRound> = { prefillBytes };
  for (const side of loggerFirst ? ["logger", "plain"] : ["plain", "logger"]) {
    if (side === "logger") {
      const ms = await throughLogger(lines, perTurn);
      sides.logger = { ms, bytes: (await sizeOf(LOG_FILE)) - prefillBytes };
    } else {
      const ms = await throughWorker(lines, perTurn);
      sides.plain = { ms, bytes: (await sizeOf(PLAIN_FILE)) - prefillBytes };
    }
  }
  sides.lineWorkMs = await lineWork(lines, perTurn);
  sides.clockMs = await clockWork(lines, perTurn);
  await clear();
  return sides as BenchRound;
}

declare global {
  interface Window {
    runLoggerBench(
      lines: number,
      perTurn: number,
      prefillBytes: number,
      loggerFirst: boolean,
    ): Promise<BenchRound>;
  }
}

window.runLoggerBench = run;
document.getElementById("out")!.textContent = "loaded";
