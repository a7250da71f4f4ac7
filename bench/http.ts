// Cost of the signed client: one run against the stand-in process on a free port. Prints the mean
// time of sequential signed POSTs through `HttpRequestUtil` (general parameters, signing, the
// in-flight record, fail-over bookkeeping) beside plain `fetch` POSTs of the same form to the same
// address; the ratio is what the client adds on top of the HTTP layer.
import { createStandin } from "../services/src/server";
import { loadSettings } from "../services/src/settings";
import { overrideAppConfig, readConfig } from "../src/core/app-config";
import { HttpRequestUtil } from "../src/core/http/http-request-util";
import { signParams } from "../src/core/http/request-params";
import { installPlatform, platform } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";

const COUNT = Number(process.env.BENCH_REQUESTS ?? 1_000);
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
  const plain = async () => {
    const body = new FormData();
    for (const [k, v] of Object.entries(form)) body.append(k, v);
    const res = await fetch(`${base}${PATH}`, { method: "POST", body });
    const reply = (await res.json()) as { code?: number };
    if (reply.code !== 0) throw new Error(`plain POST failed: ${JSON.stringify(reply)}`);
  };

  const run = async (label: string, once: () => Promise<void>): Promise<number> => {
    for (let i = 0; i < WARM_UP; i++) await once();
    const start = performance.now();
    for (let i = 0; i < COUNT; i++) await once();
    const mean = (performance.now() - start) / COUNT;
    console.log(`${label.padEnd(34)} ${mean.toFixed(3)} ms per request`);
    return mean;
  };

  try {
    console.log(`${COUNT} sequential POSTs of ${PATH} to the stand-in on port ${standin.port}`);
    const plainMean = await run("plain fetch POST", plain);
    const signedMean = await run("HttpRequestUtil signed POST", signed);
    console.log(`ratio signed / plain: ${(signedMean / plainMean).toFixed(2)}`);
  } finally {
    await standin.close();
  }
}

await main();
