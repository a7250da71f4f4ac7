import { appConfig, localOrigin } from "../app-config";
import { VersionType } from "../enums/identity";
import type { ALiBucketType } from "../enums/storage";
import { Globals } from "../globals";
import { ScreenAdapt } from "./screen-adapt";

/** "<protocol>://<bucket>.<storage host>" of the bucket in the current environment. */
export function getALiYunHostUrl(bucket: ALiBucketType): string {
  const name = VersionType.isRelease(Globals.versionType) ? bucket.releaseName : bucket.testName;
  const config = appConfig();
  // An empty storage host follows the local origin, as the other local addresses do.
  const host = config.ossHost || new URL(localOrigin(config)).host;
  return `${config.ossProtocol}://${name}.${host}`;
}

/** A stored picture's address with the storage service's resize query for a box in logical pixels. */
export function aLiYunImageUrlZoom(url: string, width: number, options: { height?: number } = {}): string {
  if (!url) return url;
  const w = Math.trunc(width * ScreenAdapt.pixelRatio);
  const h = Math.trunc((options.height ?? 0) * ScreenAdapt.pixelRatio);
  if (w > 0 && h > 0) return `${url}?x-oss-process=image/resize,m_fill,w_${w},h_${h}`;
  if (w > 0) return `${url}?x-oss-process=image/resize,w_${w},h_16384,m_lfit`;
  if (h > 0) return `${url}?x-oss-process=image/resize,h_${h},w_16384,m_lfit`;
  return url;
}
