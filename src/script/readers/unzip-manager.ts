import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { type ArchiveLimits, appConfig } from "../../core/app-config";
import { getLocalTemporaryPath } from "../../core/config-files/local-files";
import { downloadToFile } from "../../core/download/download-to-file";
import { LoggerManager } from "../../core/logger/logger-manager";
import { registerAppStateReset } from "../../framework/app-state";
import { EISDIR, type FileStore, platform } from "../../platform";
import { ScriptJsonModel } from "../models/script-json-model";
import {
  isLimitFailure,
  listEntries,
  readEntryBytes,
  readerOptions,
  UnpackBudget,
  unpackToFile,
  type ZipEntry,
} from "./bounded-unzip";
import { isWebAddress } from "./material-fetch";

/** Where the room's sticker packs are unpacked, inside the temporary directory. */
const EXPRESSION_DIR = "room_expression";
/** Where a sticker pack is unpacked before it replaces the installed one. */
const STAGING_DIR = "room_expression.incoming";
/** Where an archive is downloaded to before it is unpacked. */
const ARCHIVE_DIR = "archive_downloads";
/** A transfer that sends nothing for this long has failed (the caller's wait must end). */
const ARCHIVE_IDLE_TIMEOUT_MS = 30_000;
/** Where extracted script packages are unpacked: "Script/" + MD5 of the package's address. */
const SCRIPT_DIR = "Script/";

/** The unpack folder of the package at `url`, below the temporary directory. */
export function scriptUnzipDir(url: string): string {
  return SCRIPT_DIR + bytesToHex(md5(utf8ToBytes(url)));
}

/**
 * Whether an archive entry's name stays inside the folder it is unpacked into: relative, and no
 * segment that is empty, "." or "..", nor a backslash (a folder separator elsewhere).
 */
export function isInsideEntryName(name: string): boolean {
  if (name === "" || name.startsWith("/") || name.includes("\\") || name.includes("\0")) return false;
  return name.split("/").every((part) => part !== "" && part !== "." && part !== "..");
}

/** Object addresses of local pictures already shown, by file path. */
const imageCache = new Map<string, string>();
registerAppStateReset("UnzipManager.imageCache", () => {
  for (const url of imageCache.values()) URL.revokeObjectURL(url);
  imageCache.clear();
});

/**
 * Unpacking of downloaded archives: extracted script packages (paragraph JSON and pictures) and the
 * room's sticker packs. All operations are static.
 */
export class UnzipManager {
  /**
   * Downloads the package at `url`, opens it with `password` (standard zip encryption, CRC checked)
   * and writes its pictures under "Script/<md5 of url>". The paragraphs of the last ".json" entry
   * (in any folder, any case); [] when there is none; null when the download, the archive, the JSON
   * or a write fails. Entries that would land outside the folder are skipped, and so is one whose
   * target is a folder. Files written before a failure stay; the next unpacking writes over them.
   * A package over its caps (`scriptPackageLimits`, `scriptJsonMaxBytes`) gives null too, and what
   * it had written is removed: a bomb leaves nothing behind.
   */
  static async unzipInScriptFile(url: string, password: string): Promise<ScriptJsonModel[] | null> {
    const dir = await getLocalTemporaryPath("", { dirPath: scriptUnzipDir(url) });
    if (!isWebAddress(url)) return null;
    const limits = appConfig().scriptPackageLimits;
    const archive = await downloadArchive(url, limits);
    if (!archive) return null;
    const zip = await import("@zip.js/zip.js");
    const reader = new zip.ZipReader(new zip.BlobReader(archive.blob), readerOptions(password));
    const budget = new UnpackBudget(limits);
    try {
      const entries = await listEntries(reader, budget.limits);
      const source = await UnzipManager._writeScriptEntries(entries, dir, budget);
      if (source === null) return null;
      return source.map((element) => {
        if (typeof element !== "object" || element === null || Array.isArray(element)) {
          throw new TypeError("a paragraph is not an object");
        }
        return ScriptJsonModel.fromJson(element as Record<string, unknown>);
      });
    } catch (error) {
      if (isLimitFailure(error)) await budget.discard(platform().files, dir);
      return null;
    } finally {
      await reader.close().catch(() => {});
      await archive.remove();
    }
  }

  /** Writes the entries in archive order; the paragraph source (the last JSON list), or null. */
  private static async _writeScriptEntries(
    entries: ZipEntry[],
    dir: string,
    budget: UnpackBudget,
  ): Promise<unknown[] | null> {
    const files = platform().files;
    let source: unknown[] = [];
    for (const entry of entries) {
      const name = entry.filename;
      if (name === "" || name.endsWith("/") || entry.directory) continue;
      const isJson = name.toLowerCase().endsWith(".json");
      if (!isJson && !isInsideEntryName(name)) continue;
      if (isJson) {
        const data = await readEntryBytes(entry, appConfig().scriptJsonMaxBytes, budget);
        const text = new TextDecoder("utf-8").decode(data);
        // The paragraph text is the script itself: no copy of its bytes is left lying about.
        data.fill(0);
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) return null;
        source = parsed;
        continue;
      }
      try {
        await unpackToFile(entry, `${dir}/${name}`, files, budget);
      } catch (error) {
        if ((error as { errno?: unknown }).errno === EISDIR) continue;
        if (isLimitFailure(error)) throw error;
        return null;
      }
    }
    return source;
  }

  /**
   * The file of a paragraph's picture in the package's unpack folder; null when `imgPath` is no
   * plain relative path (absolute, with "\\", or with an empty, "." or ".." segment).
   */
  static async getScriptUnzipImagePath(url: string, imgPath: string): Promise<string | null> {
    if (!isInsideEntryName(imgPath)) return null;
    return getLocalTemporaryPath(imgPath, { dirPath: scriptUnzipDir(url) });
  }

  /**
   * Downloads the pack at `url` and installs every file entry under "room_expression/<folder>";
   * true when every file was written. Entries that would land outside the folder are skipped. The
   * pack is unpacked beside the installed one and moved in only when whole, so a download, an
   * archive or a write that fails, or a pack over its caps (`stickerPackLimits`), gives false and
   * leaves the installed pack as it was.
   */
  static async unzipInRoomExpressionFile(url: string, folder: string): Promise<boolean> {
    const dir = await getLocalTemporaryPath("", { dirPath: `${EXPRESSION_DIR}/${folder}` });
    const staging = await getLocalTemporaryPath("", { dirPath: `${STAGING_DIR}/${folder}` });
    const limits = appConfig().stickerPackLimits;
    const archive = await downloadArchive(url, limits);
    if (!archive) return false;
    const files = platform().files;
    await removeTree(files, staging);
    const names = await UnzipManager._unpackStickers(archive.blob, staging, limits).finally(() =>
      archive.remove(),
    );
    if (!names) {
      await removeTree(files, staging);
      return false;
    }
    await installTree(files, staging, dir, names);
    for (const name of names) UnzipManager.clearImageCache(`${dir}/${name}`);
    return true;
  }

  /** Unpacks the pack's file entries into `dir`; their names, or null when any fails. */
  private static async _unpackStickers(
    archive: Blob,
    dir: string,
    limits: ArchiveLimits,
  ): Promise<string[] | null> {
    const zip = await import("@zip.js/zip.js");
    // The names are checked here one by one: an unsafe entry is skipped, not the whole pack.
    const reader = new zip.ZipReader(new zip.BlobReader(archive), readerOptions());
    const budget = new UnpackBudget(limits);
    const files = platform().files;
    const names: string[] = [];
    try {
      for (const entry of await listEntries(reader, budget.limits)) {
        if (entry.directory || !isInsideEntryName(entry.filename)) continue;
        await unpackToFile(entry, `${dir}/${entry.filename}`, files, budget);
        names.push(entry.filename);
      }
      return names;
    } catch (error) {
      LoggerManager.instance.logI(`unzipInRoomExpressionFile - ${String(error)}`);
      return null;
    } finally {
      await reader.close().catch(() => {});
    }
  }

  /** The full path of the file `name` in the folder `path` of the sticker directory. */
  static async getExpressionImagePath(path: string, name: string): Promise<string> {
    return getLocalTemporaryPath(name, { dirPath: `${EXPRESSION_DIR}/${path}` });
  }

  /** An address the page can show the local picture by; null when the file does not exist. */
  static async imageUrlOf(path: string): Promise<string | null> {
    const cached = imageCache.get(path);
    if (cached) return cached;
    const url = await platform().files.toUrl(path);
    if (url) imageCache.set(path, url);
    return url;
  }

  /** Drops the cached picture of the file, so that the next showing reads the new bytes. */
  static clearImageCache(path: string): void {
    const url = imageCache.get(path);
    if (url === undefined) return;
    imageCache.delete(path);
    URL.revokeObjectURL(url);
  }
}

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(files: FileStore, dir: string, prefix = ""): Promise<string[]> {
  const out: string[] = [];
  for (const name of await files.list(dir)) {
    const path = `${dir}/${name}`;
    const inner = await filesBelow(files, path, `${prefix}${name}/`);
    if (inner.length > 0) out.push(...inner);
    else if ((await files.size(path)) >= 0) out.push(prefix + name);
  }
  return out;
}

async function removeTree(files: FileStore, dir: string): Promise<void> {
  await files.delete(dir).catch(() => {});
}

/**
 * Moves the whole unpacked pack from `staging` over the installed one in `dir`, file by file, and
 * then drops the installed files the new pack no longer has: at no moment is a sticker missing.
 */
async function installTree(files: FileStore, staging: string, dir: string, names: string[]): Promise<void> {
  for (const name of names) await files.rename(`${staging}/${name}`, `${dir}/${name}`);
  const kept = new Set(names);
  for (const name of await filesBelow(files, dir)) {
    if (!kept.has(name)) await files.delete(`${dir}/${name}`).catch(() => {});
  }
  await removeTree(files, staging);
}

/**
 * The archive at `url` downloaded into a file of its own within the caps' archive size (never
 * held whole in memory), opened as a Blob read as it is unpacked; null when the download fails.
 */
async function downloadArchive(
  url: string,
  limits: ArchiveLimits,
): Promise<{ blob: Blob; remove(): Promise<void> } | null> {
  const files = platform().files;
  const path = await getLocalTemporaryPath(`${bytesToHex(md5(utf8ToBytes(url)))}.zip`, {
    dirPath: ARCHIVE_DIR,
  });
  const remove = () => files.delete(path).catch(() => {});
  if (!(await downloadToFile(url, path, limits.maxArchiveBytes, ARCHIVE_IDLE_TIMEOUT_MS))) return null;
  const blob = await files.readBlob(path);
  if (!blob) {
    await remove();
    return null;
  }
  return { blob, remove };
}
