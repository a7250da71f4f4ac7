import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { StandinContext } from "../standin-context";

/**
 * The venue's own web pages (user agreement, privacy policy) and what they load. A fixed table of
 * addresses to files read once at start: no part of a request becomes a path.
 */
const PAGES: Record<string, { file: string; type: string }> = {
  "/scriptnest_xieyi.html": { file: "scriptnest_xieyi.html", type: "text/html; charset=utf-8" },
  "/scriptnest_ys.html": { file: "scriptnest_ys.html", type: "text/html; charset=utf-8" },
  "/web-pages/page.css": { file: "page.css", type: "text/css; charset=utf-8" },
  "/web-pages/web-view-bridge.js": { file: "web-view-bridge.js", type: "text/javascript; charset=utf-8" },
};

export function registerWebPages(ctx: StandinContext): void {
  for (const [address, { file, type }] of Object.entries(PAGES)) {
    const body = readFileSync(fileURLToPath(new URL(`../../pages/${file}`, import.meta.url)));
    ctx.app.get(address, async (_request, reply) =>
      reply.header("content-type", type).header("x-content-type-options", "nosniff").send(body),
    );
  }
}
