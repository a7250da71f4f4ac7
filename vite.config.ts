import { readdirSync, readFileSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Plugin, ResolvedConfig } from "vite";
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

/**
 * The journeys' openers (e2e/entries) ride on the app in builds for the browser journeys: the app's
 * start imports them first. The production build has no trace of them.
 */
function testEntries(): Plugin[] {
  if (process.env.TEST_PAGES !== "1") return [];
  const main = resolve(import.meta.dirname, "src/main.tsx");
  const entries = resolve(import.meta.dirname, "e2e/entries/index.ts");
  return [
    {
      name: "test-entries",
      transform(code, id) {
        if (id !== main) return null;
        return { code: `import ${JSON.stringify(entries)};\n${code}`, map: null };
      },
    },
  ];
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
/**
 * What a browser fetches as text. Source maps stay plain (only developer tools read them), and so do
 * the pages: they are small, and the client's update fetches the page as its new version and checks
 * the bytes it receives against the Content-Length, which counts compressed bytes.
 */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|wasm)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a gzip (.gz) and a brotli (.br) copy beside every text file of the build, so the server
 * sends the smallest form the browser accepts without compressing each request. A copy that would
 * save little is not written; the server then sends the file as it is.
 */
function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const files = filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file);
          if (data.length < 1024) return;
          const [gz, br] = await Promise.all([
            gzipAsync(data, { level: 9 }),
            brotliAsync(data, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          ]);
          if (gz.length < data.length * 0.9) await writeFile(`${file}.gz`, gz);
          if (br.length < data.length * 0.9) await writeFile(`${file}.br`, br);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress(), ...testEntries()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber ?? 1)),
  },
  build: {
    target: "es2022",
    sourcemap: true,
    // The client runs in Chromium (the system web view), which preloads modules itself: the first
    // page does not carry the polyfill for engines without it.
    modulePreload: { polyfill: false },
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
          include: ["services/**/*.test.ts", "e2e/support/**/*.test.ts"],
        },
      },
    ],
  },
});
