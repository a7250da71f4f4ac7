/*
 * Signs staff accounts in through the real code page, opens a script's details through a function
 * the app puts on window, and checks what two kinds of viewer are shown. Both tests run the same
 * path: a fresh browser context, a signed-in shell, the details page, then assertions and
 * screenshots. Uncaught page errors gather in one array per test, which has to be empty when the
 * test ends.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { still } from "./support/screens";
import { openCodePage, sentCode } from "./support/sign-in";
import { test } from "./support/test";

// Two DMs of shop 101 that no other journey signs in: a second sign-in of an account signs out its
// first, and the fixture's managers and assistant are signed in by the staff home's journeys.
const DM_FOR_STAFF_VIEW = "13800000020";
const DM = "13800000021";

/**
 * Opens a context of its own, so its cookies and storage are not shared with another sign-in. The
 * error listener is attached before the first navigation so that errors thrown while the app loads
 * are recorded too. The caller's array is filled in place and may still grow after this returns.
 */
async function staff(browser: Browser, mobile: string, errors: string[]): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  // The number may have signed in before: read the code only once this one was sent.
  const sent = page.waitForResponse(
    (res) => res.url().includes("/user/mobile/sms") && !res.url().includes("login"),
  );
  // The wait above is registered before this step, because a response that arrived earlier than
  // the wait would be missed and the test would hang until its timeout.
  await openCodePage(page, mobile);
  await sent;
  await page.getByLabel("验证码输入").fill(await sentCode(page, mobile));
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return page;
}

/**
 * Needs a signed-in page. The window hook may appear later than the shell, hence the wait for it.
 * The two numbers travel as one tuple, since evaluate hands a single argument to the browser.
 */
async function openScriptInfo(page: Page, scriptId: number, viewerKind: number): Promise<void> {
  await page.waitForFunction(() => "__staffEntries" in window);
  await page.evaluate(
    ([id, kind]) =>
      (
        window as unknown as { __staffEntries: { openScriptInfo(id: number, kind: number): void } }
      ).__staffEntries.openScriptInfo(id, kind),
    [scriptId, viewerKind] as const,
  );
  await expect(page.getByTestId("script-info-head")).toBeVisible();
}

test.describe("a script's details", () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test("the staff view: the head, pager, plot and the players who want or played it", async ({ browser }) => {
    const page = await staff(browser, DM_FOR_STAFF_VIEW, errors);
    await openScriptInfo(page, 9001, 2);
    await expect(page.getByTestId("script-info-name")).toHaveText("雾港疑云");
    await expect(page.getByTestId("script-info-line")).toHaveText("3男3女   4.0小时   新手    2023.11发行");
    await expect(page.getByTestId("recommend-score")).toHaveText("9.2");
    await expect(page.getByRole("tab")).toHaveText(["想玩玩家", "已玩玩家"]);
    const wanted = page.getByTestId("script-players").first().getByTestId("script-player-row");
    // The fixture players come first; players that other journeys sign up may follow them.
    await expect(wanted.nth(19)).toBeVisible();
    await expect(wanted.first()).toHaveText("玩家2");
    await still(page, "script-info-staff.png");

    // Indexes here count from zero: nth(1) is the second role, so the preview opens at 2/6.
    await page.getByTestId("script-role").nth(1).click();
    await expect(page.getByTestId("photo-preview-index")).toHaveText("2/6");
    await still(page, "script-info-role-pager.png");
    await page.getByTestId("photo-preview-page").click();
    await expect(page.getByTestId("photo-preview-page")).toHaveCount(0);

    const plot = page.getByTestId("script-content");
    await plot.getByText("展开").click();
    await expect(plot.getByText("收起")).toBeVisible();
    await expect(plot).toContainText("雾散之前，找出那个人。");

    await page.getByRole("tab", { name: "已玩玩家" }).click();
    const played = page.locator(
      '[data-testid=script-players][data-want="0"] [data-testid=script-player-row]',
    );
    await expect(played.nth(19)).toBeAttached();
    await expect(played.first()).toHaveText("玩家1");

    // A turn of the wheel over the list first scrolls the page's header away, then the list itself.
    const outer = page.getByTestId("script-info-scroll");
    const list = page.locator('[data-want="0"] [data-testid=easy-refresh-scroll]');
    const box = await played.first().boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is put over the first row before
    // scrolling.
    await page.mouse.move(box!.x + 50, box!.y + 10);
    await expect(page.getByTestId("script-info-tabs")).not.toHaveAttribute("data-lists-scroll");
    await expect
      .poll(async () => {
        // The wheel call does not wait for the scroll to finish, so it is repeated until the outer
        // scroller reaches its end. The 1 allows for fractional positions: with a height of 1200
        // and a view of 800, 399 already passes.
        await page.mouse.wheel(0, 300);
        return outer.evaluate((el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
      })
      .toBe(true);
    await expect(page.getByTestId("script-info-tabs")).toHaveAttribute("data-lists-scroll", "true");
    await expect(page.getByTestId("script-info-rating")).toHaveText("9.2分");
    await expect
      .poll(async () => {
        // Only now can the same wheel turn move the inner list, so any offset above zero proves
        // the hand-over.
        await page.mouse.wheel(0, 300);
        return list.evaluate((el) => el.scrollTop);
      })
      .toBeGreaterThan(0);
    await still(page, "script-info-staff-scrolled.png");
    await page.getByTestId("script-info-back").click();
    await expect(page.getByTestId("script-info")).toHaveCount(0);
  });

  test("a DM sees the same script with the player tabs", async ({ browser }) => {
    const page = await staff(browser, DM, errors);
    await openScriptInfo(page, 9003, 1);
    await expect(page.getByTestId("script-info-name")).toHaveText("雾港旧案");
    await expect(page.getByTestId("no-recommend")).toBeVisible();
    await expect(page.getByRole("tab")).toHaveText(["想玩玩家", "已玩玩家"]);
    await expect(page.getByTestId("script-player-row").first()).toBeVisible();
    await still(page, "script-info-dm.png");
  });
});
