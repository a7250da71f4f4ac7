import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createStandin } from "./server";
import { loadSettings } from "./settings";

const settings = loadSettings();
/**
 * PORT wins over the setting, and 8080 applies when neither is given.
 */
const port = Number(process.env.PORT ?? settings.VITE_STANDIN_PORT ?? 8080);
const staticDir = resolve(process.env.STATIC_DIR ?? fileURLToPath(new URL("../../dist", import.meta.url)));

const standin = await createStandin({ port, staticDir, verbose: true, settings });
console.log(`stand-ins listening on http://localhost:${standin.port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void standin.close().then(() => process.exit(0));
  });
}
