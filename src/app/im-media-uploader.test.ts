/*
 * Uploads small files through a fake transport and checks the form fields sent and the address
 * returned. The file is first written to the platform's storage, because the upload takes its
 * path; `bytes` is what the container is recognised from. The transport is shared by the whole
 * module, so the original is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { httpTransport, setHttpTransport } from "../core/http/http-transport";
import { FakeTransport } from "../core/http/testing/fake-transport";
import { platform } from "../platform";
import { uploadImMedia } from "./im-media-uploader";

const original = httpTransport();

describe("uploadImMedia", () => {
  afterEach(() => setHttpTransport(original));

  it("stores the file in the media bucket and gives its address", async () => {
    const fake = new FakeTransport(() => ({ status: 200 }));
    setHttpTransport(fake);
    await platform().files.writeFile("/tmp/voice.aac", new Uint8Array([1, 2, 3]));
    // With `bytes` empty no container is recognised, so the extension falls back to the file
    // name's, "aac".
    const out = await uploadImMedia({
      path: "/tmp/voice.aac",
      fileName: "voice.aac",
      bytes: new Uint8Array(),
      kind: "audio",
    });
    const key = fake.sent[0]!.fields.find(([k]) => k === "key")![1];
    // A random UUID is 36 characters long with its hyphens, so two clips named voice.aac get
    // different keys.
    expect(key).toMatch(/^im\/audio\/[0-9a-f-]{36}\.aac$/);
    expect(out.url).toMatch(
      new RegExp(`^https?://scriptnest-audio-video\\.[^/]+/${key.replace(/\./g, "\\.")}$`),
    );
    // Only an image carries a thumbnail address, which equals its `url`.
    expect(out.thumbnailUrl).toBeUndefined();
  });

  it("a voice clip is stored as the container the recorder wrote, whatever its name says", async () => {
    const fake = new FakeTransport(() => ({ status: 200 }));
    setHttpTransport(fake);
    const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42]);
    await platform().files.writeFile("/tmp/voice.aac", webm);
    await uploadImMedia({ path: "/tmp/voice.aac", fileName: "voice.aac", bytes: webm, kind: "audio" });
    const field = (name: string) => fake.sent[0]!.fields.find(([k]) => k === name)![1];
    // The recognised container wins over the name: voice.aac is stored under a key ending in
    // .webm, with the matching content type.
    expect(field("key")).toMatch(/^im\/audio\/[0-9a-f-]{36}\.webm$/);
    expect(field("Content-Type")).toBe("audio/webm");
  });

  it("fails the send when storage refuses the file", async () => {
    setHttpTransport(new FakeTransport(() => ({ status: 403 })));
    await platform().files.writeFile("/tmp/pic.png", new Uint8Array([1]));
    await expect(
      uploadImMedia({ path: "/tmp/pic.png", fileName: "pic.png", bytes: new Uint8Array(), kind: "image" }),
    ).rejects.toThrow();
  });
});
