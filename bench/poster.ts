// Saving posters: from the tap on "保存到相册" (or the script poster's save button) to the saved
// picture's download, timed inside the page, at 375x812 and the phone's pixel ratio 2. The DM poster with 100 script cards
// is measured beside one with 4, and a 12-role script poster beside a 3-role one, in one run, each
// the median of several rounds after an untimed warm-up, the two of a pair in alternating order
// (which poster ran just before moves the figure); the ratios are printed. The DM poster's save is
// also cut into its phases (the copy to SVG from the tap, the SVG picture's load, drawing it,
// encoding the PNG; the rest is the sheet, the dialog and the download around them). Beside them, in
// the same page, the DM posters drawn by the general recipe the app drew with before (html-to-image:
// every element's computed style and every picture written inline into the SVG, each save anew),
// the drawing alone, without the sheet, the loading dialog and the download around it.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { recordSaves, resetSaves, tapToLastDownload } from "./save-timing";
import { buildApp, openPage, root, signIn, withStandin } from "./support";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The store manager of shop 101 in the stand-in's fixtures. */
const STAFF = "13800000001";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function signInAs(page: Page, port: number): Promise<void> {
  await signIn(page, port, STAFF);
  await page.getByTestId("tab-bar").waitFor();
  await page.waitForFunction(() => "__staffEntries" in window);
}

/** A save's phases, ms: the copy to SVG (from the tap), the picture's load, its drawing, the PNG encoding. */
interface Phases {
  copy: number;
  load: number;
  draw: number;
  encode: number;
}
const PHASES = ["copy", "load", "draw", "encode"] as const;

/**
 * Records the phases of a save in every document `page` loads, by watching the browser calls the
 * save makes: the SVG copy set as a picture's source, that picture drawn onto a canvas, the
 * canvas encoded. Call before the first navigation.
 */
async function recordPhases(page: Page): Promise<void> {
  await page.addInitScript(`(() => {
    const w = window;
    const p = (w.__phases = {});
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    Object.defineProperty(HTMLImageElement.prototype, "src", {
      ...src,
      set(v) {
        if (String(v).startsWith("data:image/svg+xml")) p.svgAt = performance.now();
        src.set.call(this, v);
      },
    });
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (...a) {
      const svg = a[0] instanceof HTMLImageElement && a[0].src.startsWith("data:image/svg+xml");
      const t = performance.now();
      const r = draw.apply(this, a);
      if (svg) { p.drawAt = t; p.draw = performance.now() - t; }
      return r;
    };
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (done, ...a) {
      const t = performance.now();
      return toBlob.call(this, (b) => { p.encode = performance.now() - t; done(b); }, ...a);
    };
  })()`);
}

const POSTER = '[data-testid="poster-boundary"], [data-testid="script-poster-boundary"]';

/** Waits until the shown poster's pictures have loaded: the measurement is the drawing and saving. */
async function posterLoaded(page: Page): Promise<void> {
  await page.locator(POSTER).waitFor();
  // Only the poster's own: pictures of the page below may be lazy and never load while covered.
  await page.waitForFunction(
    (sel) => [...(document.querySelector(sel)?.querySelectorAll("img") ?? [])].every((img) => img.complete),
    POSTER,
  );
}

/** Milliseconds from the save tap to the download, with the sheet opened by `open`; the saved file. */
async function timeSave(
  page: Page,
  open: string,
  save: string,
): Promise<{ ms: number; png: Buffer; phases: Phases }> {
  await page.evaluate(open);
  const button = page.locator(save);
  await button.waitFor();
  await posterLoaded(page);
  await resetSaves(page);
  const download = page.waitForEvent("download");
  await button.click();
  const path = await (await download).path();
  const { ms } = await tapToLastDownload(page);
  const phases = (await page.evaluate(`(() => {
    const p = window.__phases;
    const tap = window.__saveTiming.tap;
    return { copy: p.svgAt - tap, load: p.drawAt - p.svgAt, draw: p.draw, encode: p.encode };
  })()`)) as Phases;
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="save-sheet"], [data-testid="script-poster-dialog"]'),
  );
  return { ms, png: await readFile(path), phases };
}

/**
 * Two posters' saves in alternating rounds (A B, B A, …) after an untimed save of each, so what
 * ran just before (a larger poster's caches and garbage) and the machine's load fall on both;
 * each poster's median and its saved file.
 */
async function pair(
  page: Page,
  sides: [open: string, save: string][],
): Promise<{ ms: number; png: Buffer; phases: Phases }[]> {
  const pngs: Buffer[] = [];
  for (const [open, save] of sides) pngs.push((await timeSave(page, open, save)).png);
  const saves = sides.map(() => [] as { ms: number; phases: Phases }[]);
  for (let i = 0; i < ROUNDS; i++) {
    const order = sides.map((_, k) => k);
    if (i % 2 === 1) order.reverse();
    for (const k of order) saves[k]!.push(await timeSave(page, ...sides[k]!));
  }
  return saves.map((xs, k) => ({
    ms: median(xs.map((x) => x.ms)),
    png: pngs[k]!,
    phases: Object.fromEntries(
      PHASES.map((name) => [name, median(xs.map((x) => x.phases[name]))]),
    ) as unknown as Phases,
  }));
}

/**
 * Median milliseconds the page takes to encode the pixels of `png` as a PNG again: what any way of
 * drawing the poster must spend on the file it saves, growing with the poster's area.
 */
async function encodingAlone(page: Page, png: Buffer): Promise<number> {
  const times = await page.evaluate(
    async ([data, rounds]) => {
      const bytes = Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      const out: number[] = [];
      for (let i = 0; i <= (rounds as number); i++) {
        const started = performance.now();
        await new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
        if (i > 0) out.push(performance.now() - started);
      }
      return out;
    },
    [png.toString("base64"), ROUNDS] as const,
  );
  return median(times);
}

/** Median milliseconds of the former recipe drawing the poster `open` shows into a PNG blob. */
async function formerDrawing(page: Page, open: string): Promise<number> {
  await page.evaluate(open);
  await posterLoaded(page);
  const times = await page.evaluate(
    async ([sel, rounds]) => {
      const lib = (window as unknown as { htmlToImage: typeof import("html-to-image") }).htmlToImage;
      const node = document.querySelector(sel as string) as HTMLElement;
      const options = { pixelRatio: 2, width: node.scrollWidth, height: node.scrollHeight, cacheBust: false };
      const out: number[] = [];
      for (let i = 0; i <= (rounds as number); i++) {
        const started = performance.now();
        const blob = await lib.toBlob(node, options);
        if (!blob) throw new Error("the former recipe drew nothing");
        if (i > 0) out.push(performance.now() - started);
      }
      return out;
    },
    [POSTER, ROUNDS] as const,
  );
  await page.locator('[data-testid="save-sheet"] button:has-text("取消")').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="save-sheet"]'));
  return median(times);
}

async function main(): Promise<void> {
  buildApp({ TEST_PAGES: "1" });
  await withStandin(async (standin, browser) => {
    const page = await openPage(browser, { deviceScaleFactor: 2, acceptDownloads: true }, false);
    await recordSaves(page);
    await recordPhases(page);
    await signInAs(page, standin.port);
    const dm = (n: number) => `window.__staffEntries.openDmPoster(${n})`;
    const script = (id: number) => `window.__staffEntries.openScriptPoster(${id}, false)`;
    const saveDm = 'button:has-text("保存到相册")';
    const saveScript = '[data-testid="script-poster-save"]';
    const [{ ms: dm100, png: png100, phases: phases100 }, { ms: dm4, png: png4, phases: phases4 }] =
      await pair(page, [
        [dm(100), saveDm],
        [dm(4), saveDm],
      ]);
    const [{ ms: roles12 }, { ms: roles3 }] = await pair(page, [
      [script(9500), saveScript],
      [script(9501), saveScript],
    ]);
    const encode100 = await encodingAlone(page, png100);
    const encode4 = await encodingAlone(page, png4);
    await page.addScriptTag({ path: resolve(root, "node_modules/html-to-image/dist/html-to-image.js") });
    const former100 = await formerDrawing(page, dm(100));
    const former4 = await formerDrawing(page, dm(4));
    console.log(
      `poster save, tap to saved picture, median of ${ROUNDS} rounds alternating within each pair, pixel ratio 2`,
    );
    console.log(`  DM poster, 100 cards  ${dm100.toFixed(0).padStart(6)} ms`);
    console.log(
      `  DM poster, 4 cards    ${dm4.toFixed(0).padStart(6)} ms   100 beside 4: ${(dm100 / dm4).toFixed(2)}×`,
    );
    console.log("  the DM poster's save by phase, median ms, 100 cards / 4 cards (ratio):");
    const rest = (x: Phases, whole: number) => whole - PHASES.reduce((sum, k) => sum + x[k], 0);
    const phase = (name: string, a: number, b: number) =>
      `${name} ${a.toFixed(0)} / ${b.toFixed(0)} (${(a / b).toFixed(2)}×)`;
    console.log(
      `    ${[
        phase("copy to SVG", phases100.copy, phases4.copy),
        phase("picture load", phases100.load, phases4.load),
        phase("draw", phases100.draw, phases4.draw),
        phase("encode", phases100.encode, phases4.encode),
        phase("the rest", rest(phases100, dm100), rest(phases4, dm4)),
      ].join("; ")}`,
    );
    console.log(`  script poster, 12 roles ${roles12.toFixed(0).padStart(4)} ms`);
    console.log(
      `  script poster, 3 roles  ${roles3.toFixed(0).padStart(4)} ms   12 beside 3: ${(roles12 / roles3).toFixed(2)}×`,
    );
    console.log(`encoding the saved pixels as a PNG alone, median of ${ROUNDS} rounds`);
    console.log(
      `  DM poster, 100 cards  ${encode100.toFixed(0).padStart(6)} ms   4 cards ${encode4.toFixed(0).padStart(4)} ms   the saves past it, 100 beside 4: ${((dm100 - encode100) / (dm4 - encode4)).toFixed(2)}×`,
    );
    console.log(`the former recipe (html-to-image), drawing alone, median of ${ROUNDS} rounds`);
    console.log(
      `  DM poster, 100 cards  ${former100.toFixed(0).padStart(6)} ms   the app's whole save beside it: ${(dm100 / former100).toFixed(2)}×`,
    );
    console.log(
      `  DM poster, 4 cards    ${former4.toFixed(0).padStart(6)} ms   the app's whole save beside it: ${(dm4 / former4).toFixed(2)}×   100 beside 4: ${(former100 / former4).toFixed(2)}×`,
    );
  });
}

await main();
