import { registerAppStateReset } from "../../framework/app-state";
import type { GalleryEntry } from "../../platform";
import type { ScreenContext } from "./screen-context";

/** The colours the gallery picker draws with (a dark theme with a green accent). */
export interface PickerTheme {
  brightness: "dark";
  accent: string;
  primaryColor: string;
  primaryColorLight: string;
  primaryColorDark: string;
  scaffoldBackgroundColor: string;
  cardColor: string;
  canvasColor: string;
  highlightColor: string;
  textSelection: { cursorColor: string; selectionColor: string; selectionHandleColor: string };
  indicatorColor: string;
  appBar: {
    backgroundColor: string;
    elevation: number;
    iconColor: string;
    /** Status bar: dark background brightness, light icons. */
    statusBarBrightness: "dark";
    statusBarIconBrightness: "light";
  };
  bottomAppBarColor: string;
  buttonColor: string;
  iconColor: string;
  checkbox: {
    selectedFill: string;
    unselectedFill: string;
    checkColor: string;
    borderColor: string;
    borderWidth: number;
  };
  colorScheme: {
    brightness: "dark";
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
  };
}

export type AssetRequestType = "image" | "video" | "common";

/** The multi-pick gallery picker (the app's own look). */
export interface AlbumPickerRequest {
  context: ScreenContext;
  maxAssets: number;
  pageSize: number;
  gridCount: number;
  requestType: AssetRequestType;
  theme: PickerTheme;
}

/** The one-asset picker in the component's plain look. */
export interface SingleAssetPickerRequest {
  context: ScreenContext;
  requestType: AssetRequestType;
  gridCount: number;
  pageSize: number;
  gridThumbnailSize: number;
  pathThumbnailSize: number;
  /** Shown on the "all" album as its first tile; null for no camera tile. */
  onCameraTile: (() => void) | null;
}

/**
 * The pickers are views of the UI kit, which builds on core; core keeps only these slots and the
 * kit fills them at start-up.
 */
export interface MediaPickerHooks {
  /** Resolves with the confirmed selection, or null when the picker was left without one. */
  pickAlbumAssets(request: AlbumPickerRequest): Promise<GalleryEntry[] | null>;
  /** Resolves with the picked entry or null; rejects with the gallery's errors. */
  pickOneAsset(request: SingleAssetPickerRequest): Promise<GalleryEntry | null>;
}

let hooks: MediaPickerHooks | null = null;
registerAppStateReset("MediaPickerHooks", () => {
  hooks = null;
});

export function setMediaPickerHooks(next: MediaPickerHooks | null): void {
  hooks = next;
}

export function mediaPickerHooks(): MediaPickerHooks {
  if (!hooks) throw new Error("The media pickers are not installed");
  return hooks;
}
