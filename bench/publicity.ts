// Saving the manager's countersign text as pictures, at 375x812 and pixel ratio 2: a 150-car text
// (several pictures) beside a 10-car one (one picture), in one run, each the median of several
// rounds after an untimed warm-up. Printed: the whole save, from the tap to the toast after the
// last download (timed inside the page), for both and their ratio, with the pictures each made; and the time to measure
// one row for the paging. Each picture waits its fixed settling time before it is drawn, which
// the save of n pictures cannot do without; what is left over per picture is printed as well.
import type { Page } from "playwright-core";
import { recordSaves, resetSaves, tapToLastDownload, tapToText } from "./save-timing";
import { buildApp, openPage, signIn, withStandin } from "./support";

/** The wait before each picture is drawn (the capture area's layout and paint), in the app. */
const SETTLE_MS = 100;

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MEASURE_ROUNDS = 20;
/** The store manager of shop 101 in the stand-in's fixtures. */
const STAFF = "13800000001";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

type Entries = {
  openManagerPublicity(count: number): void;
  measurePublicityRows(count: number, rounds: number): { ms: number; rows: number };
};

interface Save {
  /** Milliseconds from the tap to the success toast. */
  ms: number;
  pictures: number;
}

/** One save of the text of `count` cars. */
async function timeSave(page: Page, count: number): Promise<Save> {
  await page.evaluate(
    (n) => (window as unknown as { __staffEntries: Entries }).__staffEntries.openManagerPublicity(n),
    count,
  );
  const sheet = page.getByTestId("publicize-car-widget");
  await sheet.getByTestId("publicity-row").first().waitFor();
  await resetSaves(page);
  await sheet.getByRole("button", { name: "保存图片" }).click();
  await page.getByText("保存图片成功").waitFor({ timeout: 120_000 });
  const ms = await tapToText(page, "保存图片成功");
  const pictures = (await tapToLastDownload(page)).downloads;
  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByText("保存图片成功").waitFor({ state: "detached" });
  return { ms, pictures };
}

async function rounds(page: Page, count: number): Promise<Save> {
  await timeSave(page, count);
  const runs: Save[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await timeSave(page, count));
  return { ms: median(runs.map((r) => r.ms)), pictures: runs[0]!.pictures };
}

/** The save's time past the settling waits, per picture. */
const drawingPerPicture = (save: Save) => (save.ms - SETTLE_MS * save.pictures) / Math.max(1, save.pictures);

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
    await recordSaves(page);
    await signIn(page, standin.port, STAFF);
    await page.getByTestId("tab-bar").waitFor();
    await page.waitForFunction(() => "__staffEntries" in window);
    const long = await rounds(page, 150);
    const short = await rounds(page, 10);
    const rowLong = await perRow(page, 150);
    const rowShort = await perRow(page, 10);
    const pictures = (n: number) => `${String(n).padStart(2)} picture${n === 1 ? " " : "s"}`;
    console.log(
      `countersign pictures, the whole save from the tap, median of ${ROUNDS} rounds, pixel ratio 2`,
    );
    for (const [name, save] of [
      ["150 cars", long],
      [" 10 cars", short],
    ] as const) {
      console.log(
        `  ${name}: ${pictures(save.pictures)}  ${save.ms.toFixed(0).padStart(5)} ms   past the ${SETTLE_MS} ms settling of each: ${drawingPerPicture(save).toFixed(0).padStart(4)} ms a picture`,
      );
    }
    console.log(
      `  whole save, 150 beside 10: ${(long.ms / short.ms).toFixed(2)}×   a picture past its settling, 150 beside 10: ${(drawingPerPicture(long) / drawingPerPicture(short)).toFixed(2)}×`,
    );
    console.log(`row measuring, ${MEASURE_ROUNDS} runs`);
    console.log(`  150 cars: ${(rowLong * 1000).toFixed(1)} µs per row`);
    console.log(
      `   10 cars: ${(rowShort * 1000).toFixed(1)} µs per row   150 beside 10: ${(rowLong / rowShort).toFixed(2)}×`,
    );
  });
}

await main();
