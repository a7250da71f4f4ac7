import type { Page } from "@playwright/test";

/** A 120 by 80 PNG: red on the left half, blue on the right, drawn by the page's own canvas. */
export async function landscapePng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 120;
    canvas.height = 80;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#ff0000";
    g.fillRect(0, 0, 60, 80);
    g.fillStyle = "#0000ff";
    g.fillRect(60, 0, 60, 80);
    return canvas.toDataURL("image/png");
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}
