import { createRoot } from "react-dom/client";
import { checkFeatureSlots, installFeatureSlots } from "./app/feature-slots";
import { GuardedScope } from "./app/guarded-scope";
import { createAppNotifiers, MyApp } from "./app/my-app";
import { appConfig } from "./core/app-config";
import { initializeService } from "./core/background/background-service";
import { LoggerManager } from "./core/logger/logger-manager";
import { GenericMethodUtil } from "./core/utils/generic-method-util";
import { ScreenAdapt } from "./core/utils/screen-adapt";
import { MultiProvider } from "./framework";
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
      createBrowserPlatform(
        {
          appName: "栖云堂",
          packageName: "com.venue.client",
          version: __APP_VERSION__,
          buildNumber: __APP_BUILD_NUMBER__,
        },
        { pictureMaxPixels: appConfig().pictureMaxPixels },
      ),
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

    // The lower folders reach the ones built on them through their slots (toasts, pickers, the
    // log upload); an empty slot the client needs stops the start here.
    installFeatureSlots();
    checkFeatureSlots();
    // Design units follow the window from the first frame on.
    ScreenAdapt.initialize();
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
