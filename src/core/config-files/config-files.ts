import { ALiBucketType, FileType, VersionType } from "../enums";
import { Globals } from "../globals";
import { parseKeywordsFile } from "../keywords/keywords-filter";
import { LoggerManager } from "../logger/logger-manager";
import { isJsonMap, type JsonMap } from "../models/json-reader";
import { coreSlots } from "../slots";
import { downloadAndSaveFile, isPlainFileName, readLocalObject } from "./local-files";
import { ServiceConfig } from "./service-config";

/** The manifest of the configuration files in the current environment. */
export function manifestName(): string {
  return VersionType.isRelease(Globals.versionType) ? "pro-download-config.json" : "download-config.json";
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
    const load = publicLoadFile(textOf(entry, "name"), textOf(entry, "bucket"));
    if (type === FileType.serviceConfig) await load;
    else void load;
  }
}

/**
 * Downloads one listed file and tells its reader. Only names the client knows become local files:
 * a manifest is outside input, and anything else (a folder, "..") is refused.
 */
async function publicLoadFile(name: string, bucket: string): Promise<void> {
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
      await coreSlots.updateShopConfigInfo.value?.(file);
      break;
    case FileType.roomExpression:
      await coreSlots.checkLocalExpressionConfig.value?.(file);
      break;
    case FileType.serviceConfig:
      await ServiceConfig.parseServiceConfigInfo();
      break;
    default:
      break;
  }
}
