// Saving posters: from the tap on "保存到相册" (or the script poster's save button) to the saved
// picture's download, at 375x812 and the phone's pixel ratio 2. The DM poster with 100 script cards
// is measured beside one with 4, and a 12-role script poster beside a 3-role one, in one run, each
// the median of several rounds after an untimed warm-up; the ratios are printed.
import { execSync } from "node:child_process";
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chromiumSandbox, findChromium } from "../scripts/chromium";
import { createStandin } from "../services/src/server";
import { loadSettings } from "../services/src/settings";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, "dist");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The store manager of shop 101 in the stand-in's fixtures. */
const STAFF = "13800000001";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function signIn(page: Page, port: number): Promise<void> {
  await page.goto(`http://localhost:${port}/`);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await page.getByLabel("手机号").fill(STAFF);
  await page.getByRole("button", { name: "同意用户协议和隐私政策" }).click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  let code = "";
  for (let i = 0; i < 100 && !code; i++) {
    const res = await fetch(`http://localhost:${port}/__standin__/sms-code?mobile=${STAFF}`);
    if (res.ok) code = ((await res.json()) as { code: string }).code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel("验证码输入").fill(code);
  await page.getByTestId("tab-bar").waitFor();
  await page.waitForFunction(() => "__staffEntries" in window);
}

/** Milliseconds from the save tap to the download, with the sheet opened by `open`. */
async function timeSave(page: Page, open: string, save: string): Promise<number> {
  await page.evaluate(open);
  const button = page.locator(save);
  await button.waitFor();
  // Pictures in place before the clock starts: the measurement is the drawing and saving.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const download = page.waitForEvent("download");
  const started = performance.now();
  await button.click();
  await download;
  const ms = performance.now() - started;
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="save-sheet"], [data-testid="script-poster-dialog"]'),
  );
  return ms;
}

async function rounds(page: Page, open: string, save: string): Promise<number> {
  await timeSave(page, open, save);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await timeSave(page, open, save));
  return median(times);
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== "1")
    execSync("npx vite build", { cwd: root, stdio: "inherit", env: { ...process.env, TEST_PAGES: "1" } });
  const standin = await createStandin({
    port: 0,
    staticDir: dist,
    settings: { ...loadSettings(), STANDIN_TEST_HOOKS: "1" },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      hasTouch: true,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await signIn(page, standin.port);
    const dm = (n: number) => `window.__staffEntries.openDmPoster(${n})`;
    const script = (id: number) => `window.__staffEntries.openScriptPoster(${id}, false)`;
    const saveDm = 'button:has-text("保存到相册")';
    const saveScript = '[data-testid="script-poster-save"]';
    const dm100 = await rounds(page, dm(100), saveDm);
    const dm4 = await rounds(page, dm(4), saveDm);
    const roles12 = await rounds(page, script(9500), saveScript);
    const roles3 = await rounds(page, script(9501), saveScript);
    console.log(`poster save, tap to saved picture, median of ${ROUNDS} rounds, pixel ratio 2`);
    console.log(`  DM poster, 100 cards  ${dm100.toFixed(0).padStart(6)} ms`);
    console.log(
      `  DM poster, 4 cards    ${dm4.toFixed(0).padStart(6)} ms   100 beside 4: ${(dm100 / dm4).toFixed(2)}×`,
    );
    console.log(`  script poster, 12 roles ${roles12.toFixed(0).padStart(4)} ms`);
    console.log(
      `  script poster, 3 roles  ${roles3.toFixed(0).padStart(4)} ms   12 beside 3: ${(roles12 / roles3).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await standin.close();
  }
}

await main();
