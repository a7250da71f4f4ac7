/*
 * Wraps the built dist directory as an app, with mixed content disallowed on Android.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.venue.client",
  appName: "栖云堂",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
