/*
 * Takes an owner and a player, each in a browser context of its own, through the panels of one
 * live room. Setup calls go through window.__roomEntries, while the behaviour under test is driven
 * by taps and mostly checked on the other member's page. The steps build on each other: the player
 * needs the room id read from the owner's page, a seat must be taken before its microphone opens,
 * and the speaking ring must have shown before its disappearance proves anything. Uncaught page
 * errors of both members collect in one array that has to be empty at the end.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  openPanels(): void;
  room(): { roomId: number; users: number[]; seats: Record<string, number> };
}

const entries = (page: Page) => ({
  enterMyRoom: () =>
    page.evaluate(() => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.enterMyRoom()),
  // The id travels as an argument because the callback is serialised and runs in the page, where
  // variables of the test process do not exist.
  enterRoom: (id: number) =>
    page.evaluate(
      (r) => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.enterRoom(r),
      id,
    ),
  openPanels: () =>
    page.evaluate(() => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.openPanels()),
  room: () => page.evaluate(() => (window as unknown as { __roomEntries: RoomEntries }).__roomEntries.room()),
});

/**
 * Signs in a new player and fills in the profile form; the tab bar marks the end of it. The
 * separate context keeps one member's cookies and storage away from the other's.
 */
async function member(browser: Browser, nickname: string, errors: string[]) {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  // The wait is set up before sign-in starts and awaited after it, otherwise a quick login answer
  // could pass before anyone listens. The uid is read from that answer.
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("136"));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return { page, uid, ...entries(page) };
}

test("the room's panels: seats taken by tap, the speaking ring, chat from the bottom bar, the card closes a seat's microphone", async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const owner = await member(browser, "房主甲", errors);
  const player = await member(browser, "玩家乙", errors);

  await owner.enterMyRoom();
  const create = owner.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("面板局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(owner.page.getByTestId("live-room-page")).toContainText("面板局");
  // An id of 0 counts as not yet in a room, so the read below waits until the player can be sent
  // to a real one.
  await expect.poll(async () => (await owner.room()).roomId).toBeGreaterThan(0);
  const { roomId } = await owner.room();
  await player.enterRoom(roomId);
  await expect.poll(async () => (await owner.room()).users.length).toBe(2);
  for (const m of [owner, player]) {
    await m.openPanels();
    await expect(m.page.getByTestId("room-panels-test-page")).toContainText("面板局");
  }
  const ownerPanels = owner.page.getByTestId("room-panels-test-page");
  const playerPanels = player.page.getByTestId("room-panels-test-page");
  await expect(playerPanels.getByTestId("seat-0")).toContainText("主持位");
  await expect(playerPanels.getByTestId("room-chat-view")).toContainText("系统提示");

  // Seats by tap: the owner (who runs the room) takes the host seat from its seat sheet, the
  // player takes seat 2 directly; both see both.
  await ownerPanels.getByTestId("seat-0").click();
  const sheet = owner.page.getByTestId("manager-click-seat-dialog");
  await expect(sheet).toContainText("主持位管理");
  await owner.page.screenshot({ path: info.outputPath("seat-sheet.png") });
  await sheet.getByText("上麦").click();
  await playerPanels.getByTestId("seat-2").click();
  for (const panels of [ownerPanels, playerPanels]) {
    await expect(panels.getByTestId("seat-0")).toContainText("房主甲");
    await expect(panels.getByTestId("seat-2")).toContainText("玩家乙");
  }

  // The player opens the seat's microphone from the bottom bar: the owner sees the speaking ring.
  await playerPanels.getByRole("button", { name: "打开麦克风" }).click();
  await expect(playerPanels.getByRole("button", { name: "关闭麦克风" })).toBeVisible();
  // The ring is looked for on the owner's page, so it shows that the player's microphone has an
  // effect beyond the player's own page; it gets up to 15 s to appear.
  await expect(ownerPanels.getByTestId("seat-2").getByTestId("wave-border")).toBeVisible({ timeout: 15_000 });
  await owner.page.screenshot({ path: info.outputPath("speaking.png") });

  // A line typed in the bottom bar reaches the other member's chat.
  await playerPanels.getByTestId("chat-entry").click();
  await player.page.getByPlaceholder("请输入聊天内容...").fill("大家晚上好");
  await player.page.getByRole("button", { name: "发送" }).click();
  // The mark between name and text is ︰, a different character from the usual ：, and the match
  // fails if it is retyped as the other.
  await expect(ownerPanels.getByTestId("room-chat-view")).toContainText("玩家乙︰大家晚上好");

  // The owner's tap on the player's seat opens the card; 设为闭麦位 closes the seat's microphone.
  await ownerPanels.getByTestId("seat-2").click();
  const card = owner.page.getByTestId("user-info-dialog");
  await expect(card).toContainText("玩家乙");
  await owner.page.screenshot({ path: info.outputPath("user-card.png") });
  await card.getByText("设为闭麦位").click();
  await expect(card).toBeHidden();
  await expect(playerPanels.getByTestId("seat-2").getByTestId("mic-closed")).toBeVisible();
  // A hidden check also passes for an element that was never there; it means something here
  // because the same ring was seen earlier.
  await expect(ownerPanels.getByTestId("seat-2").getByTestId("wave-border")).toBeHidden({ timeout: 15_000 });
  await owner.page.screenshot({ path: info.outputPath("owner-panels.png") });

  // The room pill opens the details sheet, whose share button hands over to the invitation.
  await ownerPanels.getByRole("button", { name: "房间信息" }).click();
  const details = owner.page.getByTestId("room-details-view");
  await expect(details).toContainText("面板局");
  await details.getByRole("button", { name: "分享房间" }).click();
  const invitation = owner.page.getByTestId("invitation-text");
  // The room number differs from run to run, so the pattern takes any digits: 🚗号:123 would match
  // as well as 🚗号:98765.
  await expect(invitation).toContainText(/！🚗号:\d+ #下载http/);
  await owner.page.screenshot({ path: info.outputPath("share.png") });
  await player.page.screenshot({ path: info.outputPath("player-panels.png") });
  expect(errors).toEqual([]);
});
