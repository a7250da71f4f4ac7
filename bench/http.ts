// Cost of the signed client: one run against the stand-in process on a free port. Sequential
// signed POSTs through `HttpRequestUtil` (general parameters, signing, the in-flight record,
// fail-over bookkeeping) beside plain `fetch` doing the same exchanges to the same address:
// - clock set: one signed POST against one plain POST of the same form;
// - clock unset: the signed client first asks the server time (its rule while the clock is
//   unset), so the plain side makes the same two requests: the time GET, then the POST.
// Rounds alternate the sides; each side's figure is the median of its rounds' means.
import { createStandin } from "../services/src/server";
import { loadSettings } from "../services/src/settings";
import { overrideAppConfig, readConfig } from "../src/core/app-config";
import { HttpRequestUtil } from "../src/core/http/http-request-util";
import { signParams } from "../src/core/http/request-params";
import { ServerClock } from "../src/core/utils/server-clock";
import { installPlatform, platform } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";

const COUNT = Number(process.env.BENCH_REQUESTS ?? 1_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP = 50;
const PATH = "/user/search";
const PARAMS = { showid: "800001" };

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
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    const res = await fetch(`${base}${PATH}`, { method: "POST", body });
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
    await signed();
  };

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const perRound = Math.max(1, Math.floor(COUNT / ROUNDS));
  const meanOf = async (once: () => Promise<void>): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) await once();
    return (performance.now() - start) / perRound;
  };
  const compare = async (label: string, signedSide: () => Promise<void>, plainSide: () => Promise<void>) => {
    for (let i = 0; i < WARM_UP; i++) {
      await plainSide();
      await signedSide();
    }
    const s: number[] = [];
    const p: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        p.push(await meanOf(plainSide));
        s.push(await meanOf(signedSide));
      } else {
        s.push(await meanOf(signedSide));
        p.push(await meanOf(plainSide));
      }
    }
    const sm = median(s);
    const pm = median(p);
    console.log(`${label}:`);
    console.log(`  plain fetch                 ${pm.toFixed(3)} ms per request`);
    console.log(`  HttpRequestUtil signed POST ${sm.toFixed(3)} ms per request`);
    console.log(`  ratio signed / plain: ${(sm / pm).toFixed(2)}`);
  };

  try {
    console.log(
      `${perRound * ROUNDS} sequential POSTs of ${PATH} a side (${ROUNDS} rounds), stand-in on port ${standin.port}`,
    );
    clockSet = true;
    await compare("server clock set (one POST a side)", signedAsIs, plainPost);
    clockSet = false;
    await compare("server clock unset (time GET + POST a side)", signedAsIs, plainTimeThenPost);
  } finally {
    await standin.close();
  }
}

await main();
