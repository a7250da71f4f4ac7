import { isPlainFileName } from "../../core/config-files/local-files";
import { ServiceConfig } from "../../core/config-files/service-config";
import { AppDownState, VersionStatus } from "../../core/enums";
import { Globals } from "../../core/globals";
import { httpTransport } from "../../core/http/http-transport";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { platform } from "../../platform";
import { CANCEL_UPDATE_VERSION_KEY } from "./update-version-keys";

export { CANCEL_UPDATE_VERSION_KEY } from "./update-version-keys";

/** Below this API level the package is not downloaded in the app: the address opens outside. */
const LAST_BROWSER_LEVEL = 23;

/** Longest wait for the answer's head and between two pieces of the body. */
const TRANSFER_TIMEOUT_MS = 30_000;

/** Stops a transfer from inside its receivers once its outcome is known. */
class TransferEnd extends Error {}

/**
 * Loads the new version of the client from its download address. On the phone the package is
 * handed to the system's installer; a web client has none, and loading the address is how its new
 * version arrives.
 */
export type NewVersionLoader = (downloadUrl: string, packagePath: string) => void;

function loadFromAddress(downloadUrl: string): void {
  window.location.assign(downloadUrl);
}

/**
 * The update card's state: the download of the new version with its progress, and the declined
 * tip version. One per dialog; a download still running when the dialog closes ends on its own.
 */
export class UpdateVersionViewModel {
  readonly downState = new ValueNotifier<AppDownState>(AppDownState.unDown);
  /** 0 to 1. */
  readonly progress = new ValueNotifier(0);
  private _starting = false;

  constructor(
    readonly canPop: boolean,
    private readonly loadNewVersion: NewVersionLoader = loadFromAddress,
  ) {}

  /** The version status of the start configuration the card was opened for. */
  get versionStatus(): VersionStatus {
    return Globals.versionModel.versionStatus;
  }

  get updateTips(): string {
    return Globals.versionModel.updateTips;
  }

  /** Starts (or starts again) the update; a tap while one runs does nothing. */
  async downLoadApp(): Promise<void> {
    // Two quick taps both pass the API-level read before either sees the download running.
    if (this._starting || this.downState.value === AppDownState.downing) return;
    this._starting = true;
    let level: number | undefined;
    try {
      level = (await platform().device.deviceInfo()).sdkInt;
    } finally {
      this._starting = false;
    }
    if (level !== undefined && level <= LAST_BROWSER_LEVEL) {
      await GenericMethodUtil.updateVersion();
      return;
    }
    if (this.downState.value === AppDownState.downing) return;
    this.downState.value = AppDownState.downing;
    const url = ServiceConfig.androidDownloadUrl();
    const path = await this._downloadFile(url, platform().files.temporaryDirectory);
    if (path) await this._installAndroidApk(url, path);
    else this._downLoadError();
  }

  /** Remembers the declined tip version of an optional update. */
  async cancelUpdate(): Promise<void> {
    const version = Globals.versionModel;
    if (version.versionStatus !== VersionStatus.update) return;
    await platform().settings.setString(CANCEL_UPDATE_VERSION_KEY, version.tipVersion);
  }

  dispose(): void {
    // The values stay readable for a download that outlives the card; nobody listens any more.
  }

  private _setProgress(value: number): void {
    if (value !== this.progress.value) this.progress.value = value;
  }

  /**
   * Fetches the new version into the directory, with progress. Answers the file's path once it is
   * complete (also when a complete copy was already there), "" on any failure. The file is named by
   * the address's last segment, which must be a plain file name: the address is outside input.
   */
  async _downloadFile(url: string, directory: string): Promise<string> {
    const files = platform().files;
    let path = "";
    let status = 0;
    let total = 0;
    let received = 0;
    let alreadyComplete = false;
    try {
      const name = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
      if (!isPlainFileName(name)) throw new Error(`No file name in ${url}`);
      path = `${directory}/${name}`;
      const target = path;
      await httpTransport().send({
        method: "GET",
        url,
        // A stalled transfer must end, or a forced update could never be tried again.
        connectTimeoutMs: TRANSFER_TIMEOUT_MS,
        receiveTimeoutMs: TRANSFER_TIMEOUT_MS,
        onHead: async (answerStatus, headers) => {
          status = answerStatus;
          const length = Number(headers["content-length"] ?? 0);
          total = Number.isSafeInteger(length) && length > 0 ? length : 0;
          if (total < 1) throw new TransferEnd("no content length");
          if ((await files.size(target)) === total) {
            alreadyComplete = true;
            throw new TransferEnd("already complete");
          }
          await files.writeFile(target, new Uint8Array(0));
        },
        onData: async (chunk) => {
          received += chunk.length;
          this._setProgress(received / total);
          await files.appendFile(target, chunk);
        },
      });
    } catch {
      // The transfer ends by a thrown receiver as well as by a network error; only the complete
      // copy found on disk is a success here.
    }
    if (alreadyComplete) {
      this.downState.value = AppDownState.success;
      this._setProgress(1);
      return path;
    }
    if (path && total > 0 && status === 200 && received === total && (await sizeOf(path)) === total) {
      this.downState.value = AppDownState.success;
      this._setProgress(1);
      return path;
    }
    this.downState.value = AppDownState.failed;
    return "";
  }

  private async _installAndroidApk(url: string, path: string): Promise<void> {
    try {
      if (!(await platform().files.exists(path))) return;
      this.loadNewVersion(url, path);
    } catch {
      // The card stays with the download complete; nothing is shown.
    }
  }

  private _downLoadError(): void {
    GenericMethodUtil.showToastText("下载失败");
    this._setProgress(0);
    this.downState.value = AppDownState.unDown;
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return await platform().files.size(path);
  } catch {
    return -1;
  }
}
