/*
 * Takes four phones through one room, from its creation to leaving it, and checks what an action
 * on one phone changes on the others. The steps build on each other: who sits, who is a manager
 * and who was kicked out carries over to the next step, so they cannot be reordered freely. State
 * with no clear sign on the screen, such as seats, roles and playback gain, is polled through the
 * entries object on window. A second, separate test checks the role panel on a page of its own.
 */
import { type Browser, expect, type Page } from "@playwright/test";
import { sendPictures } from "./support/chat";
import { answer, still } from "./support/screens";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

/**
 * The functions called on the page's window object. `seats` maps a key such as kSeat_2 to the uid
 * sitting there, and a free seat has no key. A stream id is the room id and the speaker's uid
 * joined by an underscore.
 */
interface RoomEntries {
  enterMyRoom(): void;
  enterRoom(roomId: number): void;
  room(): { roomId: number; role: number; users: number[]; seats: Record<string, number> };
  playGain(streamId: string): number;
  seatMicButton(open: boolean): Promise<void>;
  leaveRoom(): Promise<void>;
}
type EntriesWindow = { __roomEntries: RoomEntries };

/**
 * Each member gets a new browser context, so the four sign-ins do not share cookies or storage.
 * The uid is taken from the login response, whose wait must be set up before signing in or the
 * answer could be missed.
 */
async function member(browser: Browser, nickname: string, errors: string[]) {
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  const login = page.waitForResponse((res) => res.url().includes("/user/mobile/sms/login"));
  await signInToProfilePage(page, freshMobile("139"));
  const uid = ((await (await login).json()) as { data: { uid: number } }).data.uid;
  await page.getByLabel("昵称").fill(nickname);
  await page.getByRole("radio", { name: "女" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  return {
    page,
    uid,
    nickname,
    // Reads the room afresh on every call, which is what lets the test poll it until a change made
    // on another phone arrives.
    room: () => page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.room()),
    enterRoom: (id: number) =>
      page.evaluate((r) => (window as unknown as EntriesWindow).__roomEntries.enterRoom(r), id),
  };
}
type Member = Awaited<ReturnType<typeof member>>;

const strip = (m: Member) => m.page.getByTestId("live-audience");
const card = (page: Page) => page.getByTestId("user-info-dialog");

/** The card of `of` from the viewer's audience strip. */
async function cardFromStrip(viewer: Member, of: Member) {
  // Works only while `of` is in the strip, so not for someone on a seat: P1's card is opened by
  // tapping the seat instead.
  await strip(viewer).getByRole("button", { name: of.nickname }).click();
  await expect(card(viewer.page)).toContainText(of.nickname);
  return card(viewer.page);
}

test("four phones in a room: the audience strip and online list, the user card's actions, and a private chat inside the room", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const o = await member(browser, "房主欧", errors);
  const p1 = await member(browser, "麦上一", errors);
  const p2 = await member(browser, "听众二", errors);
  const p3 = await member(browser, "听众三", errors);
  const everyone = [o, p1, p2, p3];

  await o.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.enterMyRoom());
  const create = o.page.getByTestId("create-room-page");
  await create.getByLabel("房间名称").fill("围观局");
  await create.getByRole("button", { name: "创建我的房间" }).click();
  await expect(o.page.getByTestId("live-room-page")).toContainText("围观局");
  await expect.poll(async () => (await o.room()).roomId).toBeGreaterThan(0);
  const { roomId } = await o.room();
  for (const m of [p1, p2, p3]) {
    await m.enterRoom(roomId);
    await expect(m.page.getByTestId("live-room-page")).toContainText("围观局");
  }
  // The owner must see all four before anyone sits down, because the counts checked below are
  // worked out from a full room.
  await expect.poll(async () => (await o.room()).users.length, { timeout: 15_000 }).toBe(4);
  await p1.page.getByTestId("seat-2").click();
  // toEqual compares the whole map, so this also proves that no other seat is taken.
  await expect.poll(async () => (await o.room()).seats).toEqual({ kSeat_2: p1.uid });

  // Everyone's strip lists the two listeners (and the owner, who holds no seat), never the seated one.
  for (const m of everyone) {
    await expect(strip(m).getByRole("button", { name: p2.nickname })).toBeVisible({ timeout: 15_000 });
    await expect(strip(m).getByRole("button", { name: p3.nickname })).toBeVisible();
    await expect(strip(m).getByRole("button", { name: p1.nickname })).toHaveCount(0);
    // Four people in the room less the one on a seat makes 3. The online list further down counts
    // the seated one too and shows 4.
    await expect(strip(m).getByTestId("audience-count")).toHaveText("3人围观");
  }
  await still(o.page, "audience-strip.png");

  // The owner makes P2 a manager from the strip's card: every phone's online list badges P2.
  await (await cardFromStrip(o, p2)).getByRole("button", { name: "设置管理员" }).click();
  await answer(o.page, `确定将"${p2.nickname}"升任为房间管理员`, "确定");
  // Read on P2's own phone, so it shows that the promotion arrived there and not just that the
  // owner's dialog was answered.
  await expect.poll(async () => (await p2.room()).role, { timeout: 15_000 }).toBe(2);
  for (const m of everyone) {
    await strip(m).getByTestId("audience-count").click();
    const list = m.page.getByTestId("audience-list");
    await expect(list).toContainText("在线人数（4）");
    const row = list.getByTestId("audience-row").filter({ hasText: p2.nickname });
    await expect(row.getByTestId("user-role-level-item")).toHaveText("管理");
    if (m === o) await still(o.page, "online-list.png");
    // A tap above the list closes it. It has to be gone before the next steps, which tap the strip
    // again.
    await m.page.mouse.click(187, 100);
    await expect(list).toBeHidden();
  }

  // The owner hugs P2 onto seat 4: P2 is told.
  await (await cardFromStrip(o, p2)).getByRole("button", { name: "抱TA上麦" }).click();
  const chooser = o.page.getByTestId("manager-hug-seat-dialog");
  await chooser.getByRole("button", { name: "4号麦位" }).click();
  await chooser.getByRole("button", { name: "确认" }).click();
  await expect(p2.page.getByText("您已被抱上麦，快打开麦克风聊天吧")).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await o.room()).seats).toEqual({ kSeat_2: p1.uid, kSeat_4: p2.uid });

  // The owner turns P1 down to 0 from P1's card: the owner's playback of P1 goes silent.
  await p1.page.evaluate(() => (window as unknown as EntriesWindow).__roomEntries.seatMicButton(true));
  const gain = () =>
    o.page.evaluate(
      (s) => (window as unknown as EntriesWindow).__roomEntries.playGain(s),
      `${roomId}_${p1.uid}`,
    );
  // P1 must be heard first. Without this, a gain of 0 later could just mean that the sound had
  // never started.
  await expect.poll(gain, { timeout: 15_000 }).toBeGreaterThan(0);
  await o.page.getByTestId("seat-2").click();
  await expect(card(o.page)).toContainText(p1.nickname);
  await card(o.page).getByRole("button", { name: "Ta的音量" }).click();
  const slider = card(o.page).getByRole("slider", { name: "音量" });
  const box = (await slider.boundingBox())!;
  // Dragged from the middle to past the left end.
  await o.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await o.page.mouse.down();
  // Ending 20 pixels beyond the left edge makes sure the slider reaches 0; stopping right at the
  // edge might leave it slightly above.
  await o.page.mouse.move(box.x - 20, box.y + box.height / 2, { steps: 4 });
  await o.page.mouse.up();
  await expect(o.page.getByText("您已静音！")).toBeVisible();
  await expect(card(o.page).getByTestId("mute-badge")).toBeVisible();
  await still(o.page, "user-card-volume.png");
  await expect.poll(gain, { timeout: 10_000 }).toBe(0);
  await card(o.page).getByRole("button", { name: "关闭" }).click();

  // The owner kicks P3 out, confirmed: P3's room closes and the room refuses P3.
  await (await cardFromStrip(o, p3)).getByRole("button", { name: "踢出房间" }).click();
  await answer(
    o.page,
    `踢出房间后，该用户10分钟内不能再进入房间哦！确定将"${p3.nickname}"踢出房间？`,
    "确定",
  );
  await expect(p3.page.getByTestId("live-room-page")).toBeHidden({ timeout: 15_000 });
  // P3 tries again by the same entry that worked before, so the refusal comes from the kick and
  // not from another way in.
  await p3.enterRoom(roomId);
  await expect(p3.page.getByText("你已被踢出房间，10分钟内不能进入")).toBeVisible();
  await expect(p3.page.getByTestId("live-room-page")).toBeHidden();

  // P1 opens 私聊 on the owner's card and sends a line and a picture.
  await (await cardFromStrip(p1, o)).getByRole("button", { name: "私聊" }).click();
  const p1Sheet = p1.page.getByTestId("room-private-chat");
  await expect(p1Sheet.locator("[data-selected=true]")).toHaveAttribute("data-peer", String(o.uid));
  await p1Sheet.getByTestId("chat-input").fill("房主你好");
  await p1Sheet.getByTestId("chat-input").press("Enter");
  await expect(p1Sheet.getByTestId("room-chat-list")).toContainText("房主你好");
  await sendPictures(p1.page, p1Sheet, 1);
  await expect(p1Sheet.getByTestId("im-image").locator("img")).toBeVisible({ timeout: 15_000 });
  await still(p1.page, "private-chat-sheet.png");

  // The owner's bar shows the button with its dot; reading the sheet clears it; the owner answers.
  // The owner never chose P1: the conversation is the room's because P1's messages carry P1's room JSON.
  const button = o.page.getByTestId("room-private-chat-btn");
  await expect(button).toBeVisible({ timeout: 15_000 });
  await expect(o.page.getByTestId("private-chat-dot")).toBeVisible();
  await button.click();
  const oSheet = o.page.getByTestId("room-private-chat");
  await expect(oSheet.locator("[data-selected=true]")).toHaveAttribute("data-peer", String(p1.uid));
  await expect(oSheet.getByTestId("room-chat-list")).toContainText("房主你好");
  await expect(oSheet.getByTestId("im-image").locator("img")).toBeVisible({ timeout: 15_000 });
  await expect(o.page.getByTestId("private-chat-dot")).toBeHidden({ timeout: 10_000 });
  await oSheet.getByTestId("chat-input").fill("收到，欢迎");
  await oSheet.getByTestId("chat-input").press("Enter");
  // P1's sheet has stayed open since the first message, so the answer has to appear in it without
  // reopening.
  await expect(p1Sheet.getByTestId("room-chat-list")).toContainText("收到，欢迎", { timeout: 15_000 });
  await still(o.page, "private-chat-owner.png");

  // Outside the room the conversation is on the owner's messages tab.
  await o.page.mouse.click(187, 60);
  await expect(oSheet).toBeHidden();
  // Going back leaves the room page but not the room, which lives on as the floating bubble. That
  // is why the owner still has to leave below.
  await o.page.goBack();
  await expect(o.page.getByTestId("floating-bubble")).toBeVisible();
  await o.page.getByRole("tab", { name: "消息" }).click();
  await expect(o.page.getByTestId("conversation-row").filter({ hasText: p1.nickname })).toBeVisible();

  // P3 is left out, having been kicked already. A failure to leave is swallowed because this is
  // only tidying up, and it should not hide the result of the error check that follows.
  for (const m of [o, p1, p2]) {
    await m.page
      .evaluate(() => (window as unknown as EntriesWindow).__roomEntries.leaveRoom())
      .catch(() => {});
  }
  expect(errors).toEqual([]);
});

test("the user card's role panel: the owner's view of a player's role family in the host-lock mode", async ({
  page,
}) => {
  await page.goto("/e2e/pages/role-panel.html");
  const panel = page.getByTestId("user-role-panel");
  // Given a list, toHaveText checks the number and the order as well: exactly three buttons, with
  // the second role in use.
  await expect(panel.getByTestId("role-use")).toHaveText(["使用", "使用中", "使用"]);
  await expect(panel).toContainText("暂无介绍");
  await still(page, "role-panel.png");
});
