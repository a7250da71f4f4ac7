import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * The stand-ins read the same environment files as the client build, in the build tool's order,
 * each later file overriding the earlier ones: `.env`, `.env.local`, `.env.<mode>` and
 * `.env.<mode>.local` (the local ones are a machine's own overrides, kept out of the repository).
 * So keys and secrets are configured in one place. Values already in the process environment win.
 */
export function loadSettings(
  mode = process.env.STANDIN_MODE ?? "development",
  root = ROOT,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of [".env", ".env.local", `.env.${mode}`, `.env.${mode}.local`]) {
    let text: string;
    try {
      text = readFileSync(join(root, name), "utf8");
    } catch {
      continue;
    }
    for (const line of text.split(/\r?\n/)) {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
      if (!m) continue;
      out[m[1]!] = m[2]!.replace(/^"(.*)"$/, "$1");
    }
  }
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && k.startsWith("VITE_")) out[k] = v;
  return out;
}
