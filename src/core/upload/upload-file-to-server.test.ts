/*
 * Checks the request the uploader builds, without any network: the form fields, the signed policy,
 * the signature and the bucket host. Each test starts from a memory platform holding one small
 * file and a transport that records the request in `sent` and answers 200. The tests then read the
 * form or the address back from `sent[0]`. The clock and the environment are global, so they are
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { ServerClock } from "../utils/server-clock";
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
      // Two steps, 25 and 100 of 100 bytes, which the caller's callback must receive as 0.25 and
      // 1. The hook is optional, as most uploads here pass no callback.
      req.onSendProgress?.(25, 100);
      req.onSendProgress?.(100, 100);
      return { status: 200, headers: {}, body: new Uint8Array(0) };
    },
  });
  await platform().files.writeFile("/tmp/clip", new Uint8Array([1, 2, 3]));
});
afterEach(() => {
  vi.useRealTimers();
  restoreTransport();
  // One case switches to publish; without this, later uploads would go to the "pro-" buckets.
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
    // Comparing arrays also fixes the order, with `file` last.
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
    // The policy travels as Base64 of JSON. Its expiry depends on the clock, so here only its type
    // is checked; the next test checks the value.
    expect(JSON.parse(atob(String(form.get("policy"))))).toEqual({
      expiration: expect.any(String),
      conditions: [
        { bucket: "scriptnest-audio-video" },
        ["content-length-range", 0, 1048576000],
        ["eq", "$key", "n./tmp/clip"],
      ],
    });
    expect(progress).toEqual([0.25, 1]);
  });

  it.each([
    {
      name: "by the server clock once it is set",
      server: Date.UTC(2030, 0, 1),
      device: Date.UTC(2024, 0, 1),
    },
    { name: "by the device clock while the server clock is unset", server: 0, device: Date.UTC(2024, 0, 1) },
  ])("signs a policy valid for 30 minutes, $name", async ({ server, device }) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(device);
    // 0 means unset. With the server clock at 2030-01-01 00:00 UTC the policy ends at 00:30 that
    // day, although the device says 2024; with 0 it ends at 00:30 on 2024-01-01.
    ServerClock.serverTimestamp = server;
    await UploadFileToServer.uploadImageForImagePathStr("/tmp/clip", "jpg");
    const policy = JSON.parse(atob(String((sent[0]!.body as FormData).get("policy"))));
    expect(Date.parse(policy.expiration)).toBe((server || device) + 30 * 60_000);
  });

  it("signs with HMAC-SHA1 of the Base64 policy under the secret", () => {
    // HMAC-SHA1 with key "s" over "cG9saWN5", in Base64, as Node's crypto computes it.
    expect(UploadFileToServer.getSignature("cG9saWN5")).toBe("kWRKRZd+2hb+Njz3yyb+nny+Pyo=");
  });

  it.each([
    [VersionType.develop, "https://scriptnest-user-head.oss.test"],
    [VersionType.publish, "https://pro-scriptnest-user-head.oss.test"],
  ])("uploads into the bucket of the environment (%s)", async (env, url) => {
    // The bucket is the first label of the host, and publish puts "pro-" before its name.
    Globals.versionType = env;
    await UploadFileToServer.uploadImageForImagePathStr("/tmp/clip", "jpg");
    expect(sent[0]!.url).toBe(url);
  });
});
