import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";

let standin: Standin;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so `get` has to read `standin.port` when called.
  standin = await createStandin({ port: 0, settings: loadSettings("development") });
});
afterAll(() => standin.close());

const get = (path: string) => fetch(`http://localhost:${standin.port}${path}`);

describe("the venue's web pages", () => {
  it.each([
    ["/scriptnest_xieyi.html", "栖云堂用户协议"],
    ["/scriptnest_ys.html", "栖云堂隐私政策"],
  ])("serves %s with its title and the web view's title bridge", async (path, title) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('src="/web-pages/web-view-bridge.js"');
    expect((await get("/web-pages/web-view-bridge.js")).headers.get("content-type")).toMatch(
      /^text\/javascript/,
    );
  });

  it("serves no other file beside them", async () => {
    // `fetch` resolves the dots before sending, so the server is asked for /pages/page.css, which
    // is no address in the table.
    expect((await get("/web-pages/../pages/page.css")).status).toBe(404);
    expect((await get("/web-pages/scriptnest_ys.html")).status).toBe(404);
  });
});
