import { expect, type Page } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  DM,
  enterByInvitation,
  enterBySearch,
  leaveRoomsAndRelease,
  type Phone,
  playerPhone,
  ROOM,
  staffPhone,
  still,
} from "./support/live-room";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

// Car 7001's harbour map (公共线索), sent to the first two player roles before anybody holds them.
const ROLES = [901, 902];
const MAP = 1011;

type MaterialWindow = {
  __roomEntries: {
    sendMaterial(recycle: number[] | null, issue: { role_id: number; clue_ids: number[] }[] | null): unknown;
    material(): { counts: { unreadClue: number }; folders: { name: string; items: number[][] }[] };
  };
};
const sendToRoles = (page: Page, clueIds: number[]) =>
  page.evaluate(
    (issue) => (window as unknown as MaterialWindow).__roomEntries.sendMaterial(null, issue),
    ROLES.map((role_id) => ({ role_id, clue_ids: clueIds })),
  );
const material = (page: Page) =>
  page.evaluate(() => (window as unknown as MaterialWindow).__roomEntries.material());

const button = (page: Page) => page.getByTestId("car-state-button");
const bar = (page: Page) => page.getByTestId("car-info-view");

async function seatOf(phone: Phone, seat: number, admin: boolean): Promise<void> {
  await phone.page.getByTestId(`seat-${seat}`).click();
  if (admin) await phone.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
}

/** Every page shows the car's stage once its roles are locked: the DM manages them, players see no bar. */
async function barsAfterLock(owner: Phone, players: Phone[]): Promise<void> {
  await expect(button(owner.page)).toHaveText("角色管理");
  for (const p of players) await expect(bar(p.page)).toBeHidden();
}

test("every page draws the car bar from the car's stage after a rejoin, a reconnect and a box; a role picked after its clue was sent shows the clue", async ({
  browser,
}) => {
  // Waiting for room 5001 (other journeys hold it) counts too.
  test.setTimeout(300_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const hook = (path: string) => owner.page.request.get(path).then((r) => expect(r.ok()).toBe(true));
  // Car 7001 as the fixtures have it: no roles, nothing given out.
  await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=`);
  await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  try {
    const p1 = await playerPhone(browser, "回房玩家", errors);
    const p2 = await playerPhone(browser, "断线玩家", errors);
    const players = [p1, p2];
    await enterBySearch(owner);
    for (const p of players) await enterByInvitation(p);
    await seatOf(owner, 0, true);
    for (const [i, p] of players.entries()) await seatOf(p, i + 1, false);

    // The DM sends the map to both roles while nobody holds them, then locks the car.
    expect(await sendToRoles(owner.page, [MAP])).toEqual({});
    await button(owner.page).click();
    await expect(button(owner.page)).toHaveText("分配角色");
    for (const p of players) {
      await expect(button(p.page)).toHaveText("待开始");
      const notice = p.page.getByTestId("seal-car-post-dialog");
      await expect(notice).toContainText("封车公告");
      await notice.getByRole("button", { name: /我知道了/ }).click();
      await expect(notice).toHaveCount(0);
    }

    // The players pick the two roles; the DM locks the picks.
    await button(owner.page).click();
    await owner.page.getByTestId("role-assign-mode-dialog").getByTestId("assign-mode-playerAssign").click();
    await expect(button(owner.page)).toHaveText("锁定角色(0)");
    for (const [i, p] of players.entries()) {
      const dialog = p.page.getByTestId("player-select-role-dialog");
      await expect(dialog).toBeVisible();
      await p.page.getByTestId("role-strip-item").nth(i).click();
      await p.page.getByTestId("role-main-button").click();
      await expect(dialog).toBeHidden();
    }
    await expect(button(owner.page)).toHaveText("锁定角色(2)");
    await button(owner.page).click();
    const host = owner.page.getByTestId("dm-lock-roles-dialog");
    await expect(host.getByTestId("role-holder")).toHaveCount(2);
    await host.getByTestId("role-main-button").click();
    await owner.page.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "确定" }).click();
    await expect(host).toBeHidden();
    await barsAfterLock(owner, players);

    // Each player's clues hold the map sent before they held the role.
    for (const p of players) {
      await expect.poll(async () => (await material(p.page)).counts.unreadClue).toBe(1);
      expect((await material(p.page)).folders[0]?.items).toEqual([[MAP]]);
      await p.page.getByTestId("live-room-page").getByRole("button", { name: "线索", exact: true }).click();
      const panel = p.page.getByTestId("script-info-widget");
      await expect(panel).toBeVisible();
      await expect(p.page.getByText("等待发放！")).toHaveCount(0);
      await panel.getByTestId("script-panel-close").click();
      await expect(panel).toHaveCount(0);
    }
    await still(p1.page, "clue-of-role-picked-later.png");

    // P1 reloads and takes the offer to go back in: every bar still shows the locked roles.
    await p1.page.reload();
    const offer = p1.page.getByTestId("custom-cupertino-dialog");
    await expect(offer).toContainText("系统检测到您上次异常退出房间，是否快速重新加入", { timeout: 20_000 });
    await offer.getByRole("button", { name: "立即进入" }).click();
    const password = p1.page.getByTestId("room-password-dialog");
    await expect(password).toContainText("输入房间密码");
    await password.getByLabel("房间密码").fill(ROOM.password);
    await expect(p1.page.getByTestId("live-room-page")).toContainText(ROOM.name);
    await expect.poll(async () => (await p1.room()).seats.kSeat_0, { timeout: 15_000 }).toBe(owner.uid);
    // The page built its bar from the room it entered (the car summary attribute is there).
    await expect(p1.page.getByTestId("seat-1")).toBeVisible();
    await p1.page.waitForTimeout(1_000);
    await barsAfterLock(owner, players);
    await still(p1.page, "bar-after-rejoin.png");

    // P2's link is cut for 5 s: once it is back in the room, every bar still shows the locked roles.
    const reconnected = p2.page.waitForResponse((r) => r.url().includes("/user/read_clue_info"), {
      timeout: 60_000,
    });
    p2.link.cut();
    await p2.page.waitForTimeout(5_000);
    p2.link.restore();
    await reconnected;
    await p2.page.waitForTimeout(1_000);
    await barsAfterLock(owner, players);

    // The DM goes into box 1 and comes back out: every bar still shows the locked roles.
    await owner.page.getByTestId("box-entry-widget").click();
    await owner.page.getByTestId("box-list").getByText("1号包厢", { exact: true }).click();
    await expect(owner.page.getByTestId("box-title")).toHaveText("1号 私人包厢");
    await owner.page.getByRole("button", { name: "退出包厢" }).click();
    await expect(owner.page.getByTestId("top-view")).toBeVisible();
    await barsAfterLock(owner, players);
    await still(owner.page, "bar-after-box.png");
    expect(errors).toEqual([]);
  } finally {
    await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=`);
    await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  }
});
