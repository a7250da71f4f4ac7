import { createRoot } from "react-dom/client";
import { installPlatform } from "./platform";
import { createBrowserPlatform } from "./platform/browser";

function main(): void {
  installPlatform(
    createBrowserPlatform({
      appName: "栖云堂",
      packageName: "com.venue.client",
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    }),
  );
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <div data-testid="root-page" style={{ width: "100%", height: "100%", background: "#000" }} />,
  );
}

main();
