// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandin, type Standin } from "../../../services/src/server";
import { loadSettings } from "../../../services/src/settings";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { ALiBucketType } from "../enums";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
} from "../http/testing/core-test-kit";
import { NodeHttpTransport } from "../http/testing/node-http-transport";
import { session } from "../session/session-store";
import { GenericMethodUtil } from "../utils/generic-method-util";
import { UploadFileToServer } from "./upload-file-to-server";

const settings = loadSettings("development");
let standin: Standin;
let mem: ReturnType<typeof createMemoryPlatform>;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

// Port 0 lets the system pick a free port, which `beforeEach` then puts into the storage host. One
// server serves all tests here, so its storage is reset before each of them.
beforeAll(async () => {
  standin = await createStandin({ port: 0, settings });
});
afterAll(() => standin.close());

beforeEach(async () => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  applyEnvironmentSettings(settings, { ossHost: `localhost:${standin.port}` });
  installTransport(new NodeHttpTransport());
  standin.storage.reset();
  // These ids end up in the object keys expected below: `userId` in the head image name, `showid`
  // in the log name.
  session.me.value.userId = 10004;
  session.me.value.showid = 800004;
  await mem.files.writeFile("/tmp/crop/head.png", png);
});
// Tests swap the transport and freeze `Date`. Left in place, a frozen clock would reach the next
// test, where it decides both key names and policy expiry.
afterEach(() => {
  restoreTransport();
  vi.useRealTimers();
});

/** A transport that alters one form field on the way, as a tampering middle would. */
function tamper(field: string, value: (old: string) => string) {
  const inner = new NodeHttpTransport();
  installTransport({
    send(req) {
      if (req.body instanceof FormData) {
        const form = new FormData();
        // Copies the fields in their order and changes only the named one. The file entry is not a
        // string, so it passes through untouched. The form was signed before it got here, so the
        // signature still belongs to the old values.
        req.body.forEach((v, k) => {
          form.append(k, k === field && typeof v === "string" ? value(v) : v);
        });
        return inner.send({ ...req, body: form });
      }
      return inner.send(req);
    },
  });
}

describe("uploads into the storage stand-in", () => {
  it("lands a head image under its key in the develop bucket", async () => {
    // Only `Date` is faked; real timers keep running for the actual HTTP exchange. The server runs
    // in this process and sees the same time, so a policy signed at the frozen moment is still
    // valid to it.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(1_700_000_000_123));
    const key = await UploadFileToServer.uploadImageForImagePathStr("/tmp/crop/head.png", "png");
    // The name is the Base64 of "UserIcon_", the user id and the milliseconds; the extension is
    // added after the encoding.
    expect(key).toBe(`${btoa("UserIcon_10004_1700000000123")}.png`);
    const stored = standin.storage.get("scriptnest-user-head", key);
    expect(stored && new Uint8Array(stored.bytes)).toEqual(png);
    expect(stored?.contentType).toBe("image/png");
  });

  it("puts the log archive under its plain-text key, the extension from the path", async () => {
    await mem.files.writeFile("/documents/logs.zip", new Uint8Array([80, 75, 3, 4]));
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March. The local time 09:08:07 gives the folder 20240305 and
    // the padded stamp 20240305090807.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 8, 7));
    const key = await UploadFileToServer.uploadLogToALiYun("/documents/logs.zip");
    expect(key).toBe("feedbackLog/20240305/log_800004_20240305090807.zip");
    expect(standin.storage.keys("scriptnest-log")).toEqual([key]);
  });

  it("replaces the voice demo at every upload (one key per show id)", async () => {
    await mem.files.writeFile("/documents/demo.m4a", new Uint8Array([1]));
    const first = await UploadFileToServer.uploadVideoToALiYun(
      "/documents/demo.m4a",
      UploadFileToServer.getAudioNameString(),
    );
    // Two bytes instead of one, so the stored length shows which upload the object holds at the
    // end.
    await mem.files.writeFile("/documents/demo.m4a", new Uint8Array([2, 2]));
    const second = await UploadFileToServer.uploadVideoToALiYun(
      "/documents/demo.m4a",
      UploadFileToServer.getAudioNameString(),
    );
    expect(second).toBe(first);
    // Beside the seeded showcase of another DM, one object for this show id.
    expect(
      standin.storage.keys("scriptnest-audio-video").filter((k) => k.startsWith(first.split(".")[0]!)),
    ).toEqual([first]);
    expect(standin.storage.get("scriptnest-audio-video", first)?.bytes.length).toBe(2);
  });

  // Each row names one form field and how its signed value is altered. The policy row decodes the
  // Base64, swaps the bucket name and encodes it again, so the policy stays readable and only its
  // signature stops matching.
  it.each<[string, string, (old: string) => string]>([
    ["a tampered policy", "policy", (p) => btoa(atob(p).replace("scriptnest-user-head", "scriptnest-log"))],
    ["a forged signature", "Signature", () => btoa("forged")],
    ["another access key id", "OSSAccessKeyId", () => "someone-else"],
    ["another key than the signed one", "key", () => "UserIcon_other.png"],
  ])("refuses %s and stores nothing", async (_name, field, change) => {
    tamper(field, change);
    // A refusal by the server reaches the caller as an empty key, not as an exception.
    expect(await UploadFileToServer.uploadImageForImagePathStr("/tmp/crop/head.png", "png")).toBe("");
    expect(standin.storage.keys("scriptnest-user-head")).toEqual([]);
    // The altered policy names the log bucket, so that one must stay empty as well.
    expect(standin.storage.keys("scriptnest-log")).toEqual([]);
  });

  it("refuses a form with a field given twice", async () => {
    const inner = new NodeHttpTransport();
    installTransport({
      send(req) {
        const form = new FormData();
        (req.body as FormData).forEach((v, k) => {
          // Slips a second `key` in just before the file, leaving the signed fields as they were,
          // so the repetition is the only thing to refuse.
          if (k === "file") form.append("key", "second.png");
          form.append(k, v);
        });
        return inner.send({ ...req, body: form });
      },
    });
    expect(await UploadFileToServer.uploadImageForImagePathStr("/tmp/crop/head.png", "png")).toBe("");
    expect(standin.storage.keys("scriptnest-user-head")).toEqual([]);
  });

  it("refuses a form whose policy has expired", async () => {
    const realNow = Date.now();
    vi.useFakeTimers({ toFake: ["Date"] });
    // A policy lasts 30 minutes. Signed 31 minutes ago, it ran out one minute before `realNow`.
    vi.setSystemTime(realNow - 31 * 60_000);
    const signedEarlier = new FormData();
    // Keeps the signed fields instead of sending them, and answers 200 so that the upload finishes
    // normally.
    installTransport({
      async send(req) {
        (req.body as FormData).forEach((v, k) => {
          signedEarlier.append(k, v);
        });
        return { status: 200, headers: {}, body: new Uint8Array(0) };
      },
    });
    await UploadFileToServer.uploadImageForImagePathStr("/tmp/crop/head.png", "png");
    // The real time must be back before the form is sent: under the faked clock the server would
    // still find the policy valid.
    vi.useRealTimers();
    // Goes straight to the transport, since another call of the uploader would sign a new policy.
    // This also shows the status itself, which the uploader turns into an empty key.
    const answer = await new NodeHttpTransport().send({
      method: "POST",
      url: GenericMethodUtil.getALiYunHostUrl(ALiBucketType.userHead),
      body: signedEarlier,
    });
    expect(answer.status).toBe(403);
    expect(standin.storage.keys("scriptnest-user-head")).toEqual([]);
  });

  it("gives '' for a missing file", async () => {
    expect(await UploadFileToServer.uploadImageForImagePathStr("/tmp/none.png", "png")).toBe("");
  });
});
