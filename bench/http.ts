// Cost of the signed client: one run against the stand-in process on a free port. The bench signs
// in first, as the client does (SMS login of a test number), so the signed requests carry a live
// session. Sequential signed POSTs through `HttpRequestUtil` (general parameters, signing, the
// in-flight record, fail-over bookkeeping) beside plain `fetch` to the same address:
// - clock set: one signed POST against one plain POST of the same form, sent as the same
//   multipart bytes the client's transport writes;
// - clock unset: the signed client first asks the server time (its rule while the clock is unset
//   and it holds no answer; both are cleared before each call, or it would reuse its last answer).
//   Its cost per call is set beside a plain fetch that does only the POST (what the extra round
//   trip costs), and beside one that makes the same two requests, the time GET and then the POST
//   (what the client adds to the same exchanges).
// Every request is counted by path on each side; sides meant to make the same requests that do
// not fail the run. Rounds alternate the sides; each side's figure is the median of its rounds'
// means.
import { createStandin } from "../services/src/server";
import { loadSettings } from "../services/src/settings";
import { overrideAppConfig, readConfig } from "../src/core/app-config";
import { forgetServerTimestamp, HttpRequestUtil } from "../src/core/http/http-request-util";
import { MultipartForm } from "../src/core/http/multipart-form";
import { signParams } from "../src/core/http/request-params";
import { session } from "../src/core/session/session-store";
import { ServerClock } from "../src/core/utils/server-clock";
import { installPlatform, platform } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";
import { LoginRequestData } from "../src/shell/requests/login-request-data";

const COUNT = Number(process.env.BENCH_REQUESTS ?? 1_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP = 50;
const PATH = "/user/search";
const PARAMS = { showid: "800001" };
/** A test number: the stand-in takes its fixed code and sends no SMS. */
const MOBILE = "10000000062";

async function main(): Promise<void> {
  const settings = loadSettings();
  const standin = await createStandin({ port: 0, settings });
  const base = `http://127.0.0.1:${standin.port}/user-service`;
  installPlatform(createMemoryPlatform());
  overrideAppConfig(readConfig(settings as unknown as ImportMetaEnv));
  const files = platform().files;
  await files.writeFile(
    `${files.documentsDirectory}/service_config.json`,
    JSON.stringify({ interface: { user_service_url: [base] } }),
  );

  const signedIn = await new LoginRequestData().loginRequest(MOBILE, settings.STANDIN_TEST_SMS_CODE ?? "");
  if (signedIn !== 0 || !(session.me.value.userId > 0)) throw new Error(`signing in failed: ${signedIn}`);

  const signed = async () => {
    const reply = (await HttpRequestUtil.postRequestUrlDataForUserService(PATH, { paramMap: PARAMS })) as {
      code?: number;
    };
    if (reply?.code !== 0) throw new Error(`signed POST failed: ${JSON.stringify(reply)}`);
  };

  // The same form, signed once: only the HTTP exchange is left.
  const form = signParams(
    "POST",
    PATH,
    settings.VITE_USER_PRIVATE_KEY_TEST ?? "",
    await HttpRequestUtil.generalParams(),
    PARAMS,
  );
  const plainPost = async () => {
    // The client's transport writes its form as these bytes, with this content type.
    const body = new MultipartForm();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    const res = await fetch(`${base}${PATH}`, {
      method: "POST",
      body: body.bytes() as BodyInit,
      headers: { "content-type": body.contentType },
    });
    const reply = (await res.json()) as { code?: number };
    if (reply.code !== 0) throw new Error(`plain POST failed: ${JSON.stringify(reply)}`);
  };
  const plainTimeThenPost = async () => {
    const res = await fetch(`${base}/util/timestamp`);
    const reply = (await res.json()) as { code?: number };
    if (reply.code !== 0) throw new Error(`plain time GET failed: ${JSON.stringify(reply)}`);
    await plainPost();
  };
  let clockSet = true;
  const signedAsIs = async () => {
    // Unset before every request: each one asks the time first, as a client whose clock is unset.
    ServerClock.serverTimestamp = clockSet ? Date.now() : 0;
    if (!clockSet) forgetServerTimestamp();
    await signed();
  };

  // Requests by path, counted per side as they leave.
  const sent = new Map<string, number>();
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    sent.set(path, (sent.get(path) ?? 0) + 1);
    return realFetch(input, init);
  };
  const counted = async (once: () => Promise<void>): Promise<string> => {
    sent.clear();
    await once();
    return [...sent]
      .sort()
      .map(([p, n]) => `${p.replace("/user-service", "")}×${n}`)
      .join(" ");
  };
  /** Fails the run when sides that should make the same requests do not. */
  const sameRequests = async (label: string, sides: (() => Promise<void>)[]) => {
    const made: string[] = [];
    for (const side of sides) made.push(await counted(side));
    console.log(`  requests per call (${label}): ${made.join(" | ")}`);
    if (new Set(made).size !== 1) {
      console.log("  the sides make different requests: the run fails");
      process.exitCode = 1;
    }
  };

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const perRound = Math.max(1, Math.floor(COUNT / ROUNDS));
  const meanOf = async (once: () => Promise<void>): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) await once();
    return (performance.now() - start) / perRound;
  };
  /** Runs the sides in alternating rounds; answers each side's median of its round means. */
  const measure = async (sides: (() => Promise<void>)[]): Promise<number[]> => {
    for (let i = 0; i < WARM_UP; i++) for (const side of sides) await side();
    const means = sides.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round++) {
      const order = sides.map((_, i) => i);
      if (round % 2 === 1) order.reverse();
      for (const i of order) means[i]!.push(await meanOf(sides[i]!));
    }
    return means.map(median);
  };
  const line = (label: string, ms: number) =>
    console.log(`  ${label.padEnd(34)} ${ms.toFixed(3)} ms per request`);

  try {
    console.log(
      `${perRound * ROUNDS} sequential POSTs of ${PATH} a side (${ROUNDS} rounds), stand-in on port ${standin.port}`,
    );
    clockSet = true;
    const [setSigned, setPlain] = await measure([signedAsIs, plainPost]);
    console.log("server clock set (one POST a side):");
    line("plain fetch POST", setPlain!);
    line("HttpRequestUtil signed POST", setSigned!);
    console.log(`  ratio signed / plain: ${(setSigned! / setPlain!).toFixed(2)}`);
    await sameRequests("signed | plain", [signedAsIs, plainPost]);
    clockSet = false;
    const [unsetSigned, onlyPost, timeThenPost] = await measure([signedAsIs, plainPost, plainTimeThenPost]);
    console.log("server clock unset (the signed client asks the time before each POST):");
    line("plain fetch POST only", onlyPost!);
    line("plain fetch time GET + POST", timeThenPost!);
    line("HttpRequestUtil signed (GET + POST)", unsetSigned!);
    console.log(`  ratio signed / plain POST only: ${(unsetSigned! / onlyPost!).toFixed(2)}`);
    console.log(`  ratio signed / plain GET + POST: ${(unsetSigned! / timeThenPost!).toFixed(2)}`);
    await sameRequests("signed | plain GET + POST", [signedAsIs, plainTimeThenPost]);
  } finally {
    await standin.close();
  }
}

await main();
