import type { MediaDevicesFacility, PermissionKind, PermissionStatus } from "../media-devices";

/**
 * Permissions in the browser. The Permissions API tells "granted", "prompt" (the browser may still
 * ask: our `denied`) and "denied" (the browser will not ask again: our `permanentlyDenied`). A request
 * is a short `getUserMedia` whose tracks are stopped at once. The photo library needs no permission:
 * the user picks files through the file chooser.
 */
export class WebMediaDevices implements MediaDevicesFacility {
  readonly androidApiLevel: number;

  constructor(userAgent: string = navigator.userAgent) {
    // Android's API level is not in the user agent; the release is, and maps to it.
    this.androidApiLevel = apiLevelOfRelease(/Android (\d+)/.exec(userAgent)?.[1]);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "photos" || kind === "storage") return "granted";
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    return queryStatus(kind);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "photos" || kind === "storage") return "granted";
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === "camera" ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = (error as { name?: string } | null)?.name ?? "";
      if (name === "NotAllowedError" || name === "SecurityError") {
        // Refused: the browser keeps a refusal of the prompt, so ask what it now says.
        const after = await queryStatus(kind);
        return after === "granted" ? "denied" : after;
      }
      // No such device, or it is busy: nothing was granted, and asking again later may work.
      return "denied";
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error("Capture is not available"));
    return navigator.mediaDevices.getUserMedia(constraints);
  }
}

async function queryStatus(kind: "camera" | "microphone"): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name: kind as PermissionName });
    if (result.state === "granted") return "granted";
    if (result.state === "denied") return "permanentlyDenied";
    return "denied";
  } catch {
    // No Permissions API for this name: the browser will ask when the device is opened.
    return "denied";
  }
}

/** API level of an Android major release (0 when not Android). */
export function apiLevelOfRelease(release: string | undefined): number {
  const major = Number(release);
  if (!release || !Number.isFinite(major) || major <= 0) return 0;
  const table: Record<number, number> = { 5: 21, 6: 23, 7: 24, 8: 26, 9: 28, 10: 29, 11: 30, 12: 31, 13: 33 };
  if (major >= 14) return 34 + (major - 14);
  return table[major] ?? 0;
}
