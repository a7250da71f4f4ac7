import { createElement } from "react";
import { DialogRoute, ModalRoute, type NavigatorState } from "../../framework";
import { registerAppStateReset } from "../../framework/app-state";
import {
  type GalleryEntry,
  GalleryPermissionError,
  type MediaDevicesFacility,
  type PermissionKind,
  type PermissionStatus,
  platform,
} from "../../platform";
import { PermissionType } from "../enums";
import { navigatorKey } from "../globals";
import { httpTransport } from "../http/http-transport";
import { showToastText } from "../utils/toast-presenter";
import { type AssetRequestType, mediaPickerHooks, type PickerTheme } from "./media-picker-hooks";
import { PermissionPurposeBanner, PermissionSettingsAlert } from "./permission-views";
import type { ScreenContext } from "./screen-context";

/** Receives whether the permission ended up usable. */
export type PermissionResultCallback = (granted: boolean) => void;
/** Receives the outcome of a pick: success, where it came from ("相册" or "相机") and the entry. */
export type AssetPickCallback = (success: boolean, source: string, asset: GalleryEntry | null) => void;
/** Receives the outcome of a save: success, the message for the user (may be empty) and nothing more. */
export type SaveImageCallback = (success: boolean, message: string, extra: null) => void;

const SOURCE_ALBUM = "相册";
const SOURCE_CAMERA = "相机";

const grey900 = "#212121";
const grey850 = "#303030";
const accent = "#00BC56";

/**
 * The one place the app asks for runtime permissions. Every request runs the same flow: a banner
 * at the top says why while the system prompt is up, and a refusal the system will not ask again
 * about leads to an alert that offers the settings page. The pick and save operations that need
 * these permissions live here too.
 */
export class PermissionsUtil {
  /** The purpose banner's route while it is up; null otherwise. */
  static dialogContext: ModalRoute | null = null;

  /** The dark theme the image picker draws with. */
  static readonly customThemeData: PickerTheme = {
    brightness: "dark",
    accent,
    primaryColor: grey900,
    primaryColorLight: grey900,
    primaryColorDark: grey900,
    scaffoldBackgroundColor: grey900,
    cardColor: grey900,
    canvasColor: "#19191F",
    highlightColor: "transparent",
    textSelection: {
      cursorColor: accent,
      selectionColor: "rgba(0,188,86,0.392)",
      selectionHandleColor: accent,
    },
    indicatorColor: accent,
    appBar: {
      backgroundColor: grey850,
      elevation: 0,
      iconColor: "#FFFFFF",
      statusBarBrightness: "dark",
      statusBarIconBrightness: "light",
    },
    bottomAppBarColor: grey850,
    buttonColor: accent,
    iconColor: "#FFFFFF",
    checkbox: {
      selectedFill: accent,
      unselectedFill: "transparent",
      checkColor: "#FFFFFF",
      borderColor: "#FFFFFF",
      borderWidth: 1,
    },
    colorScheme: {
      brightness: "dark",
      primary: grey900,
      onPrimary: "#000000",
      secondary: accent,
      onSecondary: grey850,
      error: "#CF6679",
      onError: "#000000",
      surface: grey900,
      onSurface: "#FFFFFF",
    },
  };

  /** The photo library's permission: the photos permission above API level 32, storage at 32 and below. */
  static async getPhotoPermission(): Promise<PermissionKind> {
    let sdk = 0;
    try {
      sdk = (await platform().device.deviceInfo()).sdkInt ?? 0;
    } catch {
      // Unknown device: the older permission is the one every level understands.
    }
    return sdk > 32 ? "photos" : "storage";
  }

  /**
   * The request flow: granted at once → true; otherwise a purpose banner while the system asks
   * (only when the system may still ask and the screen is shown), then the answer decides:
   * granted or limited → true, denied → false, anything the system will not ask about again →
   * `onPermanentlyDenied`.
   */
  static async checkPermission(
    onResult: PermissionResultCallback,
    context: ScreenContext,
    onPermanentlyDenied: () => void,
    permission: PermissionKind,
    type: PermissionType,
  ): Promise<void> {
    const devices = mediaDevices();
    if (!devices) {
      onPermanentlyDenied();
      return;
    }
    let status: PermissionStatus;
    try {
      status = await devices.status(permission);
    } catch {
      status = "denied";
    }
    if (status === "granted") {
      onResult(true);
      return;
    }
    let banner: ModalRoute | null = null;
    if (status === "denied" && context.mounted) banner = PermissionsUtil._openBanner(context, type);
    let answer: PermissionStatus;
    try {
      answer = await PermissionsUtil.requestPermission([permission]);
    } finally {
      // The banner belongs to this request: it goes even when the screen went away meanwhile,
      // so no orphaned banner stays over whatever screen is shown now.
      if (banner) {
        if (banner.isActive) banner.navigator?.removeRoute(banner);
        if (PermissionsUtil.dialogContext === banner) PermissionsUtil.dialogContext = null;
      }
    }
    if (answer === "granted" || answer === "limited") onResult(true);
    else if (answer === "denied") onResult(false);
    else onPermanentlyDenied();
  }

  /** Asks for all at once: granted when all are, else the status of the last one that is not. */
  static async requestPermission(permissions: readonly PermissionKind[]): Promise<PermissionStatus> {
    const devices = mediaDevices();
    if (!devices) return "restricted";
    let result: PermissionStatus = "granted";
    for (const permission of permissions) {
      let status: PermissionStatus;
      try {
        status = await devices.request(permission);
      } catch {
        status = "denied";
      }
      if (status !== "granted") result = status;
    }
    return result;
  }

  /** Whether the microphone may be used now; asks nothing. */
  static async checkMicPermission(): Promise<boolean> {
    try {
      return (await mediaDevices()?.status("microphone")) === "granted";
    } catch {
      return false;
    }
  }

  /** Runs the flow for the microphone; true only when it ends up granted (or limited). */
  static async checkMicrophonePermission(context: ScreenContext): Promise<boolean> {
    let granted = false;
    await PermissionsUtil.checkPermission(
      (ok) => {
        granted = ok;
      },
      context,
      () => PermissionsUtil._showAlertTips(context, PermissionType.microphone.title),
      "microphone",
      PermissionType.microphone,
    );
    return granted;
  }

  /** Runs the flow for the camera before the in-app camera opens; false at once without a screen. */
  static async getFileFromCamera(context: ScreenContext): Promise<boolean> {
    if (!context.mounted) return false;
    let granted = false;
    await PermissionsUtil.checkPermission(
      (ok) => {
        granted = ok;
      },
      context,
      () => PermissionsUtil._showAlertTips(context, PermissionType.camera.title),
      "camera",
      PermissionType.camera,
    );
    return granted;
  }

  /**
   * Lets the user pick up to 9 pictures in the app's own picker. A confirmed selection reaches
   * `action`; a cancelled picker and a refusal call nothing.
   */
  static async getFileFromPhotoAlbum(
    context: ScreenContext,
    action: (success: boolean, assets: GalleryEntry[]) => void,
  ): Promise<void> {
    const permission = await PermissionsUtil.getPhotoPermission();
    let granted = false;
    await PermissionsUtil.checkPermission(
      (ok) => {
        granted = ok;
      },
      context,
      () => PermissionsUtil._showAlertTips(context, PermissionType.album.title),
      permission,
      PermissionType.album,
    );
    if (!granted) return;
    let picked: GalleryEntry[] | null = null;
    try {
      picked = await mediaPickerHooks().pickAlbumAssets({
        context,
        maxAssets: 9,
        pageSize: 81,
        gridCount: 3,
        requestType: "image",
        theme: PermissionsUtil.customThemeData,
      });
    } catch {
      return;
    }
    if (picked && picked.length > 0) action(true, picked);
  }

  /**
   * Lets the user pick one picture or video in the plain picker (avatars, showcase videos). For
   * pictures the "all" album starts with a camera tile.
   */
  static async getFileForPhotoAlbum(
    context: ScreenContext,
    action: AssetPickCallback,
    type: AssetRequestType = "image",
  ): Promise<void> {
    let asset: GalleryEntry | null;
    try {
      asset = await mediaPickerHooks().pickOneAsset({
        context,
        requestType: type,
        gridCount: 4,
        pageSize: 80,
        gridThumbnailSize: 200,
        pathThumbnailSize: 80,
        onCameraTile: type === "video" ? null : () => void PermissionsUtil.getImageForCamera(context, action),
      });
    } catch (error) {
      const state = permissionStateOf(error);
      if (state !== null && isDeniedState(state) && context.mounted) {
        PermissionsUtil._showAlertTips(context, PermissionType.album.title);
      } else if (state !== null && !isDeniedState(state)) {
        showToastText("无法访问相册，请检查权限设置");
      } else {
        action(false, SOURCE_ALBUM, null);
      }
      return;
    }
    if (asset) action(true, SOURCE_ALBUM, asset);
  }

  /** Takes one photo with the system camera. */
  static async getImageForCamera(context: ScreenContext, action: AssetPickCallback): Promise<void> {
    let granted = false;
    let refused = false;
    await PermissionsUtil.checkPermission(
      (ok) => {
        granted = ok;
        refused = !ok;
      },
      context,
      () => PermissionsUtil._showAlertTips(context, PermissionType.camera.title),
      "camera",
      PermissionType.camera,
    );
    if (refused) {
      action(false, SOURCE_CAMERA, null);
      return;
    }
    if (!granted) return;
    let photo: GalleryEntry | null = null;
    try {
      photo = (await platform().gallery?.takePhoto()) ?? null;
    } catch {
      photo = null;
    }
    if (photo) action(true, SOURCE_CAMERA, photo);
  }

  /** Saves picture bytes to the album at quality 100. */
  static async saveImageToLocal(
    context: ScreenContext,
    bytes: Uint8Array,
    action: SaveImageCallback,
  ): Promise<void> {
    await PermissionsUtil._save(context, action, async () => bytes, 100);
  }

  /** Downloads a picture with a plain GET and saves it to the album at quality 60. */
  static async saveNetworkImageToLocal(
    context: ScreenContext,
    url: string,
    action: SaveImageCallback,
  ): Promise<void> {
    await PermissionsUtil._save(context, action, () => downloadBytes(url), 60);
  }

  private static async _save(
    context: ScreenContext,
    action: SaveImageCallback,
    bytes: () => Promise<Uint8Array | null>,
    quality: number,
  ): Promise<void> {
    let answered = false;
    const answer = (success: boolean, message: string) => {
      if (answered) return;
      answered = true;
      action(success, message, null);
    };
    if (!context.mounted) {
      answer(false, "");
      return;
    }
    try {
      const permission = await PermissionsUtil.getPhotoPermission();
      let outcome: "granted" | "refused" | "permanent" = "refused";
      await PermissionsUtil.checkPermission(
        (ok) => {
          outcome = ok ? "granted" : "refused";
        },
        context,
        () => {
          outcome = "permanent";
          PermissionsUtil._showAlertTips(context, PermissionType.album.title);
        },
        permission,
        PermissionType.album,
      );
      if (outcome === "refused") {
        answer(false, "获取相册权限失败");
        return;
      }
      if (outcome === "permanent") {
        answer(false, "");
        return;
      }
      const data = await bytes();
      const gallery = platform().gallery;
      const result = data && gallery ? await gallery.saveImage(data, quality, `IMG_${Date.now()}`) : null;
      // Only a result that says it stored the picture counts: an answer carrying an error is a failure.
      if (result?.isSuccess === true) answer(true, "保存成功");
      else answer(false, "保存失败");
    } catch {
      answer(false, "保存失败");
    }
  }

  /** Shows the purpose banner and remembers it in `dialogContext`. */
  private static _openBanner(context: ScreenContext, type: PermissionType): ModalRoute | null {
    const navigator = navigatorOf(context);
    if (!navigator) return null;
    const route = new ModalRoute(
      () => createElement(PermissionPurposeBanner, { title: type.title, purpose: type.purpose }),
      { name: "PermissionBanner", barrierColor: "transparent", barrierDismissible: false, alignment: "fill" },
    );
    PermissionsUtil.dialogContext = route;
    void navigator.push(route);
    return route;
  }

  /** The alert that offers the app's settings page for a permission the system will not ask about again. */
  static _showAlertTips(context: ScreenContext, name: string): void {
    if (!context.mounted) return;
    const navigator = navigatorOf(context);
    if (!navigator) return;
    void navigator.push(
      new DialogRoute(
        () =>
          createElement(PermissionSettingsAlert, {
            name,
            onOpenSettings: () => void mediaDevices()?.openAppSettings(),
          }),
        { name: "PermissionSettingsAlert", barrierDismissible: false },
      ),
    );
  }
}

registerAppStateReset("PermissionsUtil", () => {
  PermissionsUtil.dialogContext = null;
});

function mediaDevices(): MediaDevicesFacility | undefined {
  return platform().mediaDevices;
}

function navigatorOf(context: ScreenContext): NavigatorState | null {
  return context.navigator ?? navigatorKey.currentState;
}

function permissionStateOf(error: unknown): string | null {
  return error instanceof GalleryPermissionError ? error.state : null;
}

function isDeniedState(state: string): boolean {
  return state === "denied" || state === "permanentlyDenied";
}

async function downloadBytes(url: string): Promise<Uint8Array | null> {
  if (!/^https?:\/\//i.test(url)) return null;
  const response = await httpTransport().send({ method: "GET", url, connectTimeoutMs: 30_000 });
  if (response.status < 200 || response.status >= 300 || response.body.length === 0) return null;
  return response.body;
}
