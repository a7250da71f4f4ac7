/*
 * Opens the gallery pickers as routes and turns each route's result into a promise for the caller.
 * Both pickers find a navigator, build a fresh selection model for that one opening, push a page
 * and wait for it to be popped. The album picker puts a delegate between model and page and
 * disposes it afterwards, while the single picker works through callbacks.
 */
import { navigatorKey } from "../../core/globals";
import {
  type AlbumPickerRequest,
  type MediaPickerHooks,
  type SingleAssetPickerRequest,
  setMediaPickerHooks,
} from "../../core/permissions/media-picker-hooks";
import { type NavigatorState, PageRoute } from "../../framework";
import type { GalleryEntry } from "../../platform";
import { AssetPickerProvider } from "./models/asset-picker-provider";
import { CustomAssetPickerBuilderDelegate } from "./view-models/custom-asset-picker-builder-delegate";
import { CustomAssetPickerPage } from "./views/custom-asset-picker-page";
import { DefaultAssetPickerPage } from "./views/default-asset-picker-page";

/**
 * Called before any promise is built in `pickOneAsset`, so there a missing navigator throws
 * synchronously; the async `pickAlbumAssets` turns the same error into a rejection.
 */
function navigatorFor(request: { context: { navigator: NavigatorState | null } }): NavigatorState {
  const navigator = request.context.navigator ?? navigatorKey.currentState;
  if (!navigator) throw new Error("No navigator to open the picker on");
  return navigator;
}

/** Opens the app's gallery picker; resolves with the confirmed selection or the camera's one entry. */
export async function pickAlbumAssets(request: AlbumPickerRequest): Promise<GalleryEntry[] | null> {
  const navigator = navigatorFor(request);
  const provider = new AssetPickerProvider({
    maxAssets: request.maxAssets,
    pageSize: request.pageSize,
    requestType: request.requestType,
  });
  const delegate = new CustomAssetPickerBuilderDelegate({
    gridCount: request.gridCount,
    pickerTheme: request.theme,
    provider,
  });
  delegate.initState();
  const route = new PageRoute<GalleryEntry[] | null>(() => <CustomAssetPickerPage delegate={delegate} />, {
    name: "AssetPicker",
  });
  try {
    // The await has to stay: returning the bare promise would run the finally block at once and
    // dispose the delegate while its page is still open.
    return (await navigator.push(route)) ?? null;
  } finally {
    delegate.dispose();
  }
}

/** Opens the plain one-asset picker; rejects with the gallery's permission errors. */
export function pickOneAsset(request: SingleAssetPickerRequest): Promise<GalleryEntry | null> {
  const navigator = navigatorFor(request);
  const provider = new AssetPickerProvider({
    maxAssets: 1,
    pageSize: request.pageSize,
    requestType: request.requestType,
  });
  return new Promise((resolve, reject) => {
    // A pop carries only an entry or null, so an error waits here until the push promise settles.
    let failure: unknown = null;
    // The callbacks use `route` before popping, so a late or second callback does not pop a route
    // that is no longer active.
    const route: PageRoute<GalleryEntry | null> = new PageRoute(
      () => (
        <DefaultAssetPickerPage
          request={request}
          provider={provider}
          onPick={(entry) => route.isActive && navigator.popRoute(route, entry)}
          onCancel={() => route.isActive && navigator.popRoute(route, null)}
          onError={(error) => {
            // Set before the pop, so the handler below finds it and rejects instead of resolving
            // with null.
            failure = error;
            if (route.isActive) navigator.popRoute(route, null);
          }}
        />
      ),
      { name: "AssetPicker" },
    );
    navigator.push(route).then((entry) => (failure ? reject(failure) : resolve(entry ?? null)), reject);
  });
}

/** The kit's pickers, which start-up puts into core's picker slot. */
export const kitMediaPickers: MediaPickerHooks = { pickAlbumAssets, pickOneAsset };

/** Fills core's picker slot with the kit's pickers (test pages; the app's start-up fills it itself). */
export function installMediaPickers(): void {
  setMediaPickerHooks(kitMediaPickers);
}
