import { expect, type Locator, type Page } from "@playwright/test";

/** A row of a virtualised list found by name, the list scrolled until the row is mounted. */
export async function rowNamed(scroll: Locator, rows: Locator, name: string): Promise<Locator> {
  const row = rows.filter({ hasText: name });
  for (let i = 0; i < 30 && (await row.count()) === 0; i++) await scroll.evaluate((e) => e.scrollBy(0, 300));
  // Into the middle of the list, not just inside its edge: a row left at the bottom edge can sit
  // under a floating button, where a drag would start on the button.
  await row.evaluate((e) => e.scrollIntoView({ block: "center" }));
  return row;
}

/**
 * Drags a row to the left with the mouse until its pane stays open. Rows are measured as they
 * mount, so a row just scrolled to may still move: the drag waits for it to stand still and is
 * tried again if the row moved under it.
 */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    let box = await row.boundingBox();
    for (let i = 0; i < 20; i++) {
      await page.waitForTimeout(50);
      const next = await row.boundingBox();
      if (next && box && next.y === box.y) break;
      box = next;
    }
    const b = box!;
    const y = b.y + b.height / 2;
    await page.mouse.move(b.x + b.width - 20, y);
    await page.mouse.down();
    for (let x = b.width - 20; x > 20; x -= 30) await page.mouse.move(b.x + x, y);
    await page.mouse.up();
    try {
      await expect(row).toHaveAttribute("data-open", "true", { timeout: 2_000 });
      return;
    } catch (e) {
      if (attempt >= 2) throw e;
    }
  }
}
