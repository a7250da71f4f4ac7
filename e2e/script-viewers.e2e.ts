import { expect, type Page } from "@playwright/test";
import { still } from "./support/screens";
import { test } from "./support/test";

type PdfKind = "notice" | "roleScript" | "manual";
/** What a listing would say of the files (the stand-in's hook). */
interface Files {
  sizes: Record<PdfKind, number>;
  passwords: Record<string, string>;
}
interface Entries {
  openPdf(kind: PdfKind, files: Files): void;
  openText(kind: "letter" | "broken"): void;
  openPictures(count: number): void;
  cachedPdf(kind: PdfKind): Promise<{ path: string; same: boolean }>;
  forget(dropPdf?: PdfKind): Promise<void>;
}

async function entry<K extends keyof Entries>(page: Page, name: K, ...args: Parameters<Entries[K]>) {
  await page.waitForFunction(() => "__viewerEntries" in window);
  return page.evaluate(
    async ([n, a]) => {
      const entries = (window as unknown as { __viewerEntries: Record<string, (...x: unknown[]) => unknown> })
        .__viewerEntries;
      return entries[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

const hook = async (page: Page, path: string) =>
  (await page.request.get(`/__standin__/script-viewer/${path}`)).json();
const downloads = async (page: Page, file: string): Promise<number> =>
  (await hook(page, `downloads?file=${file}`)).count;
/** A canvas of the PDF page `n` (1-based) that is drawn and on screen. */
const pdfPage = (page: Page, n: number) => page.locator(`canvas[data-pdf-page="${n}"]`);
const back = (page: Page) => page.getByRole("button", { name: "返回" }).click();

/** Scrolls the PDF column so that page `n` starts at the top (every page is as tall as the first). */
async function scrollPdfTo(page: Page, n: number) {
  await page.getByTestId("pdf-pages").evaluate((el, target) => {
    const first = el.querySelector("canvas[data-pdf-page]")?.parentElement as HTMLElement;
    el.scrollTop = (target - 1) * first.getBoundingClientRect().height;
  }, n);
}

test.describe("material viewers", () => {
  const errors: string[] = [];
  test.beforeEach(async ({ page }) => {
    errors.length = 0;
    page.on("pageerror", (e) => errors.push(e.message));
    await hook(page, "fault");
    await page.goto("/");
  });
  test.afterEach(async ({ page }) => {
    await hook(page, "fault");
    expect(errors).toEqual([]);
  });

  test("a role script's PDF: ring, zoom, the reader at the same page in the chosen style, the cache, a resumed download", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const files = (await hook(page, "files")) as Files;
    // Slowed so the ring can be seen filling.
    await hook(page, "fault?throttle=400000");
    await entry(page, "openPdf", "roleScript", files);
    await expect(page.getByTestId("pdf-progress")).toContainText(/^\d{1,3}%$/);
    await still(page, "pdf-ring.png");
    await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
    await hook(page, "fault");
    await still(page, "pdf-page-1.png");

    // A double tap zooms one step: the column becomes wider than the screen.
    const pages = page.getByTestId("pdf-pages");
    const box = (await pages.boundingBox())!;
    // Two taps straight after each other (a loaded machine may space a pair too far: tap again).
    await expect(async () => {
      await page.touchscreen.tap(box.x + 180, box.y + 300);
      await page.touchscreen.tap(box.x + 180, box.y + 300);
      expect(await pages.evaluate((el) => el.scrollWidth)).toBeGreaterThan(500);
    }).toPass({ timeout: 20_000 });

    await scrollPdfTo(page, 50);
    await expect(pdfPage(page, 50)).toBeInViewport();
    // The switch is shown (no pointer move since it came back).
    await page.getByTestId("pdf-unfold").or(page.getByTestId("pdf-switch")).first().waitFor();
    if (await page.getByTestId("pdf-unfold").isVisible()) await page.getByTestId("pdf-unfold").click();
    await page.getByTestId("pdf-switch").click();
    await expect(page.getByTestId("script-json-view")).toBeVisible({ timeout: 30_000 });
    await expect(
      page
        .getByTestId("reader-list")
        .getByText(/^第50页/)
        .first(),
    ).toBeInViewport();
    await still(page, "reader-page-50.png");

    // The reading style: size 20 and the green theme, at once.
    await page.getByRole("button", { name: "阅读设置" }).click();
    const dialog = page.getByTestId("set-text-style-dialog");
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 4; i++) await dialog.getByText("A⁺").click();
    await dialog.getByRole("button", { name: "green" }).click();
    await still(page, "style-dialog.png");
    await page.mouse.click(180, 100);
    await expect(dialog).toHaveCount(0);
    const paragraph = page.getByTestId("reader-list").locator("p").first();
    await expect(paragraph).toHaveCSS("font-size", "20px");
    await expect(page.getByTestId("reader-footer")).toContainText("功能反馈");
    await still(page, "reader-green.png");

    // Back to the PDF at the reader's page.
    if (await page.getByTestId("pdf-unfold").isVisible()) {
      await page.getByTestId("pdf-unfold").click();
    }
    await page.getByTestId("pdf-switch").click();
    await expect(pdfPage(page, 50)).toBeInViewport();
    await back(page);

    // After a reload the cached file opens without a request.
    const before = await downloads(page, "pdf200");
    await page.reload();
    await entry(page, "openPdf", "roleScript", files);
    await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
    expect(await downloads(page, "pdf200")).toBe(before);
    await back(page);

    // A download cut short every time gives up with "重新加载", which goes on from the bytes held.
    await entry(page, "forget", "roleScript");
    await hook(page, `fault?cut=${Math.floor(files.sizes.roleScript / 8)}&times=4`);
    await entry(page, "openPdf", "roleScript", files);
    await expect(page.getByTestId("pdf-reload")).toBeVisible({ timeout: 40_000 });
    await still(page, "pdf-reload.png");
    await hook(page, "fault");
    const cut = await downloads(page, "pdf200");
    await page.getByRole("button", { name: "重新加载" }).click();
    await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
    expect(await downloads(page, "pdf200")).toBe(cut + 1);
    expect((await entry(page, "cachedPdf", "roleScript")) as { same: boolean }).toMatchObject({ same: true });
  });

  test("the locked manual opens with its password; the 2-page PDF too", async ({ page }) => {
    const files = (await hook(page, "files")) as Files;
    await entry(page, "openPdf", "manual", files);
    await expect(pdfPage(page, 1)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId("pdf-switch")).toHaveCount(0);
    await back(page);
    await entry(page, "openPdf", "notice", files);
    await expect(pdfPage(page, 2)).toBeAttached({ timeout: 30_000 });
    // A tap on the page's web link opens it in the app's web page.
    await page.getByTestId("pdf-pages").tap({ position: { x: 180, y: 50 } });
    const link = `${new URL(page.url()).origin}/scriptnest_ys.html`;
    await expect(page.locator(`iframe[src="${link}"]`)).toBeAttached();
  });

  test("a marked-up text draws its paragraphs and picture, runs no script and reopens at its place", async ({
    page,
  }) => {
    await entry(page, "openText", "letter");
    const frame = page.frameLocator("iframe[title=text]");
    await expect(frame.getByText("致船长：")).toBeVisible();
    await expect
      .poll(() => frame.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(
      await page.evaluate(() => (window as unknown as { __scriptRan?: boolean }).__scriptRan),
    ).toBeUndefined();
    expect(await frame.locator("script").count()).toBe(0);
    await still(page, "text-letter.png");
    await page
      .locator("iframe[title=text]")
      .evaluate((f: HTMLIFrameElement) => f.contentWindow?.scrollTo(0, 400));
    await back(page);
    const fetched = await downloads(page, "markup");
    await entry(page, "openText", "letter");
    // The page left a moment ago may still be on its way out.
    await expect(page.locator("iframe[title=text]")).toHaveCount(1);
    await expect
      .poll(() =>
        page.locator("iframe[title=text]").evaluate((f: HTMLIFrameElement) => f.contentWindow?.scrollY ?? 0),
      )
      .toBe(400);
    expect(await downloads(page, "markup")).toBe(fetched);
    await back(page);

    await entry(page, "openText", "broken");
    await expect(page.getByTestId("text-error")).toBeVisible();
    await expect(page.getByText("加载失败，请重新加载！")).toBeVisible();
    await still(page, "text-error.png");
  });

  test("pictures come in batches under each other", async ({ page }) => {
    await entry(page, "openPictures", 13);
    await expect(page.locator("[data-image-index='0'] img")).toBeVisible();
    await still(page, "pictures.png");
  });
});
