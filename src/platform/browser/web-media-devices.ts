import type { MediaDevicesFacility, PermissionKind, PermissionStatus } from "../media-devices";

/**
 * Permissions in the browser. The Permissions API tells "granted", "prompt" (the browser may still
 * ask: our `denied`) and "denied" (the browser will not ask again: our `permanentlyDenied`). A request
 * is a short `getUserMedia` whose tracks are stopped at once. The photo library needs no permission:
 * the user picks files through the file chooser.
 */
export class WebMediaDevices implements MediaDevicesFacility {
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
