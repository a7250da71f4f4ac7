// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { ServerClock } from "../utils/server-clock";
import { HttpRequestUtil } from "./http-request-util";
import { FetchTransport } from "./http-transport";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
  serviceConfigFor,
  writeServiceConfig,
} from "./testing/core-test-kit";

// "/moved/…" answers a redirect that carries an envelope of its own; everything else answers 200.
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The answer is sent from the `end` handler, and a request stream ends only when something
    // reads it, so the unused body is drained here.
    req.resume();
    req.on("end", () => {
      if (req.url?.startsWith("/moved/")) {
        res.writeHead(302, { location: "/landing", "content-type": "application/json" });
        res.end(JSON.stringify({ code: 3, message: "moved" }));
      } else {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ code: 0, data: req.url }));
      }
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `origin`
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetCoreState();
  applyEnvironmentSettings({});
  // With the clock already set, the signed client has no need to ask this server for the time
  // before its first request.
  ServerClock.serverTimestamp = 1_700_000_000_000;
  installTransport(new FetchTransport());
});

afterEach(() => {
  restoreTransport();
  // Puts back the real `fetch` after the browser case; the signed client cases go over the network
  // and need it.
  vi.unstubAllGlobals();
});

describe("FetchTransport and redirects", () => {
  it("returns a redirect as it is when asked, and follows it otherwise", async () => {
    const transport = new FetchTransport();
    const manual = await transport.send({ method: "GET", url: `${origin}/moved/x`, redirect: "manual" });
    expect(manual.status).toBe(302);
    expect(new TextDecoder().decode(manual.body)).toContain('"moved"');
    const followed = await transport.send({ method: "GET", url: `${origin}/moved/x` });
    expect(followed.status).toBe(200);
  });

  it("gives a browser's unreadable redirect as status 0 with no body", async () => {
    // Node's `fetch` shows the real 302 under manual redirects, as the case above relies on. A
    // browser hides it behind an opaque answer, which has to be imitated here.
    vi.stubGlobal("fetch", async () => ({
      type: "opaqueredirect",
      status: 0,
      headers: new Headers(),
      body: null,
    }));
    const answer = await new FetchTransport().send({
      method: "GET",
      url: "http://x.test/",
      redirect: "manual",
    });
    expect(answer).toEqual({ status: 0, headers: {}, body: new Uint8Array(0) });
  });

  // With the bases `/moved` and an empty one, the first request goes to `/moved/p` and meets the
  // 302, so the client goes on to `/p`, which answers 200 with its own URL as data. With `/moved`
  // alone no address is left, and the envelope inside the 302, code 3, becomes the reply.
  it.each([
    { name: "moves on from a redirecting address to the next", bases: ["/moved", ""], reply: "/p" },
    { name: "returns the redirect's body from the last address", bases: ["/moved"], reply: undefined },
  ])("the signed client $name", async ({ bases, reply }) => {
    await writeServiceConfig(serviceConfigFor({ user: bases.map((b) => origin + b) }));
    const answer = await HttpRequestUtil.postRequestUrlDataForUserService("/p", { checkConnected: false });
    expect(answer).toEqual(reply ? { code: 0, data: reply } : { code: 3, message: "moved" });
  });
});
