import { createRoot } from "react-dom/client";
import { checkFeatureSlots, installFeatureSlots } from "./app/feature-slots";
import { GuardedScope } from "./app/guarded-scope";
import { uploadImMedia } from "./app/im-media-uploader";
import { createAppNotifiers, MyApp } from "./app/my-app";
import { appConfig } from "./core/app-config";
import { initializeService } from "./core/background/background-service";
import { LoggerManager } from "./core/logger/logger-manager";
import { GenericMethodUtil } from "./core/utils/generic-method-util";
import { ScreenAdapt } from "./core/utils/screen-adapt";
import { MultiProvider } from "./framework";
import { installPlatform, LocalCrashReporter, platform } from "./platform";
import { installAudioEngineHost } from "./platform/audio";
import { createWebAudioEngineHost } from "./platform/audio/web";
import { createBrowserPlatform } from "./platform/browser";
import { installImEngineFactory } from "./platform/im";
import { createRemoteImEngineFactory } from "./platform/im/remote-im-engine";
import { WebImAudioRecorder } from "./platform/im/web-im-audio-recorder";
import { RealtimeConnection, realtimeUrlFor } from "./platform/realtime/connection";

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

    // The IM engine and the audio engine speak to the realtime service over the app's one link;
    // image and voice messages carry files put into object storage.
    const realtime = new RealtimeConnection({ url: realtimeUrlFor(location) });
    installAudioEngineHost(createWebAudioEngineHost({ connection: realtime }));
    installImEngineFactory(
      createRemoteImEngineFactory({
        connection: realtime,
        files: platform().files,
        upload: uploadImMedia,
        audioRecorder: new WebImAudioRecorder({ files: platform().files }),
      }),
    );
    // The lower folders reach the ones built on them through their slots (toasts, pickers, the
    // log upload); an empty slot the client needs stops the start here.
    installFeatureSlots();
    checkFeatureSlots();
    // Design units follow the window from the first frame on.
    ScreenAdapt.initialize();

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
