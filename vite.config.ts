import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber?: number;
};

// Browser journeys and benchmarks drive small test pages (e2e/pages/*.html) that only a build with
// TEST_PAGES=1 contains; the production build has the app alone.
function testPages(): Record<string, string> {
  if (process.env.TEST_PAGES !== "1") return {};
  const dir = resolve(import.meta.dirname, "e2e/pages");
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (name.endsWith(".html")) out[`test-${name.slice(0, -5)}`] = resolve(dir, name);
  }
  return out;
}

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber ?? 1)),
    __TEST_ENTRIES__: JSON.stringify(process.env.TEST_PAGES === "1"),
  },
  build: {
    target: "es2022",
    sourcemap: true,
    rollupOptions: { input: { main: resolve(import.meta.dirname, "index.html"), ...testPages() } },
  },
  server: { host: "127.0.0.1" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "services",
          environment: "node",
          include: ["services/**/*.test.ts"],
        },
      },
    ],
  },
});
