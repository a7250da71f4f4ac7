import { expect, type Page } from "@playwright/test";
import { holdFixture } from "./support/fixture-accounts";
import {
  DM,
  enterByInvitation,
  enterBySearch,
  leaveRoomsAndRelease,
  playerPhone,
  ROOM,
  staffPhone,
  still,
} from "./support/live-room";
import { test } from "./support/test";

test.afterEach(leaveRoomsAndRelease);

// Car 7001's material: role 901's scripts of the first two chapters, role 902's own clue, the
// harbour map and the CCTV video of 公共线索, then its newspaper.
const ROLE1 = 901;
const ROLE2 = 902;
const SCRIPTS = [1001, 2001];
const CLUES = [1004, 1011, 1012];
const LATE_CLUE = 1013;

interface Material {
  counts: { readClue: number; unreadClue: number; readDrama: number; unreadDrama: number };
  scripts: number[][];
  folders: { name: string; items: number[][] }[];
}
type MaterialWindow = {
  __roomEntries: {
    sendMaterial(recycle: number[] | null, issue: { role_id: number; clue_ids: number[] }[] | null): unknown;
    material(): Material;
    mayOpenMaterial(isScript: boolean): boolean;
    curtainCallRoom(): Promise<boolean>;
  };
};
const send = (
  page: Page,
  recycle: number[] | null,
  issue: { role_id: number; clue_ids: number[] }[] | null,
) =>
  page.evaluate(([r, i]) => (window as unknown as MaterialWindow).__roomEntries.sendMaterial(r, i), [
    recycle,
    issue,
  ] as const);
const material = (page: Page) =>
  page.evaluate(() => (window as unknown as MaterialWindow).__roomEntries.material());
const mayOpen = (page: Page, isScript: boolean) =>
  page.evaluate((s) => (window as unknown as MaterialWindow).__roomEntries.mayOpenMaterial(s), isScript);
const dot = (page: Page, button: string) =>
  page
    .getByTestId("live-room-page")
    .getByRole("button", { name: button, exact: true })
    .locator("..")
    .getByTestId("red-dot");

test("the DM's material reaches only the players of its roles, survives a cut link, goes back on a recycle and at the curtain call", async ({
  browser,
}) => {
  // Waiting for room 5001 (other journeys hold it) counts too.
  test.setTimeout(240_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  const p1 = await playerPhone(browser, "船主玩家", errors);
  const p2 = await playerPhone(browser, "老板玩家", errors);
  const p3 = await playerPhone(browser, "旁观玩家", errors);
  const hook = (path: string) => owner.page.request.get(path).then((r) => expect(r.ok()).toBe(true));
  // The room may have been let go of its car by an earlier journey: it plays car 7001 again,
  // P1 and P2 get locked roles of it and nothing of the car has been given out yet.
  await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=${p1.uid},${p2.uid}`);
  try {
    await enterBySearch(owner);
    for (const p of [p1, p2, p3]) await enterByInvitation(p);
    await expect.poll(async () => (await owner.room()).users.length, { timeout: 15_000 }).toBe(4);
    const clueButton = (page: Page) =>
      page.getByTestId("live-room-page").getByRole("button", { name: "线索", exact: true });
    for (const p of [p1, p2]) await expect(clueButton(p.page)).toBeVisible();
    await expect(clueButton(p3.page)).toHaveCount(0);

    // Two scripts to P1's role, three clue ids to P2's: each is told and sees its dot, P3 nothing.
    expect(await send(owner.page, null, [{ role_id: ROLE1, clue_ids: SCRIPTS }])).toEqual({});
    expect(await send(owner.page, null, [{ role_id: ROLE2, clue_ids: CLUES }])).toEqual({});
    await expect(p1.page.getByTestId("room-chat-view")).toContainText("温馨提示：您有新剧本，请注意查看~");
    await expect(p2.page.getByTestId("room-chat-view")).toContainText("温馨提示：您有3条新线索，请注意查看~");
    await expect(dot(p1.page, "剧本")).toBeVisible();
    await expect(dot(p2.page, "线索")).toBeVisible();
    await expect(dot(p1.page, "线索")).toBeHidden();
    await expect(dot(p2.page, "剧本")).toBeHidden();
    await expect.poll(async () => (await material(p1.page)).scripts).toEqual(SCRIPTS.map((id) => [id]));
    await expect.poll(async () => (await material(p2.page)).counts.unreadClue).toBe(3);
    expect((await material(p2.page)).folders.map((f) => f.name)).toEqual(["全部", "我的线索", "公共线索"]);
    await still(p1.page, "script-sent.png");
    await still(p2.page, "clues-sent.png");
    await expect(p3.page.getByTestId("room-chat-view")).not.toContainText("温馨提示");
    await expect(p3.page.getByTestId("red-dot")).toHaveCount(0);
    expect(await material(p3.page)).toEqual({
      counts: { readClue: 0, unreadClue: 0, readDrama: 0, unreadDrama: 0 },
      scripts: [],
      folders: [],
    });

    // P2's link is cut for 5 s while another clue is sent: after the reconnect its count has it.
    p2.link.cut();
    expect(await send(owner.page, null, [{ role_id: ROLE2, clue_ids: [LATE_CLUE] }])).toEqual({});
    await p2.page.waitForTimeout(5_000);
    p2.link.restore();
    await expect.poll(async () => (await material(p2.page)).counts.unreadClue, { timeout: 30_000 }).toBe(4);
    expect((await material(p2.page)).folders[0].items).toContainEqual([LATE_CLUE]);

    // The DM takes P2's clues back: its dot goes, its folders empty.
    expect(await send(owner.page, [...CLUES, LATE_CLUE], null)).toEqual({});
    await expect(dot(p2.page, "线索")).toBeHidden();
    await expect.poll(async () => (await material(p2.page)).folders).toEqual([]);

    // P1 was sent no clue: its clue button opens nothing.
    await p1.page.getByTestId("live-room-page").getByRole("button", { name: "线索", exact: true }).click();
    await expect(p1.page.getByText("等待发放！")).toBeVisible();
    await still(p1.page, "waiting-for-material.png");
    await expect(p1.page.getByTestId("script-info-widget")).toHaveCount(0);

    // After the curtain call nobody holds material.
    expect(
      await owner.page.evaluate(() => (window as unknown as MaterialWindow).__roomEntries.curtainCallRoom()),
    ).toBe(true);
    for (const p of [p1, p2]) {
      await expect.poll(async () => (await material(p.page)).scripts).toEqual([]);
      expect(await material(p.page)).toEqual({
        counts: { readClue: 0, unreadClue: 0, readDrama: 0, unreadDrama: 0 },
        scripts: [],
        folders: [],
      });
      expect([await mayOpen(p.page, true), await mayOpen(p.page, false)]).toEqual([false, false]);
    }
    expect(errors).toEqual([]);
  } finally {
    await hook(`/__standin__/material-roles?room_id=${ROOM.id}&uids=`);
    await hook(`/__standin__/room-restore?room_id=${ROOM.id}`);
  }
});
