import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { releaseAccounts, signInStaff } from "./support/fixture-accounts";
import { answer, still } from "./support/screens";
import { test } from "./support/test";

// DM 10002 (show id 800002) starts each journey without a showcase; DM 10007 has the fixture one.
const DM_AJIE = "13800000002";
const PLAYER = "13800000004";
const BUCKET = "scriptnest-audio-video";
/**
 * Object keys are the base64 of a readable name plus an extension; the journeys build the expected
 * key with this.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * A file payload for setFiles. The path is resolved against this module, so it does not depend on
 * the directory the run was started from.
 */
const clip = (n: number) => ({
  name: `clip-${n}.webm`,
  mimeType: "video/webm",
  buffer: readFileSync(new URL(`../services/fixtures/media/showcase-clip-${n}.webm`, import.meta.url)),
});

let errors: string[] = [];
test.beforeEach(() => {
  errors = [];
});
// Release comes first: a failed expectation throws, and accounts released after it would stay
// taken.
test.afterEach(async () => {
  await releaseAccounts();
  expect(errors).toEqual([]);
});

/**
 * Fetches from inside the page, so the relative path goes to the origin the app is served from;
 * the page must already be on the app. Gives back the status, which callers compare with 200.
 */
const hook = (page: Page, path: string) =>
  page.evaluate(async (url) => (await fetch(url)).status, `/__standin__/${path}`);

/** An object of the audio-and-video bucket: its type and first bytes (Chromium resolves "*.localhost"). */
function stored(page: Page, key: string): Promise<{ type: string; head: number[] } | null> {
  const port = new URL(page.url()).port;
  return page.evaluate(async (url) => {
    const res = await fetch(url);
    // A missing object becomes null instead of an error, so callers can assert on it directly.
    if (!res.ok) return null;
    return {
      type: res.headers.get("content-type") ?? "",
      head: [...new Uint8Array(await res.arrayBuffer())].slice(0, 8),
    };
  }, `http://${BUCKET}.localhost:${port}/${key}`);
}

/**
 * Signs in first because hook needs a page that is on the app. The reload after the reset makes
 * the app read the emptied showcase instead of what it loaded at sign-in.
 */
async function dmMine(browser: import("@playwright/test").Browser): Promise<Page> {
  const page = await signInStaff(browser, DM_AJIE, errors);
  expect(await hook(page, "showcase-reset?uid=10002")).toBe(200);
  await page.reload();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await page.getByTestId("tab-mySetting").click();
  await expect(page.getByTestId("dm-sound-exhibition")).toBeVisible();
  return page;
}

test.describe("DM showcase", () => {
  test("a voice sample is recorded, heard, stored under its key and shown once approved", async ({
    browser,
  }) => {
    // The recording runs in real time for 12 seconds or more, on top of the playback, upload and
    // reload.
    test.setTimeout(90_000);
    const page = await dmMine(browser);
    const block = page.getByTestId("dm-sound-exhibition");
    await expect(block.getByTestId("showcase-voice")).toHaveText("录音");
    await expect(block.getByTestId("showcase-video-entry")).toHaveText("上传视频");
    await still(page, "showcase-block.png");
    await block.getByTestId("showcase-voice").click();
    const sheet = page.getByTestId("audio-details-view");
    const middle = sheet.getByTestId("audio-middle");
    await expect(sheet.getByTestId("audio-sentence")).not.toBeEmpty();
    await expect(sheet.getByTestId("audio-state-text")).toHaveText("点击录音，至少10s");
    await still(page, "voice-sheet.png");
    await middle.click();
    await expect(sheet.getByTestId("audio-state-text")).toHaveText("录制中");
    // The sheet asks for at least 10 s, so the text offering to stop gets 15 s to appear. The
    // clock then has up to 10 s more to reach 00:12.
    await expect(sheet.getByTestId("audio-state-text")).toHaveText("点击结束录音", { timeout: 15_000 });
    await expect(sheet.getByTestId("audio-time")).toHaveText("00:12", { timeout: 10_000 });
    await middle.click();
    await expect(sheet.getByTestId("audio-state-text")).toHaveText("点击试听");
    // The tap lands a moment after 00:12 was shown: the length is what the recorder kept.
    const time = (await sheet.getByTestId("audio-time").textContent()) ?? "";
    // Cuts off the minutes: "00:12" gives "12", then 12. This holds for recordings under a minute,
    // as here.
    const seconds = Number(time.slice(3));
    expect(seconds).toBeGreaterThanOrEqual(12);
    expect(seconds).toBeLessThanOrEqual(13);
    await expect(sheet.getByRole("button", { name: "重录" })).toBeVisible();
    await still(page, "voice-sheet-recorded.png");
    await middle.click();
    await expect(sheet.getByTestId("audio-state-text")).toHaveText("试听中…");
    await expect(sheet.getByTestId("audio-time")).toHaveText("00:01", { timeout: 5000 });
    // A second tap stops the playback, and the clock goes from the position played back to the
    // full length.
    await middle.click();
    await expect(sheet.getByTestId("audio-time")).toHaveText(time);

    // Listen before the tap that uploads; the id in this answer is what the review hook needs
    // further down.
    const registered = page.waitForResponse((r) => r.url().endsWith("/user/upload_resource"));
    await sheet.getByRole("button", { name: "完成" }).click();
    const reply = (await (await registered).json()) as { code: number; data: { id: number } };
    expect(reply.code).toBe(0);
    await expect(page.getByText("音频上传成功！")).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(block.getByTestId("showcase-voice")).toHaveText("录音审核中");
    // What the browser recorded, under the key peers expect, typed as what it is.
    const object = await stored(page, `${b64("DmAudio_800002")}.aac`);
    // With no object under the key the type is undefined and the match fails. The key ends in .aac
    // whatever the browser recorded, so the container is told by the content type alone.
    expect(object?.type).toMatch(/^audio\/(webm|mp4)$/);

    expect(await hook(page, `showcase-review?id=${reply.data.id}&process=1`)).toBe(200);
    await page.reload();
    await page.getByTestId("tab-mySetting").click();
    // Once approved, the block shows the length instead of the review state, for example 12" for a
    // clock that stopped at 00:12.
    await expect(page.getByTestId("showcase-voice-seconds")).toHaveText(`${seconds}"`);
    await still(page, "showcase-block-approved.png");
  });

  test("videos are uploaded with progress and retry, reviewed and deleted", async ({ browser }) => {
    test.setTimeout(90_000);
    const page = await dmMine(browser);
    await page.getByTestId("showcase-video-entry").click();
    const grid = page.getByTestId("dm-upload-video");
    await expect(grid.getByTestId("video-cell-add")).toHaveCount(4);
    const places = grid.getByTestId("video-place");

    // Puts clip n into the place with that zero-based index, so pick(0, 1) fills the first place
    // with clip 1. It returns when the preview has closed, with the upload possibly still running;
    // the caller follows the cell's state from there.
    const pick = async (place: number, n: number) => {
      await places.nth(place).getByTestId("video-cell-add").click();
      await expect(page.getByTestId("default-asset-picker")).toBeVisible();
      // The chooser event fires on the tap, so the wait for it has to exist before.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "从设备选择" }).click();
      await (await chooser).setFiles(clip(n));
      await page.getByTestId("asset-cell").first().click();
      const preview = page.getByTestId("play-video");
      await expect(preview.getByTestId("play-video-ready")).toBeVisible();
      await still(page, "video-preview.png");
      await preview.getByRole("button", { name: "上传" }).click();
      await expect(preview).toHaveCount(0);
    };

    await pick(0, 1);
    const first = places.nth(0).getByTestId("video-cell-state");
    // Either state is fine, since a small clip may be up before this line looks.
    await expect(first).toHaveAttribute("data-state", /uploading|success/);
    // The text 上传成功 is passed through on the way to 审核中, so it has to be looked for first.
    await expect(first).toHaveText("上传成功");
    await expect(first).toHaveText("审核中", { timeout: 5000 });
    await still(page, "video-grid.png");
    expect(await stored(page, `${b64("DmVideo_800002_1")}.webm`)).not.toBeNull();

    // Set before picking, so the refusal meets the second video. It covers one attempt: the retry
    // below succeeds with no further hook.
    expect(await hook(page, "showcase-refuse-upload")).toBe(200);
    await pick(1, 2);
    const second = places.nth(1).getByTestId("video-cell-state");
    await expect(second).toHaveText("上传失败");
    await expect(second).toHaveText("重新上传", { timeout: 5000 });
    // The failed cell is itself the retry control, and no file is picked again.
    await second.click();
    await expect(second).toHaveText("上传成功");
    await expect(second).toHaveText("审核中", { timeout: 5000 });

    await places.nth(0).getByTestId("video-cell-delete").click();
    await answer(page, "是否确定删除视频？", "确定");
    await expect(places.nth(0).getByTestId("video-cell-add")).toBeVisible();
    await grid.getByRole("button", { name: "返回" }).click();
    // The second video is still there after the first is deleted, so the entry offers to update,
    // not to upload as it did for an empty showcase.
    await expect(page.getByTestId("showcase-video-entry")).toHaveText("更新视频");
  });

  test("a player watches a DM's approved video from the DM's info page", async ({ browser }) => {
    const page = await signInStaff(browser, PLAYER, errors);
    // The app puts these entries on window some time after loading; calling openDmInfo sooner
    // would throw.
    await page.waitForFunction(() => "__staffEntries" in window);
    await page.evaluate(() =>
      (window as unknown as { __staffEntries: { openDmInfo(uid: number): void } }).__staffEntries.openDmInfo(
        10007,
      ),
    );
    const info = page.getByTestId("dm-info-page");
    await expect(info.getByTestId("dm-demo-seconds")).toHaveText('25"');
    // The refused video is the DM's own business: the player sees the approved one.
    await expect(info.getByTestId("showcase-video")).toHaveCount(1);
    await expect(info.getByTestId("video-cell-duration")).toHaveText("0:3");
    await info.getByTestId("video-cell-play").click();
    const preview = page.getByTestId("play-video");
    // The preview is the one the uploader uses, but a viewer must get no upload button.
    await expect(preview.getByRole("button", { name: "上传" })).toHaveCount(0);
    await expect(preview.getByTestId("play-video-mark")).toBeVisible();
    // The mark stands for paused: a tap starts the video and removes it. The clip lasts 3 seconds,
    // so the 8 s allowed below are enough for it to play out.
    await preview.getByTestId("play-video-ready").click();
    await expect(preview.getByTestId("play-video-mark")).toHaveCount(0);
    // inputValue gives a string, so it is converted for the comparison; polling waits until
    // playback has moved the slider off 0.
    await expect
      .poll(() => preview.getByTestId("play-video-slider").inputValue().then(Number))
      .toBeGreaterThan(0);
    // At its end the video is back at its start, paused.
    await expect(preview.getByTestId("play-video-mark")).toBeVisible({ timeout: 8000 });
    await expect(preview.getByTestId("play-video-slider")).toHaveValue("0");
  });
});
