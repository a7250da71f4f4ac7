import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";
import { ok } from "./envelope";
import { FIELD_MAX_BYTES } from "./index";
import { expectedSessionKey } from "./signing";

const settings = loadSettings("development");
let standin: Standin;

beforeAll(async () => {
  standin = await createStandin({ port: 0, settings });
  standin.venue.addEndpoint("user", "POST", "/test/echo", ({ params }) => ok(params));
});

afterAll(async () => {
  await standin.close();
});

/** A form signed over `signed`, then sent with `extra` fields appended after it. */
async function postForm(signed: Record<string, string>, extra: [string, string][] = []) {
  const key = expectedSessionKey("POST", "/test/echo", signed, settings.VITE_USER_PRIVATE_KEY_TEST ?? "");
  const form = new FormData();
  for (const [k, v] of Object.entries({ ...signed, session_key: key })) form.append(k, v);
  for (const [k, v] of extra) form.append(k, v);
  const res = await fetch(`http://localhost:${standin.port}/user-service/test/echo`, {
    method: "POST",
    body: form,
  });
  return (await res.json()) as { code: number; data?: Record<string, string> };
}

describe("signed form POSTs at the venue stand-in", () => {
  it("takes a form whose fields are each given once", async () => {
    expect(await postForm({ uid: "1", page: "2" })).toMatchObject({ code: 0, data: { uid: "1", page: "2" } });
  });

  it.each([
    ["a signed field given again after the signature", [["uid", "10004"]] as [string, string][]],
    ["the signature given twice", [["session_key", "0".repeat(32)]] as [string, string][]],
  ])("refuses %s", async (_name, extra) => {
    expect(await postForm({ uid: "1", page: "2" }, extra)).toEqual({ code: 10002, message: "参数重复" });
  });

  it("takes a value of the form reader's whole field size and refuses one byte more as too large", async () => {
    const whole = "中".repeat(Math.floor(FIELD_MAX_BYTES / 3)) + "a".repeat(FIELD_MAX_BYTES % 3);
    expect(await postForm({ uid: "1", signature: whole })).toMatchObject({ code: 0 });
    expect(await postForm({ uid: "1", signature: `${whole}a` })).toEqual({
      code: 10005,
      message: "参数内容过长",
    });
  });
});
