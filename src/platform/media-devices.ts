/**
 * Runtime permissions and capture devices. On the phone these are Android's runtime permissions;
 * in the browser the Permissions API and `getUserMedia` stand in for them, and the photo library
 * needs no permission at all (the user hands files over through the system file chooser).
 */

/** The permissions the app asks for. `photos` is Android 13 and later; `storage` is Android 12 and before. */
export type PermissionKind = "microphone" | "camera" | "photos" | "storage";

/**
 * The status of one permission:
 * - `denied`: not granted, and the system may still ask the user;
 * - `permanentlyDenied`: refused, and the system will not ask again (only the settings page helps);
 * - `restricted`: the system does not let the app have it at all;
 * - `limited`: granted for part of the photo library;
 * - `provisional`: granted quietly (notifications only).
 */
export type PermissionStatus =
  "denied" | "granted" | "restricted" | "limited" | "permanentlyDenied" | "provisional";

export interface MediaDevicesFacility {
  /** The current status of a permission; asks nothing. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system for a permission (it may show its prompt) and gives the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
  /** Capture streams from the microphone and cameras; rejects when refused or no device exists. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** True for the statuses under which the app may use the facility. */
export function isUsable(status: PermissionStatus): boolean {
  return status === "granted" || status === "limited";
}
