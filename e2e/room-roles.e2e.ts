import { type APIRequestContext, expect, type Page } from "@playwright/test";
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

// The room's car is put back as the fixtures have it (open, no roles) before room 5001 goes to the
// next journey, also after a run that stopped half-way.
const restoreRoom = (request: APIRequestContext) =>
  request.get(`/__standin__/room-restore?room_id=${ROOM.id}`);
test.afterEach(async ({ request }) => {
  await restoreRoom(request);
});
test.afterEach(leaveRoomsAndRelease);

const button = (page: Page) => page.getByTestId("car-state-button");

async function seatOf(phone: Phone, seat: number, admin: boolean): Promise<void> {
  await phone.page.getByTestId(`seat-${seat}`).click();
  if (admin) await phone.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
}

/** The seat's title (its accessible name) on every phone. */
async function seatTitles(phones: Phone[], seat: number, title: string): Promise<void> {
  for (const p of phones) await expect(p.page.getByTestId(`seat-${seat}`)).toHaveAccessibleName(title);
}

test("the DM locks the car, the players pick their roles, the DM locks them and later gives one anew", async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  expect((await restoreRoom(request)).ok()).toBe(true);
  const owner = await staffPhone(browser, DM, errors);
  const players = [
    await playerPhone(browser, "玩家一", errors),
    await playerPhone(browser, "玩家二", errors),
    await playerPhone(browser, "玩家三", errors),
  ];
  const [p1, p2, p3] = players;
  const all = [owner, ...players];
  await enterBySearch(owner);
  for (const p of players) await enterByInvitation(p);
  await seatOf(owner, 0, true);
  for (const [i, p] of players.entries()) await seatOf(p, i + 1, false);

  // Everybody sees the car, players who came after it too.
  await expect(button(owner.page)).toHaveText("锁车");
  for (const p of players) await expect(button(p.page)).toHaveText("待锁车");
  await expect(owner.page.getByTestId("car-info-view")).toContainText("雾港疑云");
  await still(owner.page, "bar-lock-car.png");

  // The room has its password: the lock goes through at once, and every bar moves on.
  await button(owner.page).click();
  await expect(button(owner.page)).toHaveText("分配角色");
  for (const p of players) await expect(button(p.page)).toHaveText("待开始");
  await still(owner.page, "bar-assign-roles.png");

  // Player picking: the pick dialogs open on the seated players.
  await button(owner.page).click();
  const mode = owner.page.getByTestId("role-assign-mode-dialog");
  await expect(mode).toBeVisible();
  await still(owner.page, "mode-dialog.png");
  await mode.getByTestId("assign-mode-playerAssign").click();
  await expect(mode).toBeHidden();
  await expect(button(owner.page)).toHaveText("锁定角色(0)");
  for (const p of players) {
    await expect(p.page.getByTestId("player-select-role-dialog")).toBeVisible();
    await expect(p.page.getByTestId("role-strip-item")).toHaveCount(6);
  }
  await still(p1.page, "pick-dialog.png");

  // P1 and P2 pick the first role at the same moment: the service gives it to one of them.
  // Both picks are held until both are on their way, so neither page hears of the other's first;
  // which one got it is read from the service's answers, the refusal's toast right after it.
  const isPick = (url: URL) => url.pathname.endsWith("/room_script/role/user_choose");
  let bothSent: () => void = () => {};
  const sent = new Promise<void>((resolve) => {
    bothSent = resolve;
  });
  let held = 0;
  for (const p of [p1, p2]) {
    await p.page.route(isPick, async (route) => {
      held += 1;
      if (held === 2) bothSent();
      await sent;
      await route.continue();
    });
  }
  const answers = [p1, p2].map((p) =>
    p.page
      .waitForResponse((r) => isPick(new URL(r.url())))
      .then(async (r) => ((await r.json()) as { code: number }).code),
  );
  await Promise.all([p1, p2].map((p) => p.page.getByTestId("role-main-button").click()));
  const codes = await Promise.all(answers);
  for (const p of [p1, p2]) await p.page.unroute(isPick);
  expect([...codes].sort()).toEqual([0, 320003]);
  const [winner, loser] = codes[0] === 0 ? [p1, p2] : [p2, p1];
  await expect(loser.page.getByText("该角色已被其他玩家选择(320003)")).toBeVisible();
  await expect(winner.page.getByTestId("player-select-role-dialog")).toBeHidden();
  await expect(loser.page.getByTestId("player-select-role-dialog")).toBeVisible();
  await expect(loser.page.getByTestId("role-strip-item").first()).toHaveAttribute("data-taken", "true");
  await expect(loser.page.getByTestId("role-main-button")).toHaveAttribute("data-active", "false");
  await still(loser.page, "pick-refused.png");
  await loser.page.getByTestId("role-strip-item").nth(1).click();
  await loser.page.getByTestId("role-main-button").click();
  await expect(loser.page.getByTestId("player-select-role-dialog")).toBeHidden();
  await p3.page.getByTestId("role-strip-item").nth(3).click();
  await p3.page.getByTestId("role-main-button").click();
  await expect(p3.page.getByTestId("player-select-role-dialog")).toBeHidden();
  await expect(button(owner.page)).toHaveText("锁定角色(3)");
  await still(owner.page, "bar-picks.png");

  // The DM previews a role and locks the picks.
  await button(owner.page).click();
  const host = owner.page.getByTestId("dm-lock-roles-dialog");
  await expect(host.getByTestId("dm-role-row")).toHaveCount(5);
  await expect(host.getByTestId("role-holder")).toHaveCount(3);
  await still(owner.page, "host-dialog-picks.png");
  await host.getByTestId("role-tile-picture").first().click();
  await expect(owner.page.getByTestId("role-preview-page")).toBeVisible();
  await expect(owner.page.getByTestId("role-name-plate")).toHaveCount(5);
  await still(owner.page, "role-preview.png");
  await owner.page.getByTestId("role-preview-close").click();
  await expect(owner.page.getByTestId("role-preview-page")).toBeHidden();
  await host.getByTestId("role-main-button").click();
  const confirm = owner.page.getByTestId("custom-cupertino-dialog");
  await expect(confirm).toContainText("所有玩家已分配角色，确定要锁定吗？");
  await still(owner.page, "lock-confirm.png");
  await confirm.getByRole("button", { name: "确定" }).click();
  await expect(host).toBeHidden();
  await expect(button(owner.page)).toHaveText("角色管理");
  for (const p of players) await expect(p.page.getByTestId("car-info-view")).toBeHidden();
  await seatTitles(all, winner === p1 ? 1 : 2, "沈清");
  await seatTitles(all, loser === p1 ? 1 : 2, "顾长风");
  await seatTitles(all, 3, "陆子谦");
  await still(owner.page, "roles-locked.png");

  // The DM takes P3's role away, gives P3 another and locks: P3 is told of the new role.
  await button(owner.page).click();
  await expect(host.getByTestId("role-holder")).toHaveCount(3);
  const p3Row = host.getByTestId("dm-role-row").filter({ hasText: "陆子谦" });
  await p3Row.getByTestId("take-role-away").click();
  await expect(host.getByTestId("role-holder")).toHaveCount(2);
  await host.getByTestId("dm-role-row").filter({ hasText: "周妈" }).getByTestId("assign-control").click();
  const grid = host.getByTestId("dm-player-screen");
  await expect(grid.getByTestId("dm-player-cell")).toHaveCount(3);
  await still(owner.page, "host-dialog-players.png");
  await grid.getByTestId("dm-player-cell").filter({ hasText: "玩家三" }).click();
  await expect(host.getByTestId("role-holder")).toHaveCount(3);
  await host.getByTestId("role-main-button").click();
  await confirm.getByRole("button", { name: "确定" }).click();
  await expect(host).toBeHidden();
  const received = p3.page.getByTestId("player-get-role-dialog");
  await expect(received).toContainText("周妈");
  await still(p3.page, "role-received.png");
  await received.getByTestId("role-main-button").click();
  await expect(received).toBeHidden();
  await seatTitles(all, 3, "周妈");
  expect(errors).toEqual([]);
});
