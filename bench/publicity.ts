// Saving the manager's countersign text as pictures, at 375x812 and pixel ratio 2: a 150-car text
// (several pictures) beside a 10-car one (one picture), in one run, each the median of several
// rounds after an untimed warm-up. Printed: time per picture from the save tap to the last
// download, and the time to measure one row for the paging, for both; the per-picture ratio
// should stay near 1 (a picture's cost must not grow with the length of the text).
import type { Page } from "playwright-core";
import { buildApp, openPage, signIn, withStandin } from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEASURE_ROUNDS = 20;
/** The store manager of shop 101 in the stand-in's fixtures. */
const STAFF = "13800000001";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

type Entries = {
  openManagerPublicity(count: number): void;
  measurePublicityRows(count: number, rounds: number): { ms: number; rows: number };
};

/** Milliseconds per picture of one save of `count` cars, and the pictures made. */
async function timeSave(page: Page, count: number): Promise<{ perPicture: number; pictures: number }> {
  await page.evaluate(
    (n) => (window as unknown as { __staffEntries: Entries }).__staffEntries.openManagerPublicity(n),
    count,
  );
  const sheet = page.getByTestId("publicize-car-widget");
  await sheet.getByTestId("publicity-row").first().waitFor();
  let pictures = 0;
  const counted = () => void pictures++;
  page.on("download", counted);
  const started = performance.now();
  await sheet.getByRole("button", { name: "保存图片" }).click();
  await page.getByText("保存图片成功").waitFor({ timeout: 120_000 });
  const ms = performance.now() - started;
  page.off("download", counted);
  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByText("保存图片成功").waitFor({ state: "detached" });
  return { perPicture: ms / Math.max(1, pictures), pictures };
}

async function rounds(page: Page, count: number): Promise<{ perPicture: number; pictures: number }> {
  await timeSave(page, count);
  const runs: { perPicture: number; pictures: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await timeSave(page, count));
  return { perPicture: median(runs.map((r) => r.perPicture)), pictures: runs[0]!.pictures };
}

async function perRow(page: Page, count: number): Promise<number> {
  const { ms, rows } = await page.evaluate(
    ([n, r]) =>
      (window as unknown as { __staffEntries: Entries }).__staffEntries.measurePublicityRows(n!, r!),
    [count, MEASURE_ROUNDS],
  );
  return ms / (rows * MEASURE_ROUNDS);
}

async function main(): Promise<void> {
  buildApp({ TEST_PAGES: "1" });
  await withStandin(async (standin, browser) => {
    const page = await openPage(browser, { deviceScaleFactor: 2, acceptDownloads: true });
    await signIn(page, standin.port, STAFF);
    await page.getByTestId("tab-bar").waitFor();
    await page.waitForFunction(() => "__staffEntries" in window);
    const long = await rounds(page, 150);
    const short = await rounds(page, 10);
    const rowLong = await perRow(page, 150);
    const rowShort = await perRow(page, 10);
    console.log(`countersign pictures, save tap to last download, median of ${ROUNDS} rounds, pixel ratio 2`);
    console.log(
      `  150 cars: ${long.pictures} pictures, ${long.perPicture.toFixed(0).padStart(5)} ms per picture`,
    );
    console.log(
      `   10 cars: ${short.pictures} picture${short.pictures === 1 ? "" : "s"},  ${short.perPicture.toFixed(0).padStart(5)} ms per picture`,
    );
    console.log(`  per picture, 150 beside 10: ${(long.perPicture / short.perPicture).toFixed(2)}×`);
    console.log(`row measuring, ${MEASURE_ROUNDS} runs`);
    console.log(`  150 cars: ${(rowLong * 1000).toFixed(1)} µs per row`);
    console.log(
      `   10 cars: ${(rowShort * 1000).toFixed(1)} µs per row   150 beside 10: ${(rowLong / rowShort).toFixed(2)}×`,
    );
  });
}

await main();
