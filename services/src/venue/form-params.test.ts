import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";
import { Codes, ok } from "./envelope";
import { FIELD_MAX_BYTES } from "./index";
import { expectedSessionKey } from "./signing";

const settings = loadSettings("development");
let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the requests read the actual one from standin.port.
  standin = await createStandin({ port: 0, settings });
  standin.venue.addEndpoint("user", "POST", "/test/echo", ({ params }) => ok(params));
});

afterAll(async () => {
  await standin.close();
});

/** A form signed over `signed`, then sent with `extra` fields appended after it. */
async function postForm(signed: Record<string, string>, extra: [string, string][] = []) {
  // The key covers the fields of `signed` and nothing in `extra`, so appended fields arrive
  // outside the signature.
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
    // The code is 10002, not the 10001 of a bad signature: a repeated name is refused as such,
    // whichever value would have won.
    expect(await postForm({ uid: "1", page: "2" }, extra)).toEqual({ code: 10002, message: "参数重复" });
  });

  it("takes a value of the form reader's whole field size and refuses one byte more as too large", async () => {
    // The limit is in bytes and 中 takes three in UTF-8, so the remainder is filled with one-byte
    // letters. A limit of 10 would give three 中 and one a: 9 + 1 = 10.
    const whole = "中".repeat(Math.floor(FIELD_MAX_BYTES / 3)) + "a".repeat(FIELD_MAX_BYTES % 3);
    expect(await postForm({ uid: "1", signature: whole })).toMatchObject({ code: 0 });
    expect(await postForm({ uid: "1", signature: `${whole}a` })).toEqual({
      code: 10005,
      message: "参数内容过长",
    });
  });
});

/** A signed form written by hand: its fields framed by `boundary`, lines ended by `eol`. */
function handWrittenForm(boundary: string, eol = "\r\n", closed = true): string {
  // The signature is sound in every variant, so a refusal can come from the framing alone.
  const signed = { uid: "1", page: "2" };
  const key = expectedSessionKey("POST", "/test/echo", signed, settings.VITE_USER_PRIVATE_KEY_TEST ?? "");
  const parts = Object.entries({ ...signed, session_key: key }).map(
    ([k, v]) => `--${boundary}${eol}Content-Disposition: form-data; name="${k}"${eol}${eol}${v}${eol}`,
  );
  return parts.join("") + (closed ? `--${boundary}--${eol}` : "");
}

describe("multipart bodies the form reader cannot split", () => {
  const post = (contentType: string, body: string) =>
    fetch(`http://localhost:${standin.port}/user-service/test/echo`, {
      method: "POST",
      headers: { "content-type": contentType },
      body,
    });
  const long = "b".repeat(1000);

  // The control case: it shows that the hand-written framing is valid, without which the refusals
  // below would prove nothing.
  it("a hand-written form framed soundly is taken", async () => {
    const res = await post("multipart/form-data; boundary=xyz", handWrittenForm("xyz"));
    expect(await res.json()).toMatchObject({ code: 0, data: { uid: "1", page: "2" } });
  });

  // In the first row the body is framed by the second boundary, so a reader that took the last
  // parameter would accept it. The 1,000-character boundary matches its body as well, and is
  // refused for its length.
  it.each([
    [
      "a second boundary parameter",
      "multipart/form-data; boundary=xyz; boundary=abc",
      handWrittenForm("abc"),
    ],
    ["a 1,000-character boundary", `multipart/form-data; boundary=${long}`, handWrittenForm(long)],
    ["no boundary", "multipart/form-data", handWrittenForm("xyz")],
    ["bare LF line ends", "multipart/form-data; boundary=xyz", handWrittenForm("xyz", "\n")],
    ["no closing delimiter", "multipart/form-data; boundary=xyz", handWrittenForm("xyz", "\r\n", false)],
  ])("refuses %s as a bad request, takes none of its fields and stays up", async (_name, type, body) => {
    const res = await post(type, body);
    expect([res.status, await res.json()]).toEqual([
      400,
      { code: Codes.malformedForm, message: "表单格式错误" },
    ]);
    // The server is shared, so a crash or a hung reader caused by the bad body would show in this
    // sound request.
    expect(await postForm({ uid: "1" })).toMatchObject({ code: 0 });
  });
});
