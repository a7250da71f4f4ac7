import { expect, type Locator, type Page } from "@playwright/test";
import { leaveRoomsAndRelease, type Phone, still, threeInRoom } from "./support/live-room";
import { test } from "./support/test";

interface MusicView {
  isPlayer: boolean;
  state: string;
  volume: number;
  songId: string;
}

type EntriesWindow = {
  __roomEntries: {
    tapSeat(seat: number): Promise<void>;
    music(): Promise<MusicView>;
    forgeMusic(controls: string, command: string, listChange: string): Promise<void>;
  };
};

const entries = (page: Page) => page.evaluate.bind(page);
const music = (p: Phone) => entries(p.page)(() => (window as unknown as EntriesWindow).__roomEntries.music());
const musicPage = (p: Phone) => p.page.getByTestId("share-music-page");
const rows = (p: Phone) => musicPage(p).getByTestId("play-list").getByTestId("music-item");
const count = (p: Phone) => musicPage(p).getByTestId("play-list-count");
const bar = (p: Phone) => musicPage(p).getByTestId("music-bottom-bar");
const control = (p: Phone, name: string) => bar(p).getByRole("button", { name, exact: true });

test.afterEach(async ({ request }) => {
  await leaveRoomsAndRelease();
  await request.get("/__standin__/music-reset");
});

/** The page from the strip: the script tab first. An offer of own song lists may come up over it. */
async function openMusic(p: Phone): Promise<void> {
  await p.page.getByTestId("music-strip").click();
  await expect(musicPage(p)).toBeVisible();
  await expect(musicPage(p).getByRole("tab")).toHaveText(["剧本音乐", "房间音乐"]);
  await expect(musicPage(p).getByRole("tab", { name: "剧本音乐" })).toHaveAttribute("aria-selected", "true");
}

const roomTab = (p: Phone) => musicPage(p).getByRole("tab", { name: "房间音乐" }).click();

/** The vertical volume slider let go at `percent` (its track runs from the bottom up). */
async function setVolume(p: Phone, percent: number): Promise<void> {
  await control(p, "音量").click();
  const slider = p.page.getByTestId("volume-vertical-slider").getByRole("slider");
  await expect(slider).toBeVisible();
  const box = await slider.boundingBox();
  if (!box) throw new Error("no slider");
  const x = box.x + box.width / 2;
  const y = (v: number) => box.y + box.height - (box.height * v) / 100;
  await p.page.mouse.move(x, y(80));
  await p.page.mouse.down();
  await p.page.mouse.move(x, y(50), { steps: 3 });
  await p.page.mouse.move(x, y(percent), { steps: 3 });
  await expect(p.page.getByTestId("volume-vertical-slider")).toContainText(`${percent}%`);
  await p.page.mouse.up();
}

const songName = async (row: Locator) => (await row.locator("span").first().textContent()) ?? "";

test("three phones share room 5001's music: a quick copy, the owner plays, the manager steers, the player only looks, a forged command is ignored", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  await request.get("/__standin__/music-reset");
  const errors: string[] = [];
  const { owner, manager, player } = await threeInRoom(browser, "听歌玩家", errors);
  await entries(owner.page)(() => (window as unknown as EntriesWindow).__roomEntries.tapSeat(1));
  await entries(manager.page)(() => (window as unknown as EntriesWindow).__roomEntries.tapSeat(3));
  await expect
    .poll(async () => (await owner.room()).seats)
    .toMatchObject({ kSeat_1: owner.uid, kSeat_3: manager.uid });

  // The manager and the player open the page first; the manager is offered its own list and declines.
  await openMusic(manager);
  const managerOffer = manager.page.getByTestId("play-fast-copy-song-dialog");
  await expect(managerOffer).toContainText("小雨的歌单");
  await managerOffer.getByRole("button", { name: "关闭" }).click();
  await expect(managerOffer).toBeHidden();
  await roomTab(manager);
  await openMusic(player);
  await roomTab(player);
  await expect(musicPage(player).getByTestId("play-list-empty")).toContainText(
    "当前没有歌曲哦，快上麦添加歌曲吧",
  );

  // The owner, from the strip: the empty list offers the owner's lists with songs; two are copied.
  await openMusic(owner);
  const offer = owner.page.getByTestId("play-fast-copy-song-dialog");
  await expect(offer.getByTestId("fast-copy-cell")).toHaveText(["雾港BGM(6)", "推理必备(5)"]);
  await still(owner.page, "fast-copy-dialog.png");
  await offer.getByText("推理必备").click();
  await offer.getByText("雾港BGM").click();
  await offer.getByRole("button", { name: "确定" }).click();
  await roomTab(owner);
  for (const p of [owner, manager, player]) await expect(count(p)).toHaveText("共11首");
  await expect(musicPage(player).getByRole("button", { name: "清空" })).toHaveCount(0);
  await expect(musicPage(manager).getByRole("button", { name: "清空" })).toBeVisible();
  await expect(bar(owner)).toContainText("请添加歌曲");
  await expect(bar(owner)).toContainText("歌曲分享者：未知");
  await still(owner.page, "room-music-list.png");

  // The owner picks the first song: it plays into the room, and the owner's bar gains the progress row.
  const first = await songName(rows(owner).first());
  await rows(owner).first().click();
  await expect(bar(owner)).toHaveAttribute("data-driver", "true");
  await expect(bar(owner).getByTestId("music-progress-row")).toBeVisible();
  await expect.poll(() => player.level(owner), { timeout: 20_000, intervals: [100] }).toBeGreaterThan(0);
  for (const p of [manager, player]) await expect(bar(p)).toContainText(first);
  await expect(bar(manager).getByTestId("music-progress-row")).toHaveCount(0);
  await expect(rows(player).first()).toHaveAttribute("data-playing", "true");
  await still(owner.page, "room-music-playing.png");

  // The manager pauses: the owner's player pauses.
  await control(manager, "播放暂停").click();
  await expect.poll(async () => (await music(owner)).state, { timeout: 10_000 }).toBe("pausing");
  // The manager's next: the owner plays the next song.
  const second = await songName(rows(owner).nth(1));
  await control(manager, "下一首").click();
  await expect(bar(owner)).toContainText(second, { timeout: 15_000 });
  await expect.poll(async () => (await music(owner)).state, { timeout: 15_000 }).toBe("playing");
  // The manager sets the volume to 30: the owner's player follows.
  await setVolume(manager, 30);
  await still(manager.page, "volume-pop-up.png");
  await expect.poll(async () => (await music(owner)).volume).toBe(30);
  await manager.page.mouse.click(20, 200);
  await expect(manager.page.getByTestId("volume-vertical-slider")).toBeHidden();

  // The player's controls only toast.
  await control(player, "播放暂停").click();
  await expect(player.page.getByText("只有房主和管理才能操作音乐哦～")).toBeVisible();
  await control(player, "下一首").click();
  expect((await music(owner)).songId).toBe((await music(manager)).songId);
  await expect(bar(owner)).toContainText(second);

  // The manager deletes a song from its sheet: gone on every page.
  const last = rows(manager).last();
  const lastName = await songName(last);
  await last.getByRole("button", { name: "更多" }).click();
  await still(manager.page, "room-song-sheet.png");
  await manager.page.getByTestId("room-song-sheet").getByRole("button", { name: "删除歌曲" }).click();
  for (const p of [owner, manager, player]) {
    await expect(count(p)).toHaveText("共10首");
    await expect(musicPage(p).getByText(lastName, { exact: true })).toHaveCount(0);
  }

  // The owner plays from the script's music; the next song comes from the script list.
  await musicPage(owner).getByRole("tab", { name: "剧本音乐" }).click();
  const script = musicPage(owner).getByTestId("script-music-list");
  await expect(script).toContainText("共3个歌单");
  await script.getByText("开场").click();
  const scriptRows = script.getByTestId("music-item");
  await expect(scriptRows).toHaveCount(3);
  await still(owner.page, "script-music.png");
  const opening = [await songName(scriptRows.nth(0)), await songName(scriptRows.nth(1))];
  await scriptRows.first().click();
  await expect(bar(owner)).toContainText(opening[0] ?? "", { timeout: 15_000 });
  await control(manager, "下一首").click();
  await expect(bar(owner)).toContainText(opening[1] ?? "", { timeout: 15_000 });

  // A forged pause, skip and clear from the player's own client: nothing changes (read once the
  // skipped-to song plays, or its own start would count as a change).
  await expect.poll(async () => (await music(owner)).state, { timeout: 15_000 }).toBe("playing");
  const before = await music(owner);
  await entries(player.page)(() =>
    (window as unknown as EntriesWindow).__roomEntries.forgeMusic(
      '{"volume":0,"playType":1,"cycleType":2}',
      "kPlayNextMusic",
      '{"kChangeState":3,"kMusicIds":""}',
    ),
  );
  await owner.page.waitForTimeout(1500);
  const after = await music(owner);
  expect([after.songId, after.volume, after.state]).toEqual([before.songId, before.volume, before.state]);
  for (const p of [owner, manager]) await expect(count(p)).toHaveText("共10首");

  // The owner clears: every page shows the empty list.
  await musicPage(owner).getByRole("tab", { name: "房间音乐" }).click();
  await musicPage(owner).getByRole("button", { name: "清空" }).click();
  await owner.page.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "确定" }).click();
  for (const p of [owner, manager, player])
    await expect(musicPage(p).getByTestId("play-list-empty")).toBeVisible();
  await still(player.page, "room-music-empty.png");
  expect(errors).toEqual([]);
});
