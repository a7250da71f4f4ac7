import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";

const PLAYER = "13800000004";

let errors: string[];
test.beforeEach(() => {
  errors = [];
});
test.afterEach(async () => {
  await releaseAccounts();
  expect(errors).toEqual([]);
});

/** A finger dragged through `points` on the touch screen (pointer events of type touch). */
async function touchDrag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first!] });
  for (const p of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Points from `from` to `to` in `steps` even steps. */
function line(from: { x: number; y: number }, to: { x: number; y: number }, steps: number) {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath(name) });
}

test("the player's calendar opens from the strip to the month and the expanded month", async ({ browser }) => {
  const page = await signInStaff(browser, PLAYER, errors);
  const calendar = page.getByTestId("used-script-calendar");
  await page.getByRole("tab", { name: "首页" }).click();
  await expect(calendar).toHaveAttribute("data-view", "strip");
  await still(page, "strip.png");
  const body = (await page.getByTestId("calendar-body").boundingBox())!;
  const x = body.x + body.width / 2;
  await touchDrag(page, line({ x, y: body.y + 20 }, { x, y: body.y + 320 }, 20));
  await expect(calendar).toHaveAttribute("data-view", "month");
  await still(page, "month.png");
  await touchDrag(page, line({ x, y: body.y + 200 }, { x, y: body.y + 560 }, 20));
  await expect(calendar).toHaveAttribute("data-view", "expanded");
  await still(page, "expanded.png");
});
