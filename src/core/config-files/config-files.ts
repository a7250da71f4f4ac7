import { platform } from "../../platform";
import { ALiBucketType, FileType, VersionType } from "../enums";
import { Globals } from "../globals";
import { httpTransport } from "../http/http-transport";
import { parseKeywordsFile } from "../keywords/keywords-filter";
import { LoggerManager } from "../logger/logger-manager";
import { isJsonMap, type JsonMap } from "../models/json-reader";
import { loadAssetString } from "../utils/asset-loader";
import { GenericMethodUtil } from "../utils/generic-method-util";
import { ConfigFileHooks } from "./config-file-hooks";
import { ServiceConfig } from "./service-config";

/** The manifest of the configuration files in the current environment. */
export function manifestName(): string {
  return VersionType.isRelease(Globals.versionType) ? "pro-download-config.json" : "download-config.json";
}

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
export async function downloadAndSaveFile(
  name: string,
  options: { bucketType?: ALiBucketType } = {},
): Promise<JsonMap | undefined> {
  try {
    if (!isPlainFileName(name)) return undefined;
    const bucket =
      !options.bucketType || options.bucketType === ALiBucketType.unKnow
        ? ALiBucketType.config
        : options.bucketType;
    // The time in the query keeps caches from answering.
    const url = `${GenericMethodUtil.getALiYunHostUrl(bucket)}/${encodeURIComponent(name)}?${Math.trunc(Date.now() / 1000)}`;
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

function versionOf(entry: unknown): number {
  if (!isJsonMap(entry)) return 0;
  const v = entry.version;
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function textOf(entry: JsonMap, key: string): string {
  const v = entry[key];
  return typeof v === "string" ? v : "";
}

/**
 * Brings the local configuration files up to date with the manifest, once per start. Files whose
 * version did not change are only re-read (word list, service configuration); changed ones are
 * downloaded and handed to their readers. The service configuration is waited for, the rest not.
 */
export async function getDownloadConfigFile(configVersion: number): Promise<void> {
  const name = manifestName();
  const local = (await readLocalObject(name)) ?? {};
  const localVersion = versionOf(local);
  if (Object.keys(local).length > 0 && localVersion === configVersion) {
    void parseKeywordsFile();
    return;
  }
  const manifest = await downloadAndSaveFile(name, { bucketType: ALiBucketType.config });
  if (!manifest) return;
  for (const [key, entry] of Object.entries(manifest)) {
    if (key === "version" || !isJsonMap(entry) || Object.keys(entry).length === 0) continue;
    const type = FileType.getFileType(key);
    if (versionOf(entry) === versionOf(local[key])) {
      if (type === FileType.serviceConfig) void ServiceConfig.parseServiceConfigInfo();
      else if (type === FileType.keywords) void parseKeywordsFile();
      continue;
    }
    const load = _publicLoadFile(textOf(entry, "name"), textOf(entry, "bucket"));
    if (type === FileType.serviceConfig) await load;
    else void load;
  }
}

/**
 * Downloads one listed file and tells its reader. Only names the client knows become local files:
 * a manifest is outside input, and anything else (a folder, "..") is refused.
 */
export async function _publicLoadFile(name: string, bucket: string): Promise<void> {
  const type = FileType.getFileTypeOfName(name);
  if (type === FileType.unKnow || !isPlainFileName(name)) {
    LoggerManager.instance.logW(`config manifest names an unknown file ${JSON.stringify(name)}; not loaded`);
    return;
  }
  const bucketType = ALiBucketType.getBucketType(bucket, Globals.versionType);
  const file = await downloadAndSaveFile(name, { bucketType });
  if (!file) return;
  switch (type) {
    case FileType.keywords:
      await parseKeywordsFile({ fileMap: file });
      break;
    case FileType.shopConfig:
      await ConfigFileHooks.updateShopConfigInfo?.(file);
      break;
    case FileType.roomExpression:
      await ConfigFileHooks.checkLocalExpressionConfig?.(file);
      break;
    case FileType.serviceConfig:
      await ServiceConfig.parseServiceConfigInfo();
      break;
    default:
      break;
  }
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
