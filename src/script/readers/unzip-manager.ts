import { getLocalTemporaryPath } from "../../core/config-files/local-files";
import { LoggerManager } from "../../core/logger/logger-manager";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { registerAppStateReset } from "../../framework/app-state";
import { platform } from "../../platform";

/** Where the room's sticker packs are unpacked, inside the temporary directory. */
export const EXPRESSION_DIR = "room_expression";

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

/** Unpacking of downloaded archives: the room's sticker packs. All operations are static. */
export class UnzipManager {
  /**
   * Downloads the pack at `url` and writes every file entry under "room_expression/<folder>";
   * true when every file was written. Entries that would land outside the folder are skipped.
   * Files written before a failure stay; the next unpacking writes over them.
   */
  static async unzipInRoomExpressionFile(url: string, folder: string): Promise<boolean> {
    const dir = await getLocalTemporaryPath("", { dirPath: `${EXPRESSION_DIR}/${folder}` });
    const bytes = await GenericMethodUtil.getFileBodyBytes(url);
    if (!bytes) return false;
    const zip = await import("@zip.js/zip.js");
    let entries: Awaited<ReturnType<InstanceType<typeof zip.ZipReader>["getEntries"]>>;
    // The names are checked here one by one: an unsafe entry is skipped, not the whole pack.
    const reader = new zip.ZipReader(new zip.Uint8ArrayReader(bytes), {
      useWebWorkers: false,
      filenameValidation: "tolerant",
    });
    try {
      entries = await reader.getEntries();
    } catch {
      return false;
    }
    const files = platform().files;
    let ok = true;
    for (const entry of entries) {
      if (entry.directory || !isInsideEntryName(entry.filename)) continue;
      const target = `${dir}/${entry.filename}`;
      try {
        const data = await entry.getData(new zip.Uint8ArrayWriter(), { checkSignature: true });
        await files.writeFile(target, data);
        UnzipManager.clearImageCache(target);
      } catch (error) {
        LoggerManager.instance.logI(`unzipInRoomExpressionFile  ${entry.filename} - ${String(error)}`);
        ok = false;
        break;
      }
    }
    await reader.close().catch(() => {});
    return ok;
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
