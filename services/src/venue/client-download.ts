import type { StandinContext } from "../standin-context";

/** Package names the service configuration's download address may name. */
const PACKAGE_NAME = /^[A-Za-z0-9_.-]{1,80}\.apk$/;

/**
 * The client's download address. A phone fetches the Android package there; the web client has no
 * package, so the address leads to the client's newest build, which the page then loads.
 */
export function registerClientDownload(ctx: StandinContext): void {
  ctx.app.get("/download/apk/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!PACKAGE_NAME.test(name)) {
      reply.code(404);
      return { code: 10004, message: "安装包不存在" };
    }
    return reply.redirect("/", 302);
  });
}
