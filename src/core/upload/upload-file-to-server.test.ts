import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform, platform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { ALiBucketType, VersionType } from "../enums";
import { Globals } from "../globals";
import type { HttpRequest } from "../http/http-transport";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
} from "../http/testing/core-test-kit";
import { UploadFileToServer } from "./upload-file-to-server";

let sent: HttpRequest[];
beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetCoreState();
  applyEnvironmentSettings({
    VITE_OSS_HOST: "oss.test",
    VITE_OSS_ACCESS_KEY_ID: "id",
    VITE_OSS_ACCESS_KEY_SECRET: "s",
  });
  sent = [];
  installTransport({
    async send(req) {
      sent.push(req);
      req.onSendProgress?.(25, 100);
      req.onSendProgress?.(100, 100);
      return { status: 200, headers: {}, body: new Uint8Array(0) };
    },
  });
  await platform().files.writeFile("/tmp/clip", new Uint8Array([1, 2, 3]));
});
afterEach(() => {
  restoreTransport();
  Globals.versionType = VersionType.develop;
});

describe("UploadFileToServer", () => {
  it("sends the form fields in order and reports progress as a fraction", async () => {
    const progress: number[] = [];
    const key = await UploadFileToServer.uploadFileToALiYun("/tmp/clip", "n", ALiBucketType.audioVideo, {
      callback: (p) => progress.push(p),
    });
    // No "." in the path: the whole path is the extension.
    expect(key).toBe("n./tmp/clip");
    const form = sent[0]!.body as FormData;
    expect([...form.keys()]).toEqual([
      "key",
      "success_action_status",
      "OSSAccessKeyId",
      "policy",
      "Signature",
      "Content-Type",
      "file",
    ]);
    expect(form.get("Content-Type")).toBe("image//tmp/clip");
    expect(JSON.parse(atob(String(form.get("policy"))))).toEqual({
      expiration: "2123-12-01T12:00:00.000Z",
      conditions: [{ bucket: "scriptnest-audio-video" }, ["content-length-range", 0, 1048576000]],
    });
    expect(progress).toEqual([0.25, 1]);
  });

  it("signs with HMAC-SHA1 of the Base64 policy under the secret", () => {
    // HMAC-SHA1 with key "s" over "cG9saWN5", in Base64, as Node's crypto computes it.
    expect(UploadFileToServer.getSignature("cG9saWN5")).toBe("kWRKRZd+2hb+Njz3yyb+nny+Pyo=");
  });

  it.each([
    [VersionType.develop, "https://scriptnest-user-head.oss.test"],
    [VersionType.publish, "https://pro-scriptnest-user-head.oss.test"],
  ])("uploads into the bucket of the environment (%s)", async (env, url) => {
    Globals.versionType = env;
    await UploadFileToServer.uploadImageForImagePathStr("/tmp/clip", "jpg");
    expect(sent[0]!.url).toBe(url);
  });
});
