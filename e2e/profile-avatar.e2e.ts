import { expect } from "@playwright/test";
import { landscapePng } from "./support/pictures";
import { freshMobile, signInToProfilePage } from "./support/sign-in";
import { test } from "./support/test";

const HEAD_BUCKET = "scriptnest-user-head";

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** One field of a multipart form body. */
function formField(body: Buffer | null, name: string): string {
  const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body?.toString("latin1") ?? "");
  return m?.[1] ?? "";
}

test("the first-login avatar is picked from the device, cropped square, uploaded, saved as the head, and given to the IM user with the nickname", async ({
  page,
}) => {
  const mobile = freshMobile("137");
  await signInToProfilePage(page, mobile);
  const avatar = page.getByTestId("edit-avatar");
  await expect(avatar).toHaveAttribute("src", /default_header_men\.png$/);

  // The asset picker; its device tile opens the system file chooser.
  await page.getByRole("button", { name: "更换头像" }).tap();
  await expect(page.getByTestId("default-asset-picker")).toBeVisible();
  const png = await landscapePng(page);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从设备选择" }).tap();
  await (await chooser).setFiles({ name: "landscape.png", mimeType: "image/png", buffer: png });
  await page.getByTestId("asset-cell").first().tap();
  await expect(page.getByTestId("default-asset-picker")).toHaveCount(0);

  // The square cropper; confirming uploads the crop into the head bucket.
  await expect(page.getByTestId("image-cropper")).toBeVisible();
  const port = new URL(page.url()).port;
  const upload = page.waitForRequest(
    (r) => r.method() === "POST" && new URL(r.url()).host === `${HEAD_BUCKET}.localhost:${port}`,
  );
  await page.getByRole("button", { name: "完成" }).tap();
  expect((await (await upload).response())?.status()).toBe(200);
  await expect(page.getByTestId("image-cropper")).toHaveCount(0);
  await expect(avatar).not.toHaveAttribute("src", /default_header/);
  const shown = await avatar.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    const canvas = document.createElement("canvas");
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext("2d")!;
    g.drawImage(img, 0, 0);
    const at = (x: number) => [
      ...g.getImageData(Math.floor(x * canvas.width), canvas.height >> 1, 1, 1).data,
    ];
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      bytes: [...bytes],
      left: at(0.1),
      right: at(0.9),
    };
  });
  // The centred square of the 120 by 80 picture: red on its left, blue on its right.
  expect(shown.width).toBe(shown.height);
  expect(shown.left.slice(0, 3)).toEqual([255, 0, 0]);
  expect(shown.right.slice(0, 3)).toEqual([0, 0, 255]);

  // "开始" sends the uploaded object's key as the head; the saved profile points into the bucket.
  await page.getByLabel("昵称").fill("画中人");
  const save = page.waitForRequest((r) => r.url().endsWith("/user-service/user/info"));
  await page.getByRole("button", { name: "开始" }).tap();
  const saveRequest = await save;
  const reply = (await (await saveRequest.response())?.json()) as {
    code: number;
    data: { uid: number; head: string; larger_head: string };
  };
  expect(reply.code).toBe(0);
  const key = formField(saveRequest.postDataBuffer(), "head");
  expect(Buffer.from(key.replace(/\.png$/, ""), "base64").toString("utf8")).toMatch(/^UserIcon_\d+_\d+$/);
  const objectUrl = `http://${HEAD_BUCKET}.localhost:${port}/${key}`;
  expect(reply.data.head).toBe(objectUrl);

  // The stand-in holds a square PNG under that key, and the avatar drew that very picture.
  // Chromium resolves the bucket's "*.localhost" name; the test runner's resolver does not.
  const stored = await page.evaluate(async (url) => {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get("content-type"),
      bytes: [...new Uint8Array(await res.arrayBuffer())],
    };
  }, objectUrl);
  expect(stored.status).toBe(200);
  expect(stored.type).toBe("image/png");
  const storedBytes = Buffer.from(stored.bytes);
  const size = pngSize(storedBytes);
  expect(size.height).toBe(size.width);
  expect(size.width).toBe(shown.width);
  expect(Buffer.from(shown.bytes).equals(storedBytes)).toBe(true);
  await expect(page.getByTestId("edit-information-page")).toBeHidden();

  // Other users see the saved nickname and avatar on the IM user (signed in before the profile
  // had either).
  await expect
    .poll(async () => (await page.request.get(`/__standin__/im-user?userID=${reply.data.uid}`)).json())
    .toEqual({ userName: "画中人", userAvatarUrl: reply.data.larger_head });

  // The next start's auto-login brings the same head back from the service.
  const autoLogin = page.waitForResponse((r) => r.url().endsWith("/user-service/user/auto/login"));
  await page.reload();
  const again = (await (await autoLogin).json()) as { code: number; data: { head: string } };
  expect(again.code).toBe(0);
  expect(again.data.head).toBe(objectUrl);
});

/** The signature and header chunk of a PNG that claims `width` × `height`, and its end: 57 bytes. */
function claimedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write("IHDR", 12, "latin1");
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header.set([8, 6, 0, 0, 0], 24);
  const end = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([header, Buffer.alloc(12), end]);
}

test("a picked picture claiming 20000 by 20000 stays out of the album; a wide one is cropped from a copy scaled down", async ({
  page,
}) => {
  await signInToProfilePage(page, freshMobile("139"));
  await page.getByRole("button", { name: "更换头像" }).tap();
  await expect(page.getByTestId("default-asset-picker")).toBeVisible();
  const wide = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 200;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#00ff00";
    g.fillRect(0, 0, 4000, 200);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, "image/png"));
    return [...new Uint8Array(await blob!.arrayBuffer())];
  });
  const pick = async (name: string, buffer: Buffer) => {
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "从设备选择" }).tap();
    await (await chooser).setFiles({ name, mimeType: "image/png", buffer });
  };
  await pick("bomb.png", claimedPng(20000, 20000));
  await pick("wide.png", Buffer.from(wide));
  await expect(page.getByTestId("asset-cell")).toHaveCount(1);
  await page.getByTestId("asset-cell").first().tap();
  const cropped = page.getByTestId("image-cropper").locator("img");
  await expect(cropped).toBeVisible();
  // The cropper shows a copy at 3 × 1080 pixels wide, not the 4000 of the file.
  await expect.poll(() => cropped.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(3240);
});
