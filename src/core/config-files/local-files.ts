import { registerAppStateReset } from "../../framework/app-state";
import { platform } from "../../platform";
import { ALiBucketType } from "../enums/storage";
import { httpTransport } from "../http/http-transport";
import { LoggerManager } from "../logger/logger-manager";
import { isJsonMap, type JsonMap } from "../models/json-reader";
import { loadAssetString } from "../utils/asset-loader";
import { getALiYunHostUrl } from "../utils/storage-address";

// The app's local configuration documents: paths in the documents and temporary directories,
// the download of one document from its bucket, and the reading of the saved copies. The manifest
// sync (config-files.ts) and the readers of single files (service configuration, word list) build
// on these.

/**
 * Whether a name may become a file of the app's own directories: one plain file name, no folders,
 * no "..", nothing empty.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== "." &&
    name !== ".." &&
    !/[/\\]/.test(name) &&
    !name.includes("\0") &&
    !name.includes("..")
  );
}

/** The documents directory joined with the name; with a dirPath, the name inside that folder. */
export async function getLocalDocumentPath(
  name: string,
  options: { dirPath?: string } = {},
): Promise<string> {
  const root = platform().files.documentsDirectory;
  // Folders come into being with their first file.
  return options.dirPath ? `${root}/${options.dirPath}/${name}` : `${root}/${name}`;
}

/** The path of the document of that name (files are addressed by path). */
export async function getLocalDocumentFile(name: string): Promise<string> {
  return getLocalDocumentPath(name);
}

/** The document's text; "" when it does not exist or cannot be read. */
export async function readFileToLocalDocument(name: string): Promise<string> {
  try {
    return (await platform().files.readText(await getLocalDocumentPath(name))) ?? "";
  } catch {
    return "";
  }
}

export async function writeFileToLocalDocument(name: string, text: string): Promise<void> {
  await platform().files.writeFile(await getLocalDocumentPath(name), text);
}

/** The temporary directory (with dirPath when given) joined with the name; the directory itself for "". */
export async function getLocalTemporaryPath(
  name: string,
  options: { dirPath?: string } = {},
): Promise<string> {
  let dir = platform().files.temporaryDirectory;
  if (options.dirPath) dir = `${dir}/${options.dirPath}`;
  return name ? `${dir}/${name}` : dir;
}

export async function getLocalTemporaryFile(name: string): Promise<string> {
  return `${platform().files.temporaryDirectory}/${name}`;
}

/**
 * Downloads a configuration document from its bucket (the configuration bucket unless told) and
 * keeps its JSON encoding in the documents directory. The saved copy is written before the result
 * is returned. A failed download, another status or a body that is no JSON object gives nothing and
 * leaves the saved copy as it was.
 */
export function downloadAndSaveFile(
  name: string,
  options: {
    bucketType?: ALiBucketType;
    /** A check for a newer version: an answer kept from earlier in the start does not do. */
    fresh?: boolean;
  } = {},
): Promise<JsonMap | undefined> {
  const bucket =
    !options.bucketType || options.bucketType === ALiBucketType.unKnow
      ? ALiBucketType.config
      : options.bucketType;
  // One download of a document serves the whole start: a later need (the manifest sync after a
  // reader's background download, two readers at once) takes the answer or the one in flight,
  // unless it checks for a newer version. A download that gave nothing is not kept, so the next
  // need tries again.
  const key = `${bucket.name}/${name}`;
  let download = downloads.get(key);
  if (!download || (options.fresh && !inFlight.has(key))) {
    const started = downloadOnce(name, bucket).then((body) => {
      inFlight.delete(key);
      if (!body && downloads.get(key) === started) downloads.delete(key);
      return body;
    });
    download = started;
    downloads.set(key, download);
    inFlight.add(key);
  }
  return download;
}

const downloads = new Map<string, Promise<JsonMap | undefined>>();
const inFlight = new Set<string>();
registerAppStateReset("configuration downloads", () => {
  downloads.clear();
  inFlight.clear();
});

async function downloadOnce(name: string, bucket: ALiBucketType): Promise<JsonMap | undefined> {
  try {
    if (!isPlainFileName(name)) return undefined;
    // The time in the query keeps caches from answering.
    const url = `${getALiYunHostUrl(bucket)}/${encodeURIComponent(name)}?${Math.trunc(Date.now() / 1000)}`;
    const res = await httpTransport().send({ method: "GET", url });
    if (res.status !== 200) return undefined;
    const body: unknown = JSON.parse(new TextDecoder().decode(res.body));
    if (!isJsonMap(body)) return undefined;
    await writeFileToLocalDocument(name, JSON.stringify(body));
    return body;
  } catch {
    return undefined;
  }
}

/**
 * The local copy as an object; null when there is none. A damaged copy (no JSON object) counts as
 * none, so that it is fetched again instead of failing every read until the next new version.
 */
export async function readLocalObject(name: string): Promise<JsonMap | null> {
  const text = await readFileToLocalDocument(name);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonMap(parsed)) return parsed;
  } catch {
    // damaged: below
  }
  LoggerManager.instance.logW(`config file ${name} is damaged; using none`);
  return null;
}

/**
 * The reading pattern of the other configuration documents: the local copy, or, when there is
 * none, the asset copy while the download runs in the background for the next read.
 */
export async function readConfigDocument(name: string, assetPath: string): Promise<JsonMap> {
  const local = await readLocalObject(name);
  if (local && Object.keys(local).length > 0) return local;
  void downloadAndSaveFile(name);
  try {
    const parsed: unknown = JSON.parse(await loadAssetString(assetPath));
    return isJsonMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
