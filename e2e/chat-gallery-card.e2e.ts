import { expect, type Locator, type Page } from "@playwright/test";
import { phone, scrollChatToStart, sendPictures } from "./support/chat";
import { still } from "./support/screens";
import { freshMobile, openCodePage, sentCode, signIn } from "./support/sign-in";
import { test } from "./support/test";

// A DM of shop 101 in the stand-in's fixtures, of star grade 4, whom no other journey signs in.
const DM_MOBILE = "13800000012";
const DM_UID = "10012";
const DM_NAME = "许DM4";

/** Signs the fixture DM in (a known user: no first-login profile). */
async function signInDm(page: Page): Promise<void> {
  await page.goto("/");
  const sent = page.waitForResponse(
    (res) => res.url().includes("/user/mobile/sms") && !res.url().includes("login"),
  );
  await openCodePage(page, DM_MOBILE);
  await sent;
  await page.getByLabel("验证码输入").fill(await sentCode(page, DM_MOBILE));
  await expect(page.getByTestId("tab-bar")).toBeVisible();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test("the gallery follows a revoke; the peer's card with the DM's stars ends the history", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const a = await phone(browser, errors);
  await signInDm(a);
  const b = await phone(browser, errors);
  const uidB = await signIn(b, freshMobile("137"), "乙方");
  // A history longer than one page, so B must page back to reach its start.
  const seeded = await a.request.post("/__standin__/im-seed", {
    data: { from: DM_UID, to: uidB, count: 30, days: 2 },
  });
  expect(seeded.ok()).toBe(true);

  const chatOf = (page: Page) => page.getByTestId("private-chat-page");
  await a.getByRole("tab", { name: "消息" }).click();
  await a.getByTestId("conversation-row").click();
  const chatA = chatOf(a);
  await expect(chatA.getByText("第29条消息")).toBeVisible();

  // A sends two pictures at once through the album picker.
  await sendPictures(a, chatA, 2);
  // The two newest rows are A's pictures, sent.
  const newestTwo = chatA.getByTestId("bubble");
  await expect(newestTwo.nth(0).getByTestId("im-image").locator("img")).toBeVisible();
  await expect(newestTwo.nth(1).getByTestId("im-image").locator("img")).toBeVisible();
  await expect(chatA.getByTestId("read-label").first()).toHaveText("未读");

  // B opens the chat and the gallery at A's second picture, the newest image of the chat.
  await b.getByRole("tab", { name: "消息" }).click();
  await b.getByTestId("conversation-row").click();
  const chatB = chatOf(b);
  await expect(chatA.getByTestId("read-label").first()).toHaveText("已读");
  const newestImage = chatB.getByTestId("im-image").first();
  await expect(newestImage.locator("img")).toBeVisible();
  await newestImage.click();
  const gallery = b.getByTestId("chat-image-preview");
  await expect(gallery).toBeVisible();
  const dots = gallery.getByTestId("gallery-dot");
  const count = await dots.count();
  // Four seeded pictures in the newest page of twenty, and A's two.
  expect(count).toBe(6);
  await expect(dots.nth(count - 1)).toHaveAttribute("data-current", "true");
  await expect(gallery.getByTestId("gallery-dots")).toHaveAttribute("data-offset", String((count - 3) * 18));
  await expect(gallery.getByTestId("photo-pager")).toHaveAttribute("data-index", String(count - 1));
  await still(b, "chat-gallery.png");

  // A takes the picture back: B's gallery closes with the toast.
  const newestOfA = chatA
    .getByTestId("bubble")
    .filter({ has: a.getByTestId("im-image") })
    .first();
  await longPress(a, newestOfA);
  await a.getByTestId("menu-revoke").click();
  await expect(b.getByText("图片已被撤回！")).toBeVisible();
  await expect(gallery).toHaveCount(0);
  await expect(chatB.getByText("对方撤回了一条消息").first()).toBeVisible();

  // B pages the chat back to its start, where A's card waits with the DM's four stars.
  const card = chatB.getByTestId("private-user-card");
  await scrollChatToStart(chatB, card);
  await expect(chatB.getByText("第1条消息")).toBeVisible();
  await expect(card.getByTestId("user-card-nickname")).toHaveText(DM_NAME);
  await expect(card.getByTestId("user-card-star")).toHaveAttribute("src", /dm_star_rating_4\.webp$/);
  await expect(card.getByTestId("user-card-gender")).toHaveAttribute("src", /girl_icon\.webp$/);
  await card.scrollIntoViewIfNeeded();
  await expect(b.getByText("图片已被撤回！")).toBeHidden();
  await still(b, "chat-user-card.png");

  // A's end of the chat: B is a player, so no star.
  const cardOfB = chatA.getByTestId("private-user-card");
  await scrollChatToStart(chatA, cardOfB);
  await expect(cardOfB.getByTestId("user-card-nickname")).toHaveText("乙方");
  await expect(cardOfB.getByTestId("user-card-star")).toHaveCount(0);
  await expect(cardOfB.getByTestId("user-card-gender")).toHaveAttribute("src", /boy_icon\.webp$/);

  expect(errors).toEqual([]);
});
