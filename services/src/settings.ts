import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * The stand-ins read the same environment files as the client build, so keys and secrets are
 * configured in one place. Values already in the process environment win.
 */
export function loadSettings(mode = process.env.STANDIN_MODE ?? "development"): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of [".env", `.env.${mode}`]) {
    let text: string;
    try {
      text = readFileSync(fileURLToPath(new URL(`../../${name}`, import.meta.url)), "utf8");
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
