/*
 * Takes one voice message from A's microphone to B's speaker, in two browser contexts that each
 * have their own login. One seeded message from B to A gives both phones a conversation row to
 * open, so the seeding has to follow both sign-ins, which supply the uids. A sends one clip by
 * touch, then records another by mouse, previews it and discards it. B then plays the clip that
 * was sent, and counters installed in the page show that sound really ran to its end.
 */
import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import { freshMobile, signIn } from "./support/sign-in";
import { test } from "./support/test";

declare global {
  interface Window {
    /** Longest position (s) any audio element reached, and how many ended. */
    __clips: { furthest: number; ended: number };
  }
}

/**
 * Returns a page that has not navigated yet. The error listener and the init script must be in
 * place before sign-in loads the app, or early errors and early audio elements would be missed.
 */
async function phone(browser: Browser, errors: string[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    permissions: ["microphone"],
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  // Every audio element the page makes reports how far it played and whether it ended.
  await page.addInitScript(() => {
    // The init script runs again for each new document, so both numbers start at zero after a
    // load.
    window.__clips = { furthest: 0, ended: 0 };
    const play = HTMLMediaElement.prototype.play;
    // Patching the prototype also catches audio elements that are never attached to the document,
    // which no selector could find.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element may be played more than once. Without this mark it would get a second pair of
      // listeners, and one ending would count twice.
      if (!this.dataset.watched) {
        this.dataset.watched = "1";
        this.addEventListener("timeupdate", () => {
          window.__clips.furthest = Math.max(window.__clips.furthest, this.currentTime);
        });
        this.addEventListener("ended", () => window.__clips.ended++);
      }
      // Passing on the promise lets the app still see when playback starts or is refused.
      return play.call(this);
    };
  });
  return page;
}

/** The centre of an element, in page pixels. */
async function centre(el: Locator): Promise<{ x: number; y: number }> {
  const box = (await el.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('A holds the microphone for 3 s and sends; B sees 3" with the red dot and plays the clip it downloads', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  const a = await phone(browser, errors);
  const uidA = await signIn(a, freshMobile("136"), "录音甲");
  const b = await phone(browser, errors);
  const uidB = await signIn(b, freshMobile("135"), "听音乙");
  const seeded = await a.request.post("/__standin__/im-seed", {
    data: { from: uidB, to: uidA, count: 1, days: 1 },
  });
  expect(seeded.ok()).toBe(true);

  await a.getByRole("tab", { name: "消息" }).click();
  await a.getByTestId("conversation-row").click();
  const chat = a.getByTestId("private-chat-page");
  await chat.getByTestId("microphone-button").click();
  const panel = a.getByTestId("audio-view");
  await expect(panel).toHaveAttribute("data-state", "normal");
  await expect(panel.getByTestId("audio-hint")).toHaveText("按住说话");
  await a.waitForTimeout(250);
  await a.screenshot({ path: "test-results/voice-panel-normal.png" });

  // A finger held for about 3 s and lifted: sent.
  const button = panel.getByTestId("record-button");
  // Measured once and used for both the touch and the later mouse press, so the button must be
  // back in the same place by then.
  const at = await centre(button);
  // Playwright's own touchscreen can tap but not hold, so the raw touch events go through a
  // DevTools session.
  const touch = await a.context().newCDPSession(a);
  const finger = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    touch.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  await finger("touchStart", [at]);
  await expect(panel).toHaveAttribute("data-state", "record");
  // A small drift, 4 px right and 30 px up, must not end or cancel the recording.
  await finger("touchMove", [{ x: at.x + 4, y: at.y - 30 }]);
  // The hold is timed by the counter itself: the finger lifts once 3" shows, which is why the sent
  // bubble can be expected to read 3" too.
  await expect(panel.getByTestId("audio-hint")).toHaveText('3"');
  await finger("touchEnd", []);
  const ownVoice = chat.getByTestId("im-voice");
  await expect(ownVoice.getByTestId("audio-length")).toHaveText('3"');
  await expect(panel).toHaveAttribute("data-state", "normal");

  // Another clip, slid onto the listen target and off onto the cancel target, then listened to.
  await a.mouse.move(at.x, at.y);
  await a.mouse.down();
  await expect(panel).toHaveAttribute("data-state", "record");
  await a.screenshot({ path: "test-results/voice-panel-record.png" });
  const listen = await centre(panel.getByTestId("listen-target"));
  const remove = await centre(panel.getByTestId("delete-target"));
  // The pointer visits the cancel target first. Moving on to the listen target must undo that
  // state, since the state at release decides what happens to the clip.
  await a.mouse.move(remove.x, remove.y, { steps: 4 });
  await expect(panel).toHaveAttribute("data-state", "cancel");
  await a.screenshot({ path: "test-results/voice-panel-cancel.png" });
  await a.mouse.move(listen.x, listen.y, { steps: 6 });
  await expect(panel).toHaveAttribute("data-state", "listening");
  await a.screenshot({ path: "test-results/voice-panel-listening.png" });
  await expect(panel.getByTestId("audio-hint")).toHaveText("松开试听");
  await a.waitForTimeout(1500);
  await a.mouse.up();
  await expect(panel).toHaveAttribute("data-state", "play");
  // The length depends on how long the steps above took, so any whole number passes except one
  // starting with 0.
  await expect(panel.getByTestId("audio-hint")).toHaveText(/^点击播放[1-9]\d*"$/);
  await a.screenshot({ path: "test-results/voice-panel-play.png" });
  await button.click();
  // The state names what the next tap would do: "pause" while the clip sounds, and "play" again
  // once it has run out.
  await expect(panel).toHaveAttribute("data-state", "pause");
  await a.screenshot({ path: "test-results/voice-panel-pause.png" });
  await expect(panel).toHaveAttribute("data-state", "play", { timeout: 6000 });
  await panel.getByTestId("audio-cancel").click();
  await expect(panel).toHaveCount(0);
  // Still one bubble, the first clip: the previewed one was dropped and not sent.
  await expect(ownVoice).toHaveCount(1);

  // B's chat: 3" with the red dot; a tap downloads and plays it, and the dot goes.
  await b.getByRole("tab", { name: "消息" }).click();
  await b.getByTestId("conversation-row").click();
  // Leaves out the seeded text message. The locator is resolved anew at each use, so it still
  // works after the chat is closed and reopened.
  const heard = b
    .getByTestId("private-chat-page")
    .getByTestId("im-message")
    .filter({ has: b.getByTestId("im-voice") });
  await expect(heard.getByTestId("audio-length")).toHaveText('3"');
  await expect(heard.getByTestId("unplayed-dot")).toBeVisible();
  await b.screenshot({ path: "test-results/voice-bubbles-unplayed.png" });
  await heard.getByTestId("im-audio").click();
  await expect(heard.getByTestId("unplayed-dot")).toHaveCount(0);
  await expect(heard.getByTestId("im-audio")).toHaveAttribute("data-state", "pause");
  await b.screenshot({ path: "test-results/voice-bubbles-playing.png" });
  await expect(heard.getByTestId("im-audio")).toHaveAttribute("data-state", "play", { timeout: 8000 });
  const clips = await b.evaluate(() => window.__clips);
  expect(clips.ended).toBeGreaterThanOrEqual(1);
  // The position is sampled at timeupdate events and the label shows whole seconds, so 2.5 leaves
  // room below 3.
  expect(clips.furthest).toBeGreaterThan(2.5);
  await a.screenshot({ path: "test-results/voice-bubbles-own.png" });

  // Played once: back in the chat the clip shows no dot and is not fetched again.
  await b.getByTestId("chat-back").click();
  await expect(b.getByTestId("private-chat-page")).toHaveCount(0);
  await b.getByTestId("conversation-row").click();
  await expect(heard.getByTestId("audio-length")).toHaveText('3"');
  await expect(heard.getByTestId("unplayed-dot")).toHaveCount(0);
  expect(errors).toEqual([]);
});
