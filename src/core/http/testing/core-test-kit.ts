import { readFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { platform } from "../../../platform";
import { overrideAppConfig, readConfig } from "../../app-config";
import { setAssetLoader } from "../../utils/asset-loader";
import { setToastPresenter, type ToastStyle } from "../../utils/toast-presenter";
import { type HttpTransport, setHttpTransport } from "../http-transport";

/** Reads "resources/…" assets from the project's public folder. */
export async function publicAsset(path: string): Promise<string> {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), "../../../../public");
  return readFile(resolve(publicDir, path), "utf8");
}

/**
 * The core services as tests use them, on top of the fresh start the test set-up gives every test
 * (resetAppState): assets read from the public folder, and toasts collected instead of drawn.
 */
export function resetCoreState(): { toasts: string[] } {
  setAssetLoader(publicAsset);
  const toasts: string[] = [];
  setToastPresenter((text: string, _style: ToastStyle) => void toasts.push(text));
  return { toasts };
}

/** The settings of the environment files as the client reads them (tests run outside a build). */
export function applyEnvironmentSettings(
  settings: Record<string, string>,
  extra: Record<string, unknown> = {},
) {
  overrideAppConfig({ ...readConfig(settings as unknown as ImportMetaEnv), ...extra });
}

let previousTransport: HttpTransport | null = null;

export function installTransport(transport: HttpTransport): void {
  const replaced = setHttpTransport(transport);
  previousTransport ??= replaced;
}

export function restoreTransport(): void {
  if (previousTransport) setHttpTransport(previousTransport);
  previousTransport = null;
}

/** Writes the local service configuration the client reads first. */
export async function writeServiceConfig(doc: Record<string, unknown>): Promise<void> {
  const files = platform().files;
  await files.writeFile(`${files.documentsDirectory}/service_config.json`, JSON.stringify(doc));
}

/** A service configuration whose three lists are the given base addresses. */
export function serviceConfigFor(lists: { user?: string[]; room?: string[]; https?: string[] }) {
  return {
    interface: {
      user_service_url: lists.user ?? [],
      room_service_url: lists.room ?? [],
      room_https_url: lists.https ?? [],
    },
  };
}
