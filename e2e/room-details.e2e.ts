/*
 * Takes three freshly signed-in phones through one room's details sheet, checking which rows the
 * owner, a manager and a plain player see and how a change made on one phone reaches the others.
 * Each phone has its own browser context and a log of its room-service requests; a shared list
 * keeps the phones so that the after-each hook can make them leave the room. The steps build on
 * one another: the manager's role is granted first, used to set the background and removed at the
 * end, so they can't be reordered freely. Page errors from all three phones land in one array,
 * which must still be empty at the end.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { still } from "./support/screens";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  addManager(uid: number): Promise<void>;
  leaveRoom(): Promise<void>;
  room(): { roomId: number; users: number[]; role: number };
}
type EntriesWindow = { __roomEntries: RoomEntries };

interface Phone {
  page: Page;
  uid: number;
  /** The room-service paths this phone asked for, in order. */
  requests: string[];
  /**
   * Asks the page anew on every call, so a poll around it sees the current room state and not a
   * snapshot.
   */
  room(): Promise<ReturnType<RoomEntries["room"]>>;
}

/**
 * Filled at the end of phone() and emptied by the after-each hook, so a phone whose sign-in failed
 * is not in it.
 */
const phones: Phone[] = [];

async function phone(browser: Browser, nickname: string, errors: string[]): Promise<Phone> {
  // Separate contexts keep separate cookies and storage, so the three sign-ins don't overwrite
  // each other.
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  const requests: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    // Only the pathname is kept, without query or prefix: "/room-service/room/details" is logged
    // as "/room/details", the form the rename check compares with.
    if (path.startsWith("/room-service/")) requests.push(path.slice("/room-service".length));
  });
  // The wait starts before the sign-in, because a response that arrived earlier would be missed;
  // it is awaited afterwards to read the uid.
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("135"));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  const p: Phone = {
    page,
    uid,
    requests,
    room: () => page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.room()),
  };
  phones.push(p);
  return p;
}

test.afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step, so the next test starts with
  // none. The catch on each call keeps one page that can't leave from failing the hook for the
  // others.
  await Promise.all(
    phones
      .splice(0)
      .map((p) =>
        p.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.leaveRoom()).catch(() => {}),
      ),
  );
});

/** The top bar's room pill opens the details sheet. */
async function openDetails(p: Phone) {
  await p.page.getByTestId("top-view").getByRole("button", { name: "房间信息" }).click();
  const sheet = p.page.getByTestId("room-details-view");
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A tap on the transparent barrier above the sheet closes it. */
async function closeSheet(p: Phone, testId: string): Promise<void> {
  await p.page.mouse.click(187, 60);
  await expect(p.page.getByTestId(testId)).toHaveCount(0);
}

test("room details: rights by viewer, a rename every top bar follows, the password, a background for all, a manager removed", async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  const owner = await phone(browser, "房主O", errors);
  const manager = await phone(browser, "管理M", errors);
  const player = await phone(browser, "玩家P", errors);

  await owner.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.enterMyRoom());
  const create = owner.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("详情局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(owner.page.getByTestId("top-view")).toContainText("详情局");
  // The others enter by this id, so it must be a real one, above zero, before it is read.
  await expect.poll(async () => (await owner.room()).roomId).toBeGreaterThan(0);
  const { roomId } = await owner.room();
  for (const p of [manager, player]) {
    await p.page.evaluate((id) => (window as unknown as EntriesWindow).__roomEntries.enterRoom(id), roomId);
    await expect(p.page.getByTestId("top-view")).toContainText("详情局");
  }
  await expect.poll(async () => (await owner.room()).users.length, { timeout: 15_000 }).toBe(3);
  await owner.page.evaluate(
    (uid) => (window as unknown as EntriesWindow).__roomEntries.addManager(uid),
    manager.uid,
  );
  // Read on the manager's own page, so the appointment has reached that phone and not just the
  // owner's.
  await expect.poll(async () => (await manager.room()).role).toBe(2);

  // The player sees the title and managers rows only: no edit icon, no password, no background.
  let sheet = await openDetails(player);
  await expect(sheet.getByTestId("manager-head")).toHaveCount(1);
  // A list here fixes the number and order of the rows as well as their text, so an extra row
  // fails. The pattern allows more text after the label.
  await expect(sheet.getByTestId("room-info-row")).toHaveText(["房间管理", /^房间管理员/]);
  await expect(sheet.getByTestId("edit-room-name-icon")).toHaveCount(0);
  await still(player.page, "details-player.png");
  await closeSheet(player, "room-details-view");

  // The owner renames the room: the others' top bars follow without asking the service.
  sheet = await openDetails(owner);
  await expect(sheet.getByTestId("room-info-row")).toHaveText([
    "房间管理",
    /^房间管理员/,
    /^进房欢迎语/,
    "房间上锁",
    "房间背景",
  ]);
  await still(owner.page, "details-owner.png");
  await sheet.getByRole("button", { name: "修改房间名" }).click();
  const editor = owner.page.getByTestId("edit-room-info");
  await editor.getByLabel("修改房间名").fill("改名后的局");
  // The new name has five characters, hence 5 of 10.
  await expect(editor.getByTestId("edit-counter")).toHaveText("5/10");
  await still(owner.page, "edit-name.png");
  // Taken just before saving. If a phone had logged 12 paths by then, slice(12) later leaves only
  // those asked for after this point; counting after the save could skip the very request being
  // looked for.
  const asked = [manager.requests.length, player.requests.length];
  await editor.getByRole("button", { name: "保存" }).click();
  // The owner's own bar shows the name at once; the editor may still be on its way out.
  await expect(editor).toHaveCount(0);
  for (const p of [owner, manager, player])
    await expect(p.page.getByTestId("top-view")).toContainText("改名后的局");
  await expect(sheet.getByTestId("room-details-name")).toHaveText("改名后的局");
  // Checked only after all top bars show the new name, so a details request that had brought the
  // name would already be in the log.
  expect(manager.requests.slice(asked[0]).filter((r) => r === "/room/details")).toEqual([]);
  expect(player.requests.slice(asked[1]).filter((r) => r === "/room/details")).toEqual([]);

  // The welcome editor, seen once.
  await sheet.getByText("进房欢迎语").click();
  await expect(owner.page.getByTestId("edit-room-info")).toBeVisible();
  await still(owner.page, "edit-welcome.png");
  await owner.page.getByTestId("edit-room-info").getByRole("button", { name: "返回" }).click();
  await expect(owner.page.getByTestId("edit-room-info")).toHaveCount(0);

  // The owner locks the room with 1234: the rows switch to change and unlock.
  await sheet.getByText("房间上锁").click();
  const lock = owner.page.getByTestId("room-lock-widget");
  // Typed key by key with a letter in the middle: the "a" must be dropped, leaving exactly four
  // cells, 1 to 4.
  await lock.getByLabel("房间密码").pressSequentially("12a34");
  await expect(lock.getByTestId("pin-cell")).toHaveText(["1", "2", "3", "4"]);
  await still(owner.page, "pin.png");
  await lock.getByRole("button", { name: "确定" }).click();
  // Five rows become six: the lock row gives way to one that changes the password, showing 1234 to
  // the owner, and one that unlocks.
  await expect(sheet.getByTestId("room-info-row")).toHaveText([
    "房间管理",
    /^房间管理员/,
    /^进房欢迎语/,
    /^更改房间密码1234/,
    "房间解锁",
    "房间背景",
  ]);
  await still(owner.page, "details-owner-locked.png");
  await closeSheet(owner, "room-details-view");
  sheet = await openDetails(player);
  // The password exists by now, so this shows that a viewer without rights gets neither its digits
  // nor the unlock row.
  await expect(sheet).not.toContainText("1234");
  await expect(sheet).not.toContainText("房间解锁");
  await closeSheet(player, "room-details-view");

  // The manager chooses the darkened background: every room page shows it.
  sheet = await openDetails(manager);
  await sheet.getByText("房间背景").click();
  const chooser = manager.page.getByTestId("room-bg-view");
  await expect(chooser.getByTestId("room-bg-cell")).toHaveCount(8);
  await still(manager.page, "background-grid.png");
  await chooser.getByRole("button", { name: "暗夜" }).click();
  await expect(chooser.getByRole("button", { name: "暗夜" })).toHaveAttribute("aria-pressed", "true");
  // The chooser is still open on the manager's page, so the background is checked by attribute and
  // count, which hold even when something covers it.
  for (const p of [owner, manager, player]) {
    const bg = p.page.getByTestId("room-bg-widget");
    await expect(bg.getByTestId("room-bg-picture")).toHaveAttribute("data-src", /bg_dark\.svg$/);
    await expect(bg.getByTestId("room-bg-darken")).toHaveCount(1);
  }
  await chooser.getByRole("button", { name: "返回" }).click();
  await closeSheet(manager, "room-details-view");
  await still(player.page, "room-dark-background.png");

  // The owner removes the manager from the managers list.
  sheet = await openDetails(owner);
  // The heading row reads only "房间管理", which does not contain this longer text, so the click goes
  // to the managers row.
  await sheet.getByText("房间管理员").click();
  const list = owner.page.getByTestId("room-manager-view");
  await expect(list.getByTestId("room-manager-row")).toHaveCount(1);
  await still(owner.page, "managers.png");
  await list.getByRole("button", { name: "解除权限" }).click();
  const confirm = owner.page.getByTestId("custom-cupertino-dialog");
  await expect(confirm).toContainText('确定解除"管理M"的房间管理员职位');
  await confirm.getByRole("button", { name: "解除", exact: true }).click();
  await expect(list.getByTestId("room-manager-row")).toHaveCount(0);
  await list.getByRole("button", { name: "返回" }).click();
  // The same sheet stayed open behind the list, so the manager's head must vanish from it without
  // reopening.
  await expect(sheet.getByTestId("manager-head")).toHaveCount(0);
  await closeSheet(owner, "room-details-view");

  // The former manager's details lose the editing rows.
  await expect.poll(async () => (await manager.room()).role).toBe(0);
  sheet = await openDetails(manager);
  // Plain strings must match a row's whole text, so nothing may follow the managers label now that
  // the list is empty.
  await expect(sheet.getByTestId("room-info-row")).toHaveText(["房间管理", "房间管理员"]);
  await expect(sheet.getByTestId("edit-room-name-icon")).toHaveCount(0);
  expect(errors).toEqual([]);
});
