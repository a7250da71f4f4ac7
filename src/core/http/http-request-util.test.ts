/*
 * Drives the signed client through a fake transport that records each request and answers through
 * a handler, so a case can decide the outcome of every address and then read back the URLs and
 * fields sent. The cases cover signing, the sharing of identical requests in flight, the move
 * through the base addresses, and cancellation. Platform, core state, clock and transport are set
 * up anew before each case, with address A alone in the service list. A case that needs other
 * addresses calls `configure` before its first request.
 */
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { LoggerManager } from "../logger/logger-manager";
import { session } from "../session/session-store";
import { ServerClock } from "../utils/server-clock";
import { CommonTools } from "./common-tools";
import { HttpRequestUtil } from "./http-request-util";
import { requestCancelMap, requestMap } from "./in-flight-requests";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
  serviceConfigFor,
  writeServiceConfig,
} from "./testing/core-test-kit";
import { type FakeAnswer, FakeTransport, type SentRequest } from "./testing/fake-transport";

const A = "http://a.test/user";
const B = "http://b.test/user";
const KEY = "signing-key";
const ok = (data: unknown = {}): FakeAnswer => ({ status: 200, json: { code: 0, data } });

let mem: ReturnType<typeof createMemoryPlatform>;
let fake: FakeTransport;
let toasts: string[];

/**
 * Replaces the list of user addresses but keeps the signing key, which the signature checks need
 * to compute the same digest.
 */
async function configure(user: string[]) {
  await writeServiceConfig({ ...serviceConfigFor({ user }), service_id: { user_private_key: KEY } });
}

beforeEach(async () => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  ({ toasts } = resetCoreState());
  applyEnvironmentSettings({});
  // A clock that is already set spares the client the server-time request, so `fake.sent[0]` is
  // the request under test. Cases about the clock set it back to 0 first.
  ServerClock.serverTimestamp = 1_700_000_123_456;
  fake = new FakeTransport(() => ok());
  installTransport(fake);
  await configure([A]);
});

afterEach(() => {
  restoreTransport();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const post = (path: string, paramMap?: Record<string, string>, extra: { isCancel?: boolean } = {}) =>
  HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap, ...extra });

describe("general parameters and signing", () => {
  it("sends the general parameters, the caller's and a signature the key confirms", async () => {
    session.me.value.userId = 10004;
    await mem.settings.setString("kMacAddress", "device-1");
    await post("/user/search", { showid: "800001" });
    const form = FakeTransport.fieldMap(fake.sent[0]!);
    expect(fake.sent[0]!.url).toBe(`${A}/user/search`);
    // `time` is in seconds, so 1700000123456 ms is sent as 1700000123, and the device id travels
    // in base64.
    expect(form).toMatchObject({
      uid: "10004",
      ver: "1.0.0",
      client_type: "16",
      time: "1700000123",
      ua: "Unknown Android User Agents",
      mac: btoa("device-1"),
      showid: "800001",
    });
    // The signature cannot cover itself, so it is taken out before the pairs are rebuilt. All
    // other fields, general ones included, are signed in the order of their names.
    const { session_key, ...rest } = form;
    const pairs = Object.keys(rest)
      .sort()
      .map((k) => `${k}=${rest[k]}`)
      .join("&");
    expect(session_key).toBe(md5(`POST /user/search${pairs}${KEY}`));
  });

  it("fetches the server time when the clock is unset, and uses the device clock when that fails", async () => {
    ServerClock.serverTimestamp = 0;
    fake.handler = (req) =>
      req.url.includes("/util/timestamp")
        ? { status: 200, json: { code: 0, data: 1_800_000_000_999 } }
        : ok();
    await post("/a");
    expect(fake.sent[0]!.url).toBe(`${A}/util/timestamp`);
    // The time request came first, so the POST is the second one sent. 1800000000999 ms gives
    // 1800000000: the fraction is cut off, as rounding would give 1800000001.
    expect(FakeTransport.fieldMap(fake.sent[1]!).time).toBe("1800000000");

    // Only `Date` is faked; timers keep running, so the awaited requests can finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(1_600_000_000_000));
    fake.handler = (req) => (req.url.includes("/util/timestamp") ? { fail: "connectionError" } : ok());
    await post("/b");
    expect(FakeTransport.fieldMap(fake.sent.at(-1)!).time).toBe("1600000000");
  });

  it("reads the server time once for the requests before the clock runs; later ones add the time passed", async () => {
    ServerClock.serverTimestamp = 0;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(1_000_000_000_000));
    // The first read of the server time fails and the second succeeds. A third read would find
    // this list empty, and the count of two below rules it out.
    const answers: FakeAnswer[] = [
      { fail: "connectionError" },
      { status: 200, json: { code: 0, data: 1_800_000_000_999 } },
    ];
    fake.handler = (req) => (req.url.includes("/util/timestamp") ? answers.shift()! : ok());
    // A failed read is not kept: the next request asks again, and requests together share one read.
    await post("/a");
    await Promise.all([post("/b"), post("/c")]);
    vi.setSystemTime(new Date(1_000_000_060_000));
    await post("/d");
    expect(fake.sent.filter((r) => r.url.includes("/util/timestamp"))).toHaveLength(2);
    const times = fake.sent
      .filter((r) => !r.url.includes("/util/timestamp"))
      .map((r) => FakeTransport.fieldMap(r).time);
    // `/a` falls back to the device's 1000000000. `/b` and `/c` share the second read, 1800000000.
    // The device clock then moves on by 60 seconds, and `/d` sends 1800000060 without asking
    // again.
    expect(times).toEqual(["1000000000", "1800000000", "1800000000", "1800000060"]);
  });

  it("creates a device id without a secure context (no crypto.randomUUID) and still signs", async () => {
    const real = globalThis.crypto;
    // The stub offers `getRandomValues` alone, so a call of `randomUUID` would throw and the
    // request would fail.
    vi.stubGlobal("crypto", { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) });
    vi.stubGlobal("isSecureContext", false);
    try {
      await expect(post("/p")).resolves.toEqual({ code: 0, data: {} });
    } finally {
      vi.unstubAllGlobals();
    }
    const id = mem.settings.getString("kMacAddress") ?? "";
    // This is the form of a random UUID: the third group starts with the version digit 4, the
    // fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Reading the id back from the settings shows that the one sent is also the one stored.
    expect(FakeTransport.fieldMap(fake.sent[0]!).mac).toBe(btoa(id));
  });

  it("keeps the server-time GET free of any query", async () => {
    await HttpRequestUtil.getUserServiceRequestUrlData("/util/timestamp", {
      checkConnected: false,
      setCompleter: false,
    });
    // The exact URL shows that neither the general parameters nor a signature were added to this
    // request.
    expect(fake.sent[0]!.url).toBe(`${A}/util/timestamp`);
  });

  it("encodes GET query values but signs the raw values", async () => {
    await HttpRequestUtil.getUserServiceRequestUrlData("/q", { paramMap: { word: "a&b=c d" } });
    // `searchParams` decodes the query, so the pairs below hold raw values. The digest matches
    // only if the client signed `a&b=c d` and not its encoded form.
    const url = new URL(fake.sent[0]!.url);
    const params = Object.fromEntries(url.searchParams);
    expect(params.word).toBe("a&b=c d");
    const { session_key, ...rest } = params;
    const pairs = Object.keys(rest)
      .sort()
      .map((k) => `${k}=${rest[k]}`)
      .join("&");
    expect(session_key).toBe(md5(`GET /q${pairs}${KEY}`));
  });
});

describe("folding identical requests in flight", () => {
  it("sends identical POSTs once and gives every caller the same reply", async () => {
    // Every answer is held back until the case releases it, which keeps all three calls in flight
    // together.
    const pending: ((a: FakeAnswer) => void)[] = [];
    fake.handler = () => new Promise<FakeAnswer>((r) => pending.push(r));
    const first = post("/p", { a: "1", b: "2" });
    const second = post("/p", { a: "1", b: "2" });
    // The same parameters in another order do not count as identical, which is why two requests
    // are awaited below and not one.
    const otherOrder = post("/p", { b: "2", a: "1" });
    await vi.waitFor(() => expect(fake.sent).toHaveLength(2));
    for (const release of pending) release(ok({ n: 1 }));
    const [r1, r2] = await Promise.all([first, second, otherOrder]);
    expect(r1).toEqual({ code: 0, data: { n: 1 } });
    expect(r2).toBe(r1);
    expect(requestMap.size).toBe(0);
    fake.handler = () => ok();
    await post("/p", { a: "1", b: "2" });
    // A third request shows that sharing ends with the reply: a finished one is not handed to
    // later callers.
    expect(fake.sent).toHaveLength(3);
  });

  it("shares the final outcome of a fail-over, and an error of the exchange reaches every caller", async () => {
    await configure([A, B]);
    fake.handler = (req) => (req.url.startsWith(A) ? { fail: "connectionError" } : ok("from B"));
    const [r1, r2] = await Promise.all([post("/p"), post("/p")]);
    expect(r1).toEqual({ code: 0, data: "from B" });
    expect(r2).toBe(r1);
    // Two callers cause one request per address, so the second caller waits for the outcome of the
    // whole fail-over and not just for the first address.
    expect(fake.sent.map((s) => s.url)).toEqual([`${A}/p`, `${B}/p`]);

    // Makes the exchange throw while its request is being prepared. Both callers must see the
    // error and the record must go, or later identical calls would join an exchange that is
    // already over.
    vi.spyOn(HttpRequestUtil, "generalParams").mockRejectedValue(new Error("device facts unreadable"));
    const calls = [post("/q"), post("/q")];
    await expect(calls[0]).rejects.toThrow("device facts unreadable");
    await expect(calls[1]).rejects.toThrow("device facts unreadable");
    expect(requestMap.size).toBe(0);
  });

  it("lets a failure branch remove the record so the next call sends again", async () => {
    fake.handler = () => ({ hang: true });
    // The transport never answers, so awaiting this call would block the test; `void` marks the
    // promise as dropped on purpose.
    void post("/p", { a: "1" });
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    // Path and parameters must match those of the call, since both identify the record. Without
    // the removal, the next call would join the hanging request and nothing new would be sent.
    HttpRequestUtil.requestMapCatchRemove("/p", { a: "1" });
    void post("/p", { a: "1" });
    await vi.waitFor(() => expect(fake.sent).toHaveLength(2));
  });
});

describe("fail-over and replies", () => {
  // Only address A is configured, so each answer comes from the last address and decides the
  // reply.
  it.each<[string, FakeAnswer, unknown]>([
    ["a 2xx other than 200 gives an empty map", { status: 204 }, {}],
    [
      "an error status gives the body that came with it",
      { status: 500, json: { code: 9, message: "x" } },
      { code: 9, message: "x" },
    ],
    ["an error status without body gives nothing", { status: 502 }, undefined],
    ["a body that is no JSON comes back as text", { status: 200, body: "<html>" }, "<html>"],
  ])("on the last address, %s", async (_name, answer, expected) => {
    fake.handler = () => answer;
    expect(await post("/p")).toEqual(expected);
  });

  it("moves on to the next address after a bad status and logs it", async () => {
    await configure([A, B]);
    const logI = vi.spyOn(LoggerManager.instance, "logI");
    const logE = vi.spyOn(LoggerManager.instance, "logE");
    // While another address remains, a 201 counts as a failure and B is asked. On the last address
    // the same status would end the search with an empty map.
    fake.handler = (req) => (req.url.startsWith(A) ? { status: 201 } : ok("B"));
    expect(await post("/p")).toEqual({ code: 0, data: "B" });
    expect(logI).toHaveBeenCalledWith("postRequestUrlData response fail /p 201");
    fake.handler = (req) => (req.url.startsWith(A) ? { fail: "receiveTimeout" } : ok("B"));
    expect(await post("/p")).toEqual({ code: 0, data: "B" });
    expect(logE).toHaveBeenCalledWith("error postRequestUrlData fail /p receiveTimeout");
  });

  it.each<[string, "POST" | "GET"]>([
    ["POST", "POST"],
    ["GET", "GET"],
  ])("%s: a time-out on the last address gives -10", async (_n, method) => {
    await configure([A, B]);
    fake.handler = () => ({ fail: "connectionTimeout" });
    const reply =
      method === "POST" ? await post("/p") : await HttpRequestUtil.getUserServiceRequestUrlData("/p");
    expect(reply).toEqual({ code: -10, message: "当前网络不稳定，请稍后再试~" });
    // Both addresses were tried: a time-out becomes code -10 only when no address is left.
    expect(fake.sent).toHaveLength(2);
  });

  it("answers an offline device with -5 and sends nothing", async () => {
    mem.connectivity.set("none");
    expect(await post("/p")).toEqual({ code: -5, message: "当前网络不可用，请稍后重试~" });
    // The GET's offline message ends in an exclamation mark and the POST's in a tilde, so the two
    // texts cannot be checked as one.
    expect(await HttpRequestUtil.getUserServiceRequestUrlData("/g")).toEqual({
      code: -5,
      message: "当前网络不可用，请稍后重试！",
    });
    expect(fake.sent).toHaveLength(0);
    // The device is still offline here. Without the connection check the request goes to the
    // transport, and the fake one answers it.
    expect(await HttpRequestUtil.postRequestUrlDataForUserService("/p", { checkConnected: false })).toEqual({
      code: 0,
      data: {},
    });
  });

  it("gives an empty map at once for an empty base list", async () => {
    applyEnvironmentSettings({});
    await configure([]);
    // The empty map is no success to `CommonTools.getData`: it carries no code, so it would count
    // as -1 and show a toast.
    expect(await post("/p")).toEqual({});
    expect(fake.sent).toHaveLength(0);
  });
});

describe("cancellation", () => {
  // The second row guards against treating a cancelled request like a failed address, which would
  // send the outdated page 1 to B.
  it.each([
    { name: "with no address left", bases: [A] },
    { name: "without moving on to the next address", bases: [A, B] },
  ])("a POST cancelled by a newer one to the same path ends as cancelled, $name", async ({ bases }) => {
    await configure(bases);
    fake.handler = (req: SentRequest) =>
      FakeTransport.fieldMap(req).page === "1" ? { hang: true } : ok("page 2");
    const first = post("/cars", { page: "1" }, { isCancel: true });
    // The first POST must have been sent before the second starts, so that there is something to
    // cancel.
    await vi.waitFor(() => expect(fake.sent).toHaveLength(1));
    const second = post("/cars", { page: "2" }, { isCancel: true });
    const cancelled = await first;
    expect(HttpRequestUtil.isCancelled(cancelled)).toBe(true);
    // A caller that unwraps the cancelled reply gets nothing, and the empty toast list shows that
    // the user is not told of a failure.
    expect(CommonTools.getData(cancelled)).toBeUndefined();
    expect(toasts).toEqual([]);
    expect(await second).toEqual({ code: 0, data: "page 2" });
    expect(fake.sent.map((r) => r.url)).toEqual([`${A}/cars`, `${A}/cars`]);
    // Neither the cancelled request nor the finished one leaves an entry behind.
    expect(requestCancelMap.size).toBe(0);
  });

  // The counterpart of the case above: being cancellable must not stop a request from moving on
  // when the connection itself fails.
  it("still moves a POST that failed on its own on to the next address", async () => {
    await configure([A, B]);
    fake.handler = (req) => (req.url.startsWith(A) ? { fail: "connectionError" } : ok(req.url));
    expect(await post("/cars", { page: "1" }, { isCancel: true })).toEqual({ code: 0, data: `${B}/cars` });
  });
});
