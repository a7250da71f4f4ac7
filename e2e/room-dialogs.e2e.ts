/*
 * Opens the room's shared dialogs, the role badges and the report page one after another on a
 * single page, through functions the app puts on window, with no sign-in and no room entered. Each
 * is checked for its text, size or result, captured in a still and closed before the next one
 * opens.
 */
import { expect, type Page } from "@playwright/test";
import { still } from "./support/screens";
import { acceptPrivacy } from "./support/sign-in";
import { test } from "./support/test";

type Entry = "kickOut" | "addManager" | "removeManager" | "report" | "badges";

async function open(page: Page, entry: Entry | "password", arg?: string): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so name and value
  // travel as evaluate's single argument.
  await page.evaluate(
    ([name, value]) => {
      const entries = (window as unknown as { __roomDialogEntries: Record<string, (a?: string) => void> })
        .__roomDialogEntries;
      entries[name!]!(value);
    },
    [entry, arg],
  );
}

/** A still of the screen once its page and dialog transitions have ended. */
test("the room's shared dialogs, the report page and the role badges at phone size", async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation so that errors during loading count too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  await acceptPrivacy(page);
  // The app's scripts set the entries, so opening anything earlier could find none.
  await page.waitForFunction(() => "__roomDialogEntries" in window);

  await open(page, "password", "输入房间密码");
  const password = page.getByTestId("room-password-dialog");
  await expect(password).toContainText("输入房间密码");
  const card = await password.boundingBox();
  expect(Math.round(card!.width)).toBe(280);
  // Two digits leave the dialog half filled for the still. The next two complete 2580, and it
  // closes with no confirm button pressed.
  await page.keyboard.type("25");
  await still(page, "password-dialog.png");
  await page.keyboard.type("80");
  await expect(password).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { __roomPassword: string }).__roomPassword)).toBe(
    "2580",
  );

  // "as const" keeps the entry names as literals, which open() requires. Each dialog is cancelled,
  // so no action is confirmed.
  for (const [entry, message, confirm] of [
    ["kickOut", '踢出房间后，该用户10分钟内不能再进入房间哦！确定将"进房玩家"踢出房间？', "确定"],
    ["addManager", '确定将"进房玩家"升任为房间管理员', "确定"],
    ["removeManager", '确定解除"进房玩家"的房间管理员职位', "解除"],
  ] as const) {
    await open(page, entry);
    const dialog = page.getByTestId("custom-cupertino-dialog");
    await expect(dialog.getByTestId("dialog-message")).toHaveText(message);
    await expect(dialog.getByRole("button", { name: confirm })).toBeVisible();
    await still(page, `${entry}-dialog.png`);
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();
  }

  await open(page, "badges");
  const badges = page.getByTestId("user-role-level-item");
  await expect(badges).toHaveText(["房主", "管理", "管理", "房主", "管理"]);
  // With 0 digits the height may differ from 15 by less than 0.5.
  expect((await badges.first().boundingBox())!.height).toBeCloseTo(15, 0);
  await still(page, "role-badges.png");
  await page.goBack();

  await open(page, "report");
  const report = page.getByTestId("report-user-page");
  await expect(report).toContainText("请选择你要举报的类型");
  const submit = report.getByRole("button", { name: "提交" });
  expect(Math.round((await submit.boundingBox())!.width)).toBe(282);
  await still(page, "report-page-top.png");
  await report.getByRole("checkbox", { name: "营销广告" }).check();
  await report.getByLabel("举报描述").fill("在公屏反复发广告");
  await still(page, "report-page.png");
  await submit.click();
  const thanks = page.getByTestId("report-thanks");
  await expect(thanks).toContainText("感谢你的举报，我们将在24小时内处理！");
  await still(page, "report-thanks.png");
  // Closing the thanks must take the report page away with it.
  await thanks.getByRole("button", { name: "关闭" }).click();
  await expect(report).toBeHidden();
  expect(errors).toEqual([]);
});
