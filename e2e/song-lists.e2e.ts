import { expect, type Locator, type Page } from "@playwright/test";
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

// Song lists and the song search in room 5001: the owner O on a seat, a new player P.

test.beforeEach(async ({ request }) => {
  await request.get("/__standin__/music-reset");
});

test.afterEach(async ({ request }) => {
  await leaveRoomsAndRelease();
  await request.get("/__standin__/music-reset");
});

const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

async function seated(phone: Phone, seat: number): Promise<void> {
  await phone.page.getByTestId(`seat-${seat}`).click();
  await phone.page.getByRole("button", { name: "上麦", exact: true }).click();
  await expect.poll(async () => (await phone.room()).seats[`kSeat_${seat}`]).toBe(phone.uid);
}

async function openMusic(page: Page): Promise<Locator> {
  await page.getByTestId("music-strip").click();
  const music = page.getByTestId("share-music-page");
  await expect(music).toBeVisible();
  return music;
}

/** The room's own play list (the page opens on the script's music in a room with a car). */
async function roomTab(music: Locator): Promise<void> {
  await music.getByRole("tab", { name: "房间音乐" }).click();
}

/** The dark sheet's action, then waits for the sheet to go. */
async function action(page: Page, more: Locator, label: string): Promise<void> {
  await more.click();
  await page.getByTestId("action-bottom-sheet-dark").getByRole("button", { name: label }).click();
}

function row(scope: Locator, name: string): Locator {
  return scope.getByTestId("song-list-item").filter({ has: scope.page().getByText(name, { exact: true }) });
}

async function editName(page: Page, text: string): Promise<void> {
  const editor = page.getByTestId("edit-view");
  await expect(editor).toBeVisible();
  await editor.getByRole("textbox").fill(text);
  await editor.getByRole("button", { name: "保存" }).click();
  await expect(editor).toBeHidden();
}

test("own and collected song lists, the add sheet and the search with its paging and superseded answers", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  await holdFixture("room-5001");
  const owner = await staffPhone(browser, DM, errors);
  // An earlier journey may have ended the room's car or disbanded it: start from the fixture.
  await owner.page.request.get(`/__standin__/room-restore?room_id=${ROOM.id}`);
  const player = await playerPhone(browser, "听歌的人", errors);
  await enterBySearch(owner);
  await enterByInvitation(player);
  await seated(owner, 1);
  const o = owner.page;

  // "我的歌单": create, rename, open a list and remove a song (the empty room's quick copy offer closed first).
  const music = await openMusic(o);
  const offer = o.getByTestId("play-fast-copy-song-dialog");
  await offer.getByRole("button", { name: "关闭" }).click();
  await expect(offer).toBeHidden();
  await music.getByRole("button", { name: "音乐菜单" }).click();
  await o.getByText("我的歌单", { exact: true }).click();
  const lists = o.getByTestId("my-song-list-page");
  await expect(row(lists, "雾港BGM")).toContainText("6首");
  await still(o, "song-lists-own.png");
  await lists.getByRole("button", { name: "新建歌单" }).click();
  await still(o, "song-list-editor.png");
  await editName(o, "夜行");
  await expect(toast(o, "创建成功")).toBeVisible();
  await expect(row(lists, "夜行")).toContainText("0首");
  await action(o, row(lists, "夜行").getByRole("button", { name: "更多" }), "重命名");
  await editName(o, "夜行曲");
  await expect(row(lists, "夜行曲")).toBeVisible();
  await row(lists, "雾港BGM").click();
  const songs = o.getByTestId("song-music-list-page");
  await expect(songs).toContainText("（6）");
  await still(o, "song-list-songs.png");
  await action(o, songs.getByRole("button", { name: "更多" }).first(), "删除歌曲");
  await o.getByTestId("custom-cupertino-dialog").getByRole("button", { name: "删除" }).click();
  await expect(songs).toContainText("（5）");
  await songs.getByRole("button", { name: "返回" }).click();
  await expect(row(lists, "雾港BGM")).toContainText("5首");
  await lists.getByRole("button", { name: "返回" }).click();

  // The music page's search: every song; "综合" shows 5, "查看全部歌曲" pages on.
  await roomTab(music);
  await music.getByText("搜索歌名/歌单名").click();
  const search = o.getByTestId("search-list-page");
  const combined = search.getByTestId("search-synthesize");
  await expect(combined.getByTestId("search-section-歌曲").getByTestId("search-music-item")).toHaveCount(5);
  await still(o, "search-combined.png");
  const pageTwo = o.waitForRequest(
    (r) => r.url().includes("/music/search") && /name="page"\r\n\r\n2\r\n/.test(r.postData() ?? ""),
  );
  await combined.getByText("查看全部歌曲").click();
  const allSongs = search.getByTestId("search-music-list");
  await expect(allSongs.getByTestId("search-music-item").first()).toBeVisible();
  await allSongs.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pageTwo;
  await expect.poll(() => allSongs.evaluate((el) => el.scrollHeight)).toBeGreaterThan(25 * 60);
  await still(o, "search-songs.png");
  await action(
    o,
    allSongs.getByTestId("search-music-item").first().getByRole("button", { name: "更多" }),
    "添加至歌单",
  );
  const sheet = o.getByTestId("add-song-list-sheet");
  await expect(sheet.getByTestId("add-song-list-row").first()).toContainText("新建歌单");
  await still(o, "add-song-list-sheet.png");
  await sheet.getByTestId("add-song-list-row").filter({ hasText: "夜行曲" }).click();
  await expect(toast(o, "添加成功")).toBeVisible();
  await expect(sheet).toBeHidden();

  // "雨": the fixture player's "雨夜" collected from "歌单".
  await search.getByRole("textbox", { name: "搜索歌名/歌单名" }).fill("雨");
  await search.getByRole("button", { name: "搜索", exact: true }).click();
  await search.getByRole("tab", { name: "歌单" }).click();
  const found = search.getByTestId("search-song-list");
  await action(o, row(found, "雨夜").getByRole("button", { name: "更多" }), "收藏歌单");
  await expect(toast(o, "收藏成功")).toBeVisible();

  // "添加至播放列表" of a list: P's open music page shows its 12 songs.
  const playerMusic = await openMusic(player.page);
  await roomTab(playerMusic);
  await action(o, row(found, "雨夜").getByRole("button", { name: "更多" }), "添加至播放列表");
  await expect(playerMusic).toContainText("共12首");
  await expect(playerMusic).toContainText("留声机");

  // P may not add songs to the room.
  await playerMusic.getByText("搜索歌名/歌单名").click();
  const playerSearch = player.page.getByTestId("search-list-page");
  await action(
    player.page,
    playerSearch.getByTestId("search-music-item").first().getByRole("button", { name: "更多" }),
    "添加至播放列表",
  );
  await expect(toast(player.page, "只有房主和管理才能添加音乐哦～")).toBeVisible();

  // Back on O's side: "收藏歌单" lists "雨夜"; uncollecting on its song page drops the row.
  await search.getByRole("button", { name: "返回" }).click();
  await music.getByRole("button", { name: "音乐菜单" }).click();
  await o.getByText("我的歌单", { exact: true }).click();
  await expect(row(lists, "夜行曲")).toContainText("1首");
  await lists.getByRole("tab", { name: "收藏歌单" }).click();
  await expect(row(lists, "雨夜")).toContainText("12首");
  await expect(row(lists, "助教推荐")).toBeVisible();
  await still(o, "song-lists-collected.png");
  await row(lists, "雨夜").click();
  await songs.getByTestId("song-list-right-icon").click();
  await expect(toast(o, "取消收藏成功")).toBeVisible();
  await songs.getByRole("button", { name: "返回" }).click();
  await expect(row(lists, "雨夜")).toHaveCount(0);
  // The popped page is drawn through its exit transition: wait until it is gone before opening
  // another list's page, so the page locator names one page.
  await expect(songs).toHaveCount(0);

  // An own list's add icon opens the search for it; adding to it reloads it on the way back.
  await lists.getByRole("tab", { name: "我的歌单" }).click();
  await row(lists, "夜行曲").click();
  await expect(songs).toContainText("（1）");
  await songs.getByTestId("song-list-right-icon").click();
  await action(
    o,
    search.getByTestId("search-music-item").nth(1).getByRole("button", { name: "更多" }),
    "添加至歌单",
  );
  await sheet.getByTestId("add-song-list-row").filter({ hasText: "夜行曲" }).click();
  await expect(sheet).toBeHidden();
  await search.getByRole("button", { name: "返回" }).click();
  await expect(songs).toContainText("（2）");
  await songs.getByRole("button", { name: "返回" }).click();
  await lists.getByRole("button", { name: "返回" }).click();

  // "雨" then at once "夜", the answer for "雨" held back: only "夜"'s results stay. The search
  // page closed above may still be in its exit transition: a new one opens once it is gone.
  await expect(search).toHaveCount(0);
  await music.getByText("搜索歌名/歌单名").click();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await o.route("**/music/search*", async (route) => {
    if (/name="key"\r\n\r\n雨\r\n/.test(route.request().postData() ?? "")) await held;
    await route.continue();
  });
  const box = search.getByRole("textbox", { name: "搜索歌名/歌单名" });
  await box.fill("雨");
  await box.press("Enter");
  await expect(search.getByText("加载中", { exact: true }).first()).toBeVisible();
  // The spinner turns for ever: no waiting for animations to end.
  await o.screenshot({ path: test.info().outputPath("search-loading.png") });
  await box.fill("夜");
  await box.press("Enter");
  await search.getByRole("tab", { name: "歌曲" }).click();
  await expect(search.getByTestId("search-music-list")).toContainText("午夜钟声");
  const late = (path: string) =>
    o.waitForResponse(
      (r) => r.url().endsWith(path) && /name="key"\r\n\r\n雨\r\n/.test(r.request().postData() ?? ""),
    );
  const answered = Promise.all([late("/music/search"), late("/music/search_playList")]);
  release();
  await answered;
  // Two frames: the late answers have been read and dropped.
  await o.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(search.getByTestId("search-music-list")).toContainText("午夜钟声");
  await search.getByRole("tab", { name: "歌单" }).click();
  await expect(row(search.getByTestId("search-song-list"), "雨夜")).toBeVisible();
  await expect(search.getByTestId("search-song-list")).not.toContainText("小雨的歌单");
  await o.unroute("**/music/search*");
  await box.fill("无此歌名");
  await box.press("Enter");
  await expect(search.getByText("暂无搜索结果").last()).toBeVisible();
  await still(o, "search-empty.png");
  expect(errors).toEqual([]);
});
