import { createRoot } from "react-dom/client";
import { GuardedScope } from "./app/guarded-scope";
import { createAppNotifiers, MyApp } from "./app/my-app";
import { appConfig } from "./core/app-config";
import { initializeService } from "./core/background/background-service";
import { LoggerManager } from "./core/logger/logger-manager";
import { setMediaPickerHooks } from "./core/permissions/media-picker-hooks";
import { GenericMethodUtil } from "./core/utils/generic-method-util";
import { setToastPresenter } from "./core/utils/toast-presenter";
import { MultiProvider } from "./framework";
import { ToastManager } from "./kit";
import { installPlatform, LocalCrashReporter, platform } from "./platform";
import { createBrowserPlatform } from "./platform/browser";
import { setSignedInLoader } from "./shell/signed-in-loader";

/**
 * The process entry. Everything runs inside the guarded scope, so an error nobody caught —
 * including one that ends a start-up step, which then stops the start — reaches the crash reporter.
 */
async function main(): Promise<void> {
  const scope = new GuardedScope(window);
  scope.open();
  await scope.run(async () => {
    // The phone facilities behind the app's interfaces; the crash reporter writes to our log.
    installPlatform(
      createBrowserPlatform({
        appName: "栖云堂",
        packageName: "com.venue.client",
        version: __APP_VERSION__,
        buildNumber: __APP_BUILD_NUMBER__,
      }),
    );
    const crashReporter = platform().crashReporter;
    if (crashReporter instanceof LocalCrashReporter) {
      crashReporter.sink = (line) => LoggerManager.instance.logE(line);
    }

    // The foreground service that keeps room audio alive is configured, not started. The status
    // bar follows the page's theme-color (index.html).
    await initializeService();

    await crashReporter.init({
      appId: appConfig().crashReporterAppId,
      appVersion: await GenericMethodUtil.getAPPShowVersion(true),
      debugMode: false,
      recordMainThreadOnAnr: true,
      catchAnrTrace: false,
      uploadOwnLog: true,
      blockMonitor: true,
      blockTimeoutSeconds: 3.0,
      detectUnexpectedTermination: true,
      symbolicateInProcess: true,
    });

    // Core's toast call draws through the kit's overlay toasts.
    setToastPresenter(ToastManager.present);
    // Core's album and camera picking open the kit's pickers, fetched when first opened.
    const pickers = () => import("./kit/media/install-media-pickers");
    setMediaPickerHooks({
      pickAlbumAssets: async (request) => (await pickers()).pickAlbumAssets(request),
      pickOneAsset: async (request) => (await pickers()).pickOneAsset(request),
    });
    // The engines, the realtime link and the signed-in pages are fetched and installed after the
    // first sign-in; the login page needs none of them.
    setSignedInLoader(async () => (await import("./app/install-signed-in")).installSignedIn());

    const notifiers = createAppNotifiers();
    const root = document.getElementById("root");
    if (!root) throw new Error("No #root element to draw the app in");
    createRoot(root).render(
      <MultiProvider values={notifiers}>
        <MyApp />
      </MultiProvider>,
    );
  });
}

void main();
