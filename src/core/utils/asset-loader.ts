import { registerAppStateReset } from "../../framework/app-state";

/**
 * Reads the app's own assets ("resources/json/…" and the like) as text. In the page they are served
 * beside the app; tests install a loader that reads them from disk.
 */
type AssetLoader = (path: string) => Promise<string>;

function baseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return base.endsWith("/") ? base : `${base}/`;
}

const fetchAsset: AssetLoader = async (path) => {
  const res = await fetch(`${baseUrl()}${path.replace(/^\/+/, "")}`, { cache: "no-cache" });
  if (!res.ok) throw new Error(`asset ${path}: status ${res.status}`);
  return res.text();
};

let loader: AssetLoader = fetchAsset;
registerAppStateReset("AssetLoader", () => {
  loader = fetchAsset;
});

export function setAssetLoader(next: AssetLoader | null): void {
  loader = next ?? fetchAsset;
}

/** The asset's text; fails when it cannot be read. */
export function loadAssetString(path: string): Promise<string> {
  return loader(path);
}
