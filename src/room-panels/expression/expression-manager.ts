import { downloadAndSaveFile } from "../../core/config-files/local-files";
import { FileType } from "../../core/enums/storage";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { registerAppStateReset } from "../../framework/app-state";
import { platform } from "../../platform";
import type { SettingsStore } from "../../platform/settings-store";
import { appRoomBus, type RoomBus } from "../../room/managers/room-manager-env";
import { UnzipManager } from "../../script/readers/unzip-manager";
import { ExpressionKey, ExpressionModelInfo } from "./expression-model";

/** What the pack keeper works with; the app has one of each, tests hand in their own. */
interface ExpressionEnv {
  bus: RoomBus;
  settings(): SettingsStore;
  /** Fetches and saves "room_expression.json" again; nothing on any failure. */
  downloadConfig(): Promise<JsonMap | undefined>;
  unzip(url: string, folder: string): Promise<boolean>;
}

export function appExpressionEnv(): ExpressionEnv {
  return {
    bus: appRoomBus,
    settings: () => platform().settings,
    downloadConfig: () => downloadAndSaveFile(FileType.roomExpression.fileName, { fresh: true }),
    unzip: (url, folder) => UnzipManager.unzipInRoomExpressionFile(url, folder),
  };
}

/** Integer values by text key; a numeric value keeps its integer part, any other value is 0. */
export function jsonToIntMap(text: string): Map<string, number> {
  const out = new Map<string, number>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (!isJsonMap(parsed)) return out;
  for (const [key, value] of Object.entries(parsed)) {
    out.set(key, typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0);
  }
  return out;
}

/**
 * The keeper of the room's sticker packs: which version of each pack is unpacked (kept in the
 * settings under "expression_version"), the packs loaded in this run, and my one-at-a-time rule
 * for sending. Only one download of a pack runs at a time; a second asks get nothing.
 */
export class ExpressionManager {
  static readonly settingsKey = "expression_version";
  private static _instance: ExpressionManager | null = null;

  static get instance(): ExpressionManager {
    ExpressionManager._instance ??= new ExpressionManager(appExpressionEnv());
    return ExpressionManager._instance;
  }

  /** Zip ids being downloaded now. */
  readonly inFlight: string[] = [];
  /** Held versions by zip id, read from the settings on first need. */
  versionMap = new Map<string, number>();
  /** Packs unpacked in this run of the app, by zip id. */
  readonly loadedPacks = new Map<string, ExpressionModelInfo>();
  /** False while one of my own stickers plays on my seat. */
  canSend = true;
  private _settings: SettingsStore | null = null;

  constructor(readonly env: ExpressionEnv) {}

  /** The loaded standard pack when it has stickers; else it is downloaded now. */
  async getExpressionInfo(): Promise<ExpressionModelInfo | undefined> {
    const loaded = this.loadedPacks.get(ExpressionKey.roomNormal.zipId);
    if (loaded && loaded.list.length > 0) return loaded;
    return this.downLoadExpressionConfigAndZip(ExpressionKey.roomNormal);
  }

  async downLoadExpressionConfigAndZip(key: ExpressionKey): Promise<ExpressionModelInfo | undefined> {
    if (key === ExpressionKey.unKnown) return undefined;
    if (this.inFlight.includes(key.zipId)) return undefined;
    this.inFlight.push(key.zipId);
    let unpacked = false;
    let entry: ExpressionModelInfo | undefined;
    try {
      const config = await this.env.downloadConfig();
      entry = config ? this._parseExpressionConfigurationMap(config, key) : undefined;
      if (entry) unpacked = await this.env.unzip(entry.url, entry.fileName);
    } catch {
      unpacked = false;
    } finally {
      this.inFlight.splice(this.inFlight.indexOf(key.zipId), 1);
    }
    if (!entry || !unpacked) return undefined;
    await this._setSharedPreferences(key.zipId, entry.version);
    this.loadedPacks.set(key.zipId, entry);
    this.env.bus.fire("updateExpressionModelInfo");
    return entry;
  }

  /** A newly synced "room_expression.json": a held pack older than the offered one is fetched again. */
  async checkLocalConfig(config: JsonMap): Promise<void> {
    const entry = this._parseExpressionConfigurationMap(config, ExpressionKey.roomNormal);
    if (!entry) return;
    const held = await this.getLocalExpressionKeyVersion(ExpressionKey.roomNormal.zipId);
    if (held !== undefined && held < entry.version)
      void this.downLoadExpressionConfigAndZip(ExpressionKey.roomNormal);
  }

  /** False when no version of the pack is held or the held one is older than `version`. */
  async checkLocalVersionByExpressionKey(zipId: string, version: number): Promise<boolean> {
    const held = await this.getLocalExpressionKeyVersion(zipId);
    return held !== undefined && held >= version;
  }

  async getLocalExpressionKeyVersion(zipId: string): Promise<number | undefined> {
    return (await this._getSharedPreferencesMap()).get(zipId);
  }

  /** The pack entry of `key`; nothing when absent, empty or unreadable. */
  _parseExpressionConfigurationMap(config: JsonMap, key: ExpressionKey): ExpressionModelInfo | undefined {
    const data = config.data;
    if (!isJsonMap(data)) return undefined;
    const entry = data[key.zipId] ?? {};
    if (!isJsonMap(entry) || Object.keys(entry).length === 0) return undefined;
    try {
      return ExpressionModelInfo.fromJson(entry);
    } catch {
      return undefined;
    }
  }

  async _getSharedPreferencesMap(): Promise<Map<string, number>> {
    if (this.versionMap.size === 0) {
      const text = this._store().getString(ExpressionManager.settingsKey);
      if (text !== null) this.versionMap = jsonToIntMap(text);
    }
    return this.versionMap;
  }

  async _setSharedPreferences(zipId: string, version: number): Promise<void> {
    const map = await this._getSharedPreferencesMap();
    map.set(zipId, version);
    await this._store().setString(ExpressionManager.settingsKey, JSON.stringify(Object.fromEntries(map)));
  }

  private _store(): SettingsStore {
    this._settings ??= this.env.settings();
    return this._settings;
  }

  /** Tests and sign-out start from a fresh keeper. */
  static reset(): void {
    ExpressionManager._instance = null;
  }
}

registerAppStateReset("ExpressionManager", () => ExpressionManager.reset());
