import { expect } from "@playwright/test";
import { test } from "./support/test";

// The app draws posters with its own copy of the page; the saved pictures must stay what the
// general html-to-image recipe drew, pixel for pixel: a DM poster whose cards are alike but for
// their texts, covers and marks, and a sample of what posters may hold (generated content, a rule
// on place among siblings, pictures in <img>, CSS and SVG, a mask, a canvas, a transform, wrapped
// text with emoji, a form value).

// At pixel ratio 1 without the phone's emulation: with it, the general recipe's own drawings of one
// page differ from each other in the glyphs of some small text, which no comparison can stand on.
test.use({ isMobile: false, deviceScaleFactor: 1 });

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/pages/poster.html");
  await expect(page.getByTestId("dm-poster")).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
});

for (const id of ["sample-dm", "sample-mixed"]) {
  test(`${id} is drawn as the general recipe draws it, also from the caches`, async ({ page }) => {
    const result = await page.evaluate(
      (sample) =>
        (window as unknown as { __comparePoster(id: string): Promise<unknown> }).__comparePoster(sample),
      id,
    );
    const { width, height, runs } = result as {
      width: number;
      height: number;
      runs: { width: number; height: number; differing: number }[];
    };
    expect(width * height).toBeGreaterThan(0);
    expect(runs).toEqual([
      { width, height, differing: 0 },
      { width, height, differing: 0 },
    ]);
  });
}
