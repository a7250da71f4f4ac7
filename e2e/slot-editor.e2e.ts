import { expect, type Locator, type Page } from "@playwright/test";
import { dayText, openScheduleDay, setClock, weekDay } from "./support/dm-schedule";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { runDate } from "./support/run-clock";
import { still } from "./support/screens";
import { test } from "./support/test";

const DM_AJIE = "13800000002";
// A store manager of the slot editor's journeys alone (the shop's own is signed in by many).
const STORE_MANAGER = "13800000034";

// The booking journey puts the stand-in and the pages on the fixture week's Thursday noon, where
// DM 10002's week holds 7107 (its 下午局); it runs in the "clock" project, holding 10002.
const THURSDAY_NOON = weekDay(3, 12);

type Entries = {
  openDatePicker(dark: boolean, title: string): void;
  openFilterPicker(initial: string): void;
  readSlot(date: string, type: number): Promise<unknown>;
  unhostScript(scriptId: number): Promise<boolean>;
};

async function entry<K extends keyof Entries>(page: Page, name: K, ...args: Parameters<Entries[K]>) {
  await page.waitForFunction(() => "__staffEntries" in window);
  return page.evaluate(
    ([n, a]) => {
      const entries = (window as unknown as { __staffEntries: Record<string, (...x: unknown[]) => unknown> })
        .__staffEntries;
      return entries[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/** Types into the bottom input bar and confirms. */
async function typeAndConfirm(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId("pop-bottom-text-field");
  await bar.getByRole("textbox").fill(text);
  await bar.getByRole("button", { name: "确定" }).click();
}

/** A finger (the mouse) drags a wheel column by `rows` rows upward and rests before it lifts. */
async function dragWheel(page: Page, column: Locator, rows: number): Promise<void> {
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - rows * (box.height / 5), { steps: 8 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** The name and value of each part of a multipart form body. */
function formFields(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r?\n\r?\n([^\r\n]*)/g)) out[m[1]!] = m[2]!;
  return out;
}

const selected = (column: Locator) => column.locator("[aria-selected=true]");

test.describe("the DM's slot editor", () => {
  let errors: string[];
  test.beforeEach(() => {
    errors = [];
  });
  test.afterEach(async ({ browser }) => {
    const page = await browser.newPage();
    await setClock(page, null);
    await page.close();
    await releaseAccounts();
    expect(errors).toEqual([]);
  });

  test("books today's empty 修仙局 on the wheel, then a price change reaches the manager's list", {
    tag: "@clock",
  }, async ({ browser }) => {
    // Two accounts and many steps: more than the default on a loaded machine.
    test.setTimeout(120_000);
    const manager = await signInStaff(browser, STORE_MANAGER, errors, { fixedTime: runDate() });
    await expect(manager.getByTestId("car-list")).toBeVisible();
    const a = await signInStaff(browser, DM_AJIE, errors);
    await setClock(a, THURSDAY_NOON);
    await a.clock.setFixedTime(THURSDAY_NOON);
    const stamped = a.waitForResponse((res) => res.url().includes("/util/timestamp"));
    await a.reload();
    await stamped;
    const today = dayText(THURSDAY_NOON);
    // A run before this one (a retry) may have booked the slot and added the script.
    const emptied = await a.request.get(`/__standin__/empty-slot?date=${today}&type=4`);
    expect(((await emptied.json()) as { code: number }).code).toBe(0);
    await entry(a, "unhostScript", 9402);

    await openScheduleDay(a);
    // The last card of the day: scrolled to the middle, clear of the tab bar and the floating button.
    const slotRow = a.getByTestId("schedule-default-4");
    await slotRow.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await slotRow.getByRole("button", { name: "排本" }).click();
    const editor = a.getByTestId("edit-script-info");
    await expect(editor.getByTestId("edit-script-info-title")).toHaveText("编辑修仙局信息");
    await expect(editor.getByTestId("edit-script-info-save")).toHaveCSS("opacity", "0.5");
    await expect(editor.getByTestId("start-time")).toContainText("请选择开本时间");
    await still(a, "slot-editor-empty.png");

    // A script not yet among the DM's: added to the list first.
    await editor.getByTestId("select-script-button").click();
    const list = a.getByTestId("script-list-page");
    await list.getByLabel("搜索剧本名称").fill("雪夜来客");
    await list.getByRole("button", { name: "搜索", exact: true }).click();
    await list
      .getByTestId("script-card")
      .filter({ has: a.getByText("雪夜来客", { exact: true }) })
      .getByTestId("script-button")
      .click();
    const dialog = a.getByTestId("custom-cupertino-dialog");
    await expect(dialog.getByTestId("dialog-message")).toHaveText('是否添加至"我可带的剧本"');
    await dialog.getByRole("button", { name: "确定", exact: true }).click();
    await expect(editor.getByTestId("script-name")).toHaveText("雪夜来客");

    // 23:00 by dragging the hour column two rows up from the window's 21:00.
    await editor.getByTestId("start-time-item").click();
    const picker = a.getByTestId("dm-schedule-date-picker");
    await expect(picker).toHaveAttribute("data-theme", "dark");
    await expect(selected(picker.getByTestId("wheel-时"))).toHaveText("21");
    await still(a, "slot-editor-picker.png");
    await dragWheel(a, picker.getByTestId("wheel-时"), 2);
    await expect(selected(picker.getByTestId("wheel-时"))).toHaveText("23");
    await picker.getByRole("button", { name: "确认" }).click();
    await expect(editor.getByTestId("start-time-item")).toHaveText(
      `${today.slice(5).replace("-", ".")} 23:00`,
    );

    await editor.getByTestId("price-box").click();
    await typeAndConfirm(a, "12.34");
    await expect(editor.getByTestId("price-box")).toHaveText("12.3/人");

    await editor.getByTestId("tag-add").click();
    await typeAndConfirm(a, "赌博");
    await expect(a.getByText("含有敏感词汇，请重新输入")).toBeVisible();
    await typeAndConfirm(a, "新手");
    await editor.getByTestId("tag-add").click();
    await typeAndConfirm(a, "欢乐");
    await expect(editor.getByTestId("tag-chip")).toHaveText(["新手", "欢乐"]);

    await editor.getByRole("checkbox", { name: "免费车" }).click();
    await expect(editor.getByRole("checkbox", { name: "免费车" })).toHaveAttribute("aria-checked", "true");
    await still(a, "slot-editor-filled.png");

    const sent = a.waitForRequest((r) => r.url().includes("/script/dm/edit_schedule"));
    const saved = a.waitForResponse((r) => r.url().includes("/script/dm/edit_schedule"));
    await editor.getByTestId("edit-script-info-save").click();
    const form = formFields((await sent).postData() ?? "");
    const carId = ((await (await saved).json()) as { data: { car_id: number } }).data.car_id;
    expect(form).toMatchObject({
      type: "4",
      date: today,
      version: "0",
      schedule_start_time: "21:00",
      schedule_end_time: "10:00",
      tags: "新手@@欢乐",
      reverse: "0",
      price: "12.3",
      start_time: `${today} 23:00`,
      script_id: "9402",
      announce_type: "1",
    });
    // Untouched counts and remark are not sent.
    expect(["dm_num", "npc_num", "announce_tips"].filter((k) => k in form)).toEqual([]);
    await expect(editor).toHaveCount(0);
    // The new car's card is a car not started, as after a reload: the ⋮ menu, the seat counters,
    // no rating, no review link, no confirmed count.
    const booked = a.getByTestId(`schedule-info-${carId}`);
    await expect(booked.getByTestId("card-more")).toBeVisible();
    await expect(booked.getByText("男", { exact: true })).toBeVisible();
    await expect(booked.getByText("女", { exact: true })).toBeVisible();
    for (const id of ["card-rating", "card-copy", "card-confirmed"])
      await expect(booked.getByTestId(id)).toHaveCount(0);
    // The DM's own list is the other journeys' too: 雪夜来客 goes off it again once booked.
    expect(await entry(a, "unhostScript", 9402)).toBe(true);
    expect(await entry(a, "readSlot", today, 4)).toEqual({
      start_time: "21:00",
      end_time: "10:00",
      car: {
        script_id: 9402,
        start_time: `${today} 23:00`,
        price: 12.3,
        reverse: 0,
        tags: "新手@@欢乐",
        // Not sent: a new car's own count.
        dm_num: 1,
        npc_num: 0,
        announce_type: 1,
        announce_tips: "",
      },
    });

    // 7107's new price: the manager's card of it, loaded before, asks to take the change.
    const car7107 = a.getByTestId("schedule-info-7107");
    await car7107.getByTestId("card-more").click();
    await car7107.getByText("编辑信息").click();
    await expect(editor.getByTestId("edit-script-info-title")).toHaveText("编辑下午局信息");
    await editor.getByTestId("price-box").click();
    await typeAndConfirm(a, "66");
    await editor.getByTestId("edit-script-info-save").click();
    await expect(editor).toHaveCount(0);

    const carList = manager.getByTestId("car-list");
    const card = manager.getByTestId("car-item-7107");
    for (let i = 0; i < 40 && (await card.count()) === 0; i++)
      await carList.evaluate((el) => el.scrollBy(0, 300));
    await card.getByTestId("car-edit").click();
    const asked = manager.getByTestId("custom-cupertino-dialog");
    await expect(asked.getByTestId("dialog-message")).toHaveText("当前车次数据已被更改, 是否更新当前车次？");
    await asked.getByRole("button", { name: "确定", exact: true }).click();
    await expect(card.getByTestId("car-price")).toHaveText(" 66/人");
  });

  test("the light date-and-time sheet and the range filters' date wheel turn by the mouse wheel", async ({
    browser,
  }) => {
    const a = await signInStaff(browser, DM_AJIE, errors);
    const now = runDate();
    await a.clock.setFixedTime(now);
    await entry(a, "openDatePicker", false, "玩本时间");
    const picker = a.getByTestId("dm-schedule-date-picker");
    await expect(picker).toHaveAttribute("data-theme", "light");
    await expect(picker.getByText("玩本时间")).toHaveCSS("color", "rgb(28, 27, 30)");
    await expect(picker.getByRole("button", { name: "确认" })).toHaveCSS("color", "rgb(88, 92, 100)");
    await still(a, "date-picker-light.png");
    // One notch back on the year column; the sheet's maximum is now, so forward goes no further.
    const yearColumn = picker.getByTestId("wheel-年");
    const box = (await yearColumn.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.wheel(0, -100);
    await a.mouse.wheel(0, 200);
    await expect(yearColumn.locator("[aria-selected=true]")).toHaveText(`${now.getFullYear()}年`);
    await a.mouse.wheel(0, -100);
    await expect(yearColumn.locator("[aria-selected=true]")).toHaveText(`${now.getFullYear() - 1}年`);
    await picker.getByRole("button", { name: "确认" }).click();
    const picked = new Date(await a.evaluate(() => (window as unknown as { __picked: string }).__picked));
    expect([picked.getFullYear(), picked.getHours(), picked.getMinutes()]).toEqual([
      now.getFullYear() - 1,
      now.getHours(),
      now.getMinutes(),
    ]);

    await entry(a, "openFilterPicker", "2024-02-29");
    const wheel = a.getByTestId("filter-time-picker");
    await expect(wheel.getByTestId("wheel-时")).toHaveCount(0);
    await expect(wheel.getByTestId("wheel-年").getByRole("option").first()).toHaveText("2023年");
    await still(a, "filter-time-picker.png");
    const years = (await wheel.getByTestId("wheel-年").boundingBox())!;
    await a.mouse.move(years.x + years.width / 2, years.y + years.height / 2);
    await a.mouse.wheel(0, -100);
    // 2023 has no 29 February: the day falls back to the 28th.
    await expect(a.getByTestId("filter-picked")).toHaveText("2023-02-28");
  });
});
