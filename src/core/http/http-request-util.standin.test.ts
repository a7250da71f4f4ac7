// @vitest-environment node
import { md5 } from "js-md5";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandin, type Standin } from "../../../services/src/server";
import { loadSettings } from "../../../services/src/settings";
import { ok } from "../../../services/src/venue/envelope";
import { FIELD_MAX_BYTES } from "../../../services/src/venue/index";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { GenericMethodUtil } from "../utils/generic-method-util";
import { HttpRequestUtil } from "./http-request-util";
import { AWKWARD_TEXTS } from "./testing/awkward-texts";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
  serviceConfigFor,
  writeServiceConfig,
} from "./testing/core-test-kit";
import { NodeHttpTransport } from "./testing/node-http-transport";

const settings = loadSettings("development");
let standin: Standin;
let live: string;
let mem: ReturnType<typeof createMemoryPlatform>;

beforeAll(async () => {
  standin = await createStandin({ port: 0, settings });
  live = `http://localhost:${standin.port}/user-service`;
  // The echo endpoints return the parameters as the service decoded them, so a reply shows what
  // really arrived after signing and encoding.
  standin.venue.addEndpoint("user", "POST", "/test/echo", ({ params }) => ok(params));
  standin.venue.addEndpoint("user", "GET", "/test/echo", ({ params }) => ok(params));
});

afterAll(async () => {
  await standin.close();
});

beforeEach(async () => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  applyEnvironmentSettings(settings, { ossHost: `localhost:${standin.port}` });
  installTransport(new NodeHttpTransport());
  await writeServiceConfig(serviceConfigFor({ user: [live] }));
  standin.venue.requests.length = 0;
  standin.venue.faults.clear();
});

afterEach(() => {
  restoreTransport();
  // The time-out test replaces the timer functions; the other tests wait on real network traffic
  // and need the real ones.
  vi.useRealTimers();
});

/**
 * Filtering by path keeps other traffic, such as a read of the server time, out of the counts. The
 * recorded path lacks the `/user-service` prefix, which `rawUrl` still has.
 */
const sentTo = (path: string) => standin.venue.requests.filter((r) => r.path === path);

describe("the signed client against the venue stand-in", () => {
  it("sends two identical POSTs in flight once, and both callers get the same reply", async () => {
    // Neither call is awaited before the other starts, because only a request still in flight can
    // be shared.
    const a = HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { showid: "800002" },
    });
    const b = HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { showid: "800002" },
    });
    const [r1, r2] = await Promise.all([a, b]);
    // `toBe` asks for the same object, not an equal one: the second caller gets the first one's
    // reply rather than a reply of its own.
    expect(r2).toBe(r1);
    expect(r1).toMatchObject({ code: 0, data: { showid: "800002" } });
    expect(sentTo("/test/echo")).toHaveLength(1);
    expect(sentTo("/test/echo")[0]!.signatureValid).toBe(true);
  });

  it("fails over from a dead first base address to a live one", async () => {
    // The first address points at port 1, where no service is expected to listen, so the
    // connection fails and the client has to go on to the live one.
    await writeServiceConfig(serviceConfigFor({ user: ["http://127.0.0.1:1/user-service", live] }));
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { showid: "800001" },
    });
    expect(reply).toMatchObject({ code: 0, data: { showid: "800001" } });
  });

  it("gives -10 and its text when the last address times out", async () => {
    standin.venue.faults.stall("/user/search");
    // Only the time-out functions are faked, so that 30 seconds can pass at once while the network
    // goes on working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const reply = HttpRequestUtil.postRequestUrlDataForUserService("/user/search", {
      paramMap: { showid: "1" },
    });
    // The request has to be under way before the clock is moved; otherwise the time would pass
    // before the time-out it should set off had begun.
    await vi.waitFor(() => expect(sentTo("/user/search")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await reply).toEqual({ code: -10, message: "当前网络不稳定，请稍后再试~" });
  });

  it("gives -5 without sending anything when there is no network", async () => {
    mem.connectivity.set("none");
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/user/search", {
      paramMap: { showid: "1" },
    });
    expect(reply).toEqual({ code: -5, message: "当前网络不可用，请稍后重试~" });
    // The whole log is checked and not one path, so this also shows that the server time was not
    // asked for.
    expect(standin.venue.requests).toHaveLength(0);
  });

  it("cancels a cancellable POST when the next one to the same path starts", async () => {
    // Only page 1 is held back. The second request goes to the same path and must still be
    // answered.
    standin.venue.faults.stall("/test/echo", (p) => p.page === "1");
    const first = HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { page: "1" },
      isCancel: true,
    });
    // Waits until the first request has arrived, so that the second one finds a request in flight
    // to cancel.
    await vi.waitFor(() => expect(sentTo("/test/echo")).toHaveLength(1));
    const second = await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { page: "2" },
      isCancel: true,
    });
    expect(second).toMatchObject({ code: 0, data: { page: "2" } });
    expect(HttpRequestUtil.isCancelled(await first)).toBe(true);
  });

  it("asks the server time with a GET that carries no query", async () => {
    const time = await GenericMethodUtil.getServerTimestamp();
    // The lower bound also checks the unit: a present-day time in seconds is near 1,700,000,000
    // and would fall far below it.
    expect(time).toBeGreaterThan(1_600_000_000_000);
    // `rawUrl` includes any query string, so equality with the bare path proves that neither
    // general parameters nor a signature were added.
    expect(sentTo("/util/timestamp").map((r) => r.rawUrl)).toEqual(["/user-service/util/timestamp"]);
  });

  it("signs caller parameters b = 2, a = 1 with the digest the stand-in accepts", async () => {
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { b: "2", a: "1" },
    });
    expect(reply).toMatchObject({ code: 0 });
    const { session_key, ...rest } = sentTo("/test/echo")[0]!.params;
    // The caller's `a` and `b` sort before all of these names, so the sorted text is
    // `a=1&b=2&client_type=…` and the general pairs can simply follow. A new general parameter
    // that sorts elsewhere would need this list changed.
    const general = ["client_type", "mac", "time", "ua", "uid", "ver"]
      .map((k) => `${k}=${rest[k]}`)
      .join("&");
    // The signed text is the method, a space, the path without the service prefix, the sorted
    // pairs and then the key, with no separator before the pairs or the key.
    expect(session_key).toBe(md5(`POST /test/echoa=1&b=2&${general}${settings.VITE_USER_PRIVATE_KEY_TEST}`));
  });

  it("keeps a GET verifiable when a value holds '&' and '='", async () => {
    // `&` and `=` also separate the pairs of a query. Unless the value is encoded in the URL, the
    // service would read `q` as `a` and find a further parameter `b`.
    const reply = await HttpRequestUtil.getUserServiceRequestUrlData("/test/echo", {
      paramMap: { q: "a&b=c 1" },
    });
    expect(reply).toMatchObject({ code: 0, data: { q: "a&b=c 1" } });
  });

  it.each(AWKWARD_TEXTS)(
    "a POST value with %s reaches the verifier as it was signed",
    async (_name, text) => {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
        paramMap: { signature: text },
      });
      expect(reply).toMatchObject({ code: 0, data: { signature: text } });
      expect(sentTo("/test/echo")[0]!.signatureValid).toBe(true);
    },
  );

  // A surrogate without its partner has no UTF-8 form, and encoders put U+FFFD in its place, so
  // the text that arrives could differ from the text that was signed. The last row has a complete
  // emoji followed by half of another: one valid pair does not make the whole value acceptable.
  it.each([
    ["POST", "a value with a lone high surrogate", { signature: "a\ud800b" }],
    ["POST", "a value with a lone low surrogate at its start", { signature: "\udc00下" }],
    ["POST", "a key with a lone surrogate", { "k\ud83d": "1" }],
    ["GET", "a query value with a lone surrogate", { q: "😀\ud83d" }],
  ] as const)("%s: %s is refused before signing, and nothing is sent", async (method, _name, paramMap) => {
    const reply =
      method === "POST"
        ? await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", { paramMap })
        : await HttpRequestUtil.getUserServiceRequestUrlData("/test/echo", { paramMap });
    expect(reply).toEqual({ code: -11, message: "内容包含无法识别的字符，请修改后重试" });
    expect(sentTo("/test/echo")).toHaveLength(0);
  });

  it("a value over the service's field size is refused as too large, not as a bad signature", async () => {
    // The limit counts bytes, and this character takes three in UTF-8. Rounding up makes the value
    // reach the limit: for a limit of 100 bytes it would be 34 characters, or 102 bytes.
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { signature: "介".repeat(Math.ceil(FIELD_MAX_BYTES / 3)) },
    });
    expect(reply).toEqual({ code: 10005, message: "参数内容过长" });
  });

  it("is refused with a failing envelope when signed with another key", async () => {
    await writeServiceConfig({
      ...serviceConfigFor({ user: [live] }),
      service_id: { user_private_key: "wrong" },
    });
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/test/echo", {
      paramMap: { a: "1" },
    });
    // The refusal is an ordinary envelope from the service, and the client hands it on unchanged.
    expect(reply).toEqual({ code: 10001, message: "签名校验失败" });
  });
});
