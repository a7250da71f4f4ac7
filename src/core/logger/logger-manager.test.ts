/*
 * Runs the logger singleton against an in-memory platform and a frozen fake clock, then compares
 * the bytes that end up in the two log files. Lines go in through the public log methods, and
 * moving the fake clock lets the timed and limit flushes run. The file store, the settings and the
 * lifecycle state are shared by a test and its logger, so a test steers the logger by seeding
 * files, failing writes or changing the page state. A fresh platform and singleton come before
 * each test, because buffer, timer and chosen file live in the singleton.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FileStore, installPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryFileStore } from "../../platform/memory";
import { LogLevel } from "../enums/storage";
import { coreSlots } from "../slots";
import { LoggerManager } from "./logger-manager";

const uploadLog = vi.fn<(archivePath: string) => Promise<string>>();

/**
 * 20 × 1024 × 1024 bytes, the same value as the logger's maxFileSize. The limit is inclusive: a
 * file of exactly MAX bytes still counts as having room, and one byte more makes it full.
 */
const MAX = 20_971_520;
const F1 = "/documents/log/logs_1.log";
const F2 = "/documents/log/logs_2.log";

let files: MemoryFileStore;
let mem: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  // Fake timers come first, so that the logger's interval and its zero-delay timeout are created
  // on the fake clock.
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. These are local-time parts and the logger formats in local
  // time too, so the expected stamps hold in any time zone.
  vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9, 12));
  mem = createMemoryPlatform();
  installPlatform(mem);
  files = mem.files;
  LoggerManager.resetInstance();
});

afterEach(() => {
  // Must run before the real timers return, since the interval to clear belongs to the fake clock.
  LoggerManager.resetInstance();
  vi.useRealTimers();
});

function text(path: string): string {
  const data = files.files.get(path);
  // A file that exists but is empty gives "", so tests can tell it from one that was not created.
  return data ? new TextDecoder().decode(data) : "<missing>";
}

function logLines(n: number, prefix = "line"): void {
  for (let i = 0; i < n; i++) LoggerManager.instance.logI(`${prefix} ${i}`);
}

describe("LoggerManager lines", () => {
  it("formats each level as [time] [TAG] message", async () => {
    const log = LoggerManager.instance;
    log.logI("one");
    log.logW("two");
    log.logE("three");
    // No initLogFile ran here: the batch written by dispose finds no current file and picks file 1
    // itself.
    await log.dispose();
    expect(text(F1)).toBe(
      "[2024-03-05 07:08:09.012] [INFO] one\n" +
        "[2024-03-05 07:08:09.012] [WARNING] two\n" +
        "[2024-03-05 07:08:09.012] [ERROR] three\n",
    );
  });

  it("records a failure line when a message cannot be formatted, and never throws", async () => {
    const log = LoggerManager.instance;
    const internals = log as unknown as {
      _recordLog(level: LogLevel, message: string, o?: { date?: Date }): void;
    };
    // An invalid date makes the formatter throw. The catch records a replacement error line
    // without passing the date on, so that line carries the current time.
    internals._recordLog(LogLevel.info, "bad time", { date: new Date(Number.NaN) });
    const hostile = {
      toString() {
        throw new Error("no text");
      },
    };
    // Here the text conversion throws twice, in the line and again while the replacement is built,
    // and the inner catch swallows it. That is why the file below holds one line, from the bad
    // date.
    expect(() => log.logI(hostile as unknown as string)).not.toThrow();
    await log.dispose();
    expect(text(F1)).toBe("[2024-03-05 07:08:09.012] [ERROR] 记录日志失败: bad time\n");
  });

  // Masking happens while the line is formatted, before it enters the buffer. The last row must
  // come back unchanged, so masking too much fails as well.
  it.each([
    ["POST /user/auto/login {login_key: abc123}", "POST /user/auto/login {login_key: ***}"],
    ['reply {"login_key":"k-9","uid":5}', 'reply {"login_key":"***","uid":5}'],
    ["GET /time?uid=5&session_key=0af3&v=1", "GET /time?uid=5&session_key=***&v=1"],
    ["mobile=13800000000&sms_code=1234", "mobile=13800000000&sms_code=***"],
    ["room password=8888 entered", "room password=*** entered"],
    ["design=blue signal=4", "design=blue signal=4"],
  ])("keeps secrets out of lines: %s", async (message, written) => {
    LoggerManager.instance.logW(message);
    await LoggerManager.instance.dispose();
    expect(text(F1)).toBe(`[2024-03-05 07:08:09.012] [WARNING] ${written}\n`);
  });
});

describe("LoggerManager flushing", () => {
  it("writes 100 lines right after the current work, before the 5 s tick", async () => {
    await LoggerManager.instance.initLogFile();
    logLines(100);
    // Empty rather than "<missing>", because initLogFile has already created the file. The 100th
    // line only scheduled a zero-delay timeout.
    expect(text(F1)).toBe("");
    await vi.advanceTimersByTimeAsync(0);
    // Each line ends in a newline, so splitting 100 lines gives 101 pieces, the last one empty.
    expect(text(F1).split("\n")).toHaveLength(101);
    expect(LoggerManager.instance.bufferedLineCount).toBe(0);
  });

  it("keeps 99 lines in memory until the 5 s tick", async () => {
    await LoggerManager.instance.initLogFile();
    logLines(99);
    // 99 lines stay below the limit of 100, so no timeout is scheduled and the interval started by
    // initLogFile is what writes them.
    await vi.advanceTimersByTimeAsync(4999);
    expect(text(F1)).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(text(F1).split("\n")).toHaveLength(100);
  });

  it("lines recorded before initLogFile wait, and the first flush chooses a file", async () => {
    logLines(100, "early");
    await vi.advanceTimersByTimeAsync(0);
    expect(LoggerManager.instance.currentLogFile).toBe(F1);
    expect(text(F1)).toContain("early 99\n");
  });

  it("puts the lines of a failed write back in front of newer ones", async () => {
    const log = LoggerManager.instance;
    await log.initLogFile();
    files.failWrites = true;
    log.logI("first");
    await vi.advanceTimersByTimeAsync(5000);
    // The refused batch was put back, so its line is still waiting; "second" is then pushed behind
    // it.
    expect(log.bufferedLineCount).toBe(1);
    log.logI("second");
    files.failWrites = false;
    await vi.advanceTimersByTimeAsync(5000);
    // The s flag lets the dot cross newlines, so one pattern checks the order of both lines.
    expect(text(F1)).toMatch(/\] first\n.*\] second\n$/s);
    expect(log.bufferedLineCount).toBe(0);
  });

  it("never loses a batch when a timed and a limit flush overlap on a slow store", async () => {
    // Appends that read, wait and write back (as an open-copy-close store does) lose bytes when
    // two run at once.
    const slowAppend = async (path: string, data: Uint8Array | string) => {
      const old = (await files.readText(path)) ?? "";
      await new Promise((r) => setTimeout(r, 10));
      await files.writeFile(path, old + String(data));
    };
    files.appendFile = slowAppend;
    const log = LoggerManager.instance;
    await log.initLogFile();
    logLines(50, "a");
    await vi.advanceTimersByTimeAsync(5000); // timed flush starts and waits on the store
    logLines(100, "b"); // limit flush while the first is still writing
    // Each slow append waits 10 ms, so 100 ms is enough for both batches, which run one after the
    // other on the write chain.
    await vi.advanceTimersByTimeAsync(100);
    const written = text(F1);
    expect(written.split("\n")).toHaveLength(151);
    expect(written.indexOf("a 49\n")).toBeLessThan(written.indexOf("b 0\n"));
  });

  it("recreates the log folder and a file when it was deleted while running", async () => {
    const log = LoggerManager.instance;
    await log.initLogFile();
    log.logI("before");
    await vi.advanceTimersByTimeAsync(5000);
    // Each batch checks that its file exists before writing. With the folder gone, the next one
    // chooses and creates a file again, which is number 1 because none exist.
    await files.delete("/documents/log");
    log.logI("after");
    await vi.advanceTimersByTimeAsync(5000);
    expect(text(F1)).toMatch(/\] after\n$/);
    expect(text(F1)).not.toContain("before");
  });

  it("runs one flush timer after initLogFile twice, and none after dispose", async () => {
    const log = LoggerManager.instance;
    await log.initLogFile();
    await log.initLogFile();
    expect(vi.getTimerCount()).toBe(1);
    log.logI("last words");
    // Forces the final batch to choose a file again. That path can start the flush timer, so it is
    // told not to once the logger is disposed; otherwise the count below would be 1.
    await files.delete("/documents/log");
    await log.dispose();
    expect(text(F1)).toMatch(/\] last words\n$/);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("LoggerManager storage", () => {
  /** An appender kept open by the store, recording what it is handed and when. */
  function recordingAppenders() {
    const opened: string[] = [];
    const appended: { path: string; text: string }[] = [];
    const store: FileStore = files;
    store.openAppender = async (path) => {
      opened.push(path);
      return {
        path,
        // The text is recorded before anything is awaited, so a test can see a hand-off in the
        // same turn. The promise yields the file's new size, which the logger compares with its
        // limit to decide on switching.
        append: (data) => {
          appended.push({ path, text: String(data) });
          return files.appendFile(path, data).then(() => files.size(path));
        },
        close: async () => {},
      };
    };
    // The appender above looks up appendFile at call time, so its calls go through this spy
    // although it is installed later.
    const appendFile = vi.spyOn(files, "appendFile");
    return { opened, appended, appendFile };
  }

  it("keeps the file open and appends each batch to it without rewriting the file", async () => {
    const store = recordingAppenders();
    const log = LoggerManager.instance;
    await log.initLogFile();
    for (let batch = 0; batch < 3; batch++) {
      logLines(100, `b${batch}`);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(store.opened).toEqual([F1]);
    expect(store.appended.map((a) => a.text.split("\n").length - 1)).toEqual([100, 100, 100]);
    expect(text(F1).split("\n")).toHaveLength(301);
    // The store was only ever appended to through the open file.
    expect(store.appendFile).toHaveBeenCalledTimes(3);
  });

  it("caps the buffer while storage keeps failing and writes one line with the count dropped", async () => {
    const log = LoggerManager.instance;
    await log.initLogFile();
    files.failWrites = true;
    logLines(150, "old");
    // The cap applies only after a write has failed. This tick makes sure storage is marked as
    // failing, with all 150 old lines back in the buffer, before the next burst.
    await vi.advanceTimersByTimeAsync(5000);
    // 150 + 10,000 lines exceed the cap by 150, so the old lines are dropped from the front one by
    // one as new ones arrive.
    logLines(log.maxBufferedLines, "new");
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.bufferedLineCount).toBe(log.maxBufferedLines);
    files.failWrites = false;
    await vi.advanceTimersByTimeAsync(5000);
    const lines = text(F1).trimEnd().split("\n");
    expect(lines).toHaveLength(log.maxBufferedLines + 1);
    // The note is stamped when it is written, not when lines were dropped: three ticks of 5 s take
    // 07:08:09.012 to 07:08:24.012.
    expect(lines[0]).toBe("[2024-03-05 07:08:24.012] [WARNING] 日志写入失败，已丢弃 150 行较早的日志");
    expect(lines[1]).toMatch(/\] new 0$/);
    // Told once: the next batch carries no second count.
    log.logI("later");
    await vi.advanceTimersByTimeAsync(5000);
    expect(text(F1).match(/已丢弃/g)).toHaveLength(1);
  });

  it("keeps every line of a burst larger than the cap while storage works", async () => {
    const log = LoggerManager.instance;
    await log.initLogFile();
    // All 10,500 lines are recorded before the scheduled flush can run. As no write has failed,
    // nothing is trimmed and one batch takes them all.
    logLines(log.maxBufferedLines + 500);
    await vi.advanceTimersByTimeAsync(0);
    expect(text(F1).split("\n")).toHaveLength(log.maxBufferedLines + 501);
  });

  it("writes what is buffered when the page is hidden, without waiting for the tick", async () => {
    const log = LoggerManager.instance;
    await log.initLogFile();
    log.logI("before hiding");
    // This state triggers no write; "paused" is the one that queues a flush. The clock stays put
    // throughout, so the 5 s tick cannot be what writes the line.
    mem.lifecycle.set("inactive");
    await vi.advanceTimersByTimeAsync(0);
    expect(text(F1)).toBe("");
    mem.lifecycle.set("paused");
    await vi.advanceTimersByTimeAsync(0);
    expect(text(F1)).toMatch(/\] before hiding\n$/);
  });

  it("hands every line to storage at once while the page is being left, the last ones included", async () => {
    const store = recordingAppenders();
    const log = LoggerManager.instance;
    await log.initLogFile();
    log.logI("buffered");
    // This works without a wait because initLogFile already opened the file, and the logger calls
    // append before its first await.
    mem.lifecycle.set("detached");
    // No turn of the event loop: the page may be gone before the next one.
    expect(store.appended.map((a) => a.text)).toEqual([expect.stringMatching(/\] buffered\n$/)]);
    await Promise.resolve();
    // While the page is being left each line is its own hand-off, so a single line does not wait
    // for the limit of 100.
    log.logE("AppLifecycleState.detached Current memory usage: 1");
    expect(store.appended).toHaveLength(2);
    expect(store.appended[1]!.text).toContain("AppLifecycleState.detached");
    // Back from the page cache: batches again.
    mem.lifecycle.set("resumed");
    log.logI("resumed");
    // The resumed line is buffered again, so the count stays at 2.
    expect(store.appended).toHaveLength(2);
  });
});

describe("LoggerManager rotation", () => {
  const full = () => new Uint8Array(MAX + 1);
  // Byte 65 is "A", which makes kept content recognisable in the decoded text.
  const roomy = (n = 10) => new Uint8Array(n).fill(65);

  // f1 and f2 build each file's starting bytes, null meaning no such file, and last is the
  // remembered file number. With both full and last 2, the files sort as 1, 2; neither has room,
  // so the first, file 1, is emptied and reused.
  it.each([
    { name: "no files: file 1", f1: null, f2: null, last: null, expected: F1, emptied: null },
    {
      name: "file 1 full, file 2 missing: a new file 2",
      f1: full,
      f2: null,
      last: 1,
      expected: F2,
      emptied: null,
    },
    { name: "both full: the older (1) is emptied", f1: full, f2: full, last: 2, expected: F1, emptied: F1 },
    { name: "both full: the older (2) is emptied", f1: full, f2: full, last: 1, expected: F2, emptied: F2 },
    { name: "both with room: the newest", f1: roomy, f2: roomy, last: 2, expected: F2, emptied: null },
    { name: "newest full: the older with room", f1: roomy, f2: full, last: 2, expected: F1, emptied: null },
  ])("chooses at start — $name", async ({ f1, f2, last, expected, emptied }) => {
    if (f1) files.files.set(F1, f1());
    if (f2) files.files.set(F2, f2());
    if (last) await mem.settings.setInt("kLogLastFileNumber", last);
    await LoggerManager.instance.initLogFile();
    expect(LoggerManager.instance.currentLogFile).toBe(expected);
    if (emptied) expect(files.files.get(emptied)!.length).toBe(0);
    for (const p of [F1, F2])
      if (p !== emptied && (p === F1 ? f1 : f2)) expect(files.files.get(p)!.length).toBeGreaterThan(0);
  });

  it("moves to the other file once the current one passes the limit, emptying it when full", async () => {
    // The line logged below is 50 bytes long, so the file ends at MAX + 40. A batch is not split:
    // it goes whole into the current file, and the switch follows.
    files.files.set(F1, new Uint8Array(MAX - 10).fill(65));
    files.files.set(F2, full());
    await mem.settings.setInt("kLogLastFileNumber", 1);
    const log = LoggerManager.instance;
    await log.initLogFile();
    expect(log.currentLogFile).toBe(F1);
    log.logI("tips file 1 over");
    await vi.advanceTimersByTimeAsync(5000);
    expect(files.files.get(F1)!.length).toBeGreaterThan(MAX);
    // The next number is (1 % 2) + 1 = 2. File 2 was over the limit, so it is emptied before use.
    expect(log.currentLogFile).toBe(F2);
    expect(files.files.get(F2)!.length).toBe(0);
    log.logI("into file 2");
    await vi.advanceTimersByTimeAsync(5000);
    expect(text(F2)).toMatch(/^\[[^\]]+\] \[INFO\] into file 2\n$/);
    // After a restart the file written last is continued.
    LoggerManager.resetInstance();
    await LoggerManager.instance.initLogFile();
    expect(LoggerManager.instance.currentLogFile).toBe(F2);
  });

  it("appends to a next file that still has room instead of emptying it", async () => {
    // Exactly MAX bytes still has room, so file 2 is chosen at start and "x" goes there. That
    // write passes the limit, and (2 % 2) + 1 leads back to file 1, whose 5 bytes must survive.
    files.files.set(F2, new Uint8Array(MAX).fill(65));
    files.files.set(F1, roomy(5));
    await mem.settings.setInt("kLogLastFileNumber", 2);
    const log = LoggerManager.instance;
    await log.initLogFile();
    log.logI("x");
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.currentLogFile).toBe(F1);
    expect(text(F1).startsWith("AAAAA")).toBe(true);
  });
});

describe("LoggerManager upload for feedback", () => {
  async function zipEntries(path: string): Promise<Record<string, string>> {
    const { Uint8ArrayReader, TextWriter, ZipReader } = await import("@zip.js/zip.js");
    const reader = new ZipReader(new Uint8ArrayReader(files.files.get(path)!), { useWebWorkers: false });
    const out: Record<string, string> = {};
    for (const entry of await reader.getEntries()) {
      if (!entry.directory) out[entry.filename] = await entry.getData(new TextWriter());
    }
    await reader.close();
    return out;
  }

  beforeEach(() => {
    uploadLog.mockReset();
    // With an empty slot the upload would return "" without calling anything, so the uploader has
    // to be in place for these tests.
    coreSlots.logUploader.fill(uploadLog);
  });

  it("with both files empty there is no archive and the result is empty", async () => {
    // Both files exist with size 0. Packing skips them, finds no entries and returns before an
    // archive is written.
    files.files.set(F1, new Uint8Array());
    files.files.set(F2, new Uint8Array());
    await expect(LoggerManager.instance.uploadLogsToServer()).resolves.toBe("");
    expect(uploadLog).not.toHaveBeenCalled();
    expect(files.files.has("/documents/logs.zip")).toBe(false);
  });

  it("packs the buffered lines and every non-empty file and returns the object key", async () => {
    files.files.set(F2, new TextEncoder().encode("older lines\n"));
    files.files.set(F1, new Uint8Array());
    // Without this record the higher number counts as newest, and the buffered line would land in
    // file 2 behind "older lines".
    await mem.settings.setInt("kLogLastFileNumber", 1);
    uploadLog.mockResolvedValue("feedbackLog/20240305/log_9_20240305070809");
    // Only in memory at this point. The upload flushes before packing, which is how file 1 becomes
    // non-empty in time for the archive.
    LoggerManager.instance.logW("just before the upload");
    await expect(LoggerManager.instance.uploadLogsToServer()).resolves.toBe(
      "feedbackLog/20240305/log_9_20240305070809",
    );
    expect(uploadLog).toHaveBeenCalledWith("/documents/logs.zip");
    expect(await zipEntries("/documents/logs.zip")).toEqual({
      "logs_1.log": "[2024-03-05 07:08:09.012] [WARNING] just before the upload\n",
      "logs_2.log": "older lines\n",
    });
  });

  it.each([
    ["the upload fails", false],
    ["the upload throws", true],
  ])("returns an empty key when %s", async (_case, throws) => {
    uploadLog.mockImplementation(async () => {
      if (throws) throw new Error("offline");
      return "";
    });
    // Gives the archive something to hold; with no log content the uploader would not be reached.
    LoggerManager.instance.logI("x");
    await expect(LoggerManager.instance.uploadLogsToServer()).resolves.toBe("");
    expect(uploadLog).toHaveBeenCalledTimes(1);
  });

  it("a packing failure is logged and nothing is uploaded", async () => {
    files.files.set(F1, new TextEncoder().encode("some lines\n"));
    const write = files.writeFile.bind(files);
    files.writeFile = async (path, data) => {
      // Only the archive write fails. Log files still go through the original method, so the error
      // line can be stored.
      if (path.endsWith("logs.zip")) throw new Error("disk full");
      return write(path, data);
    };
    await expect(LoggerManager.instance.uploadLogsToServer()).resolves.toBe("");
    expect(uploadLog).not.toHaveBeenCalled();
    // The packing error was recorded in the buffer only, and this flush brings it to the file.
    await LoggerManager.instance.dispose();
    expect(text(F1)).toMatch(/\] \[ERROR\] 压缩文件失败 Error: disk full\n$/);
  });
});
