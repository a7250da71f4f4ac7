/*
 * Checks which uploads `checkUpload` accepts and with which code it refuses the others. Cases
 * start from a signed form, vary its policy, fields, size or bucket, and compare the code alone.
 * The clock is fixed, so results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { checkUpload, policySignature } from "./policy";

const SECRET = "secret";
/**
 * `extra` is spread last and can replace a field after signing. The signature covers the policy
 * text alone, so a form with another key still passes it and is refused by the key condition.
 */
function form(policy: object, extra: Record<string, string> = {}) {
  const encoded = Buffer.from(JSON.stringify(policy)).toString("base64");
  return {
    key: "k.png",
    OSSAccessKeyId: "id",
    policy: encoded,
    Signature: policySignature(encoded, SECRET),
    ...extra,
  };
}
/**
 * The date parses as midnight UTC, which puts the good policy's expiry 30 minutes ahead, within
 * the one-hour limit.
 */
const check = (fields: Record<string, string>, size = 10, bucket = "b") =>
  checkUpload({ fields, bucket, size, accessKeyId: "id", secret: SECRET, now: Date.parse("2024-01-01") })
    ?.code ?? null;

describe("checkUpload", () => {
  const good = {
    expiration: "2024-01-01T00:30:00.000Z",
    conditions: [{ bucket: "b" }, ["content-length-range", 0, 100], ["eq", "$key", "k.png"]],
  };

  it("accepts a signed upload within its policy", () => {
    expect(check(form(good))).toBeNull();
  });

  // The code shows how far a form got: access key id, signature, expiry, then conditions in their
  // listed order. The policy for any key meets all its conditions and fails only at the final key
  // check. The swapped policy keeps the old signature, so it is refused before its expiry is read.
  it.each<[string, Record<string, string>, number, string, string]>([
    ["expired policy", form({ ...good, expiration: "2023-12-31T00:00:00.000Z" }), 10, "b", "AccessDenied"],
    [
      "a policy valid for years",
      form({ ...good, expiration: "2123-12-01T12:00:00.000Z" }),
      10,
      "b",
      "AccessDenied",
    ],
    [
      "a policy for any key",
      form({ ...good, conditions: [{ bucket: "b" }, ["content-length-range", 0, 100]] }),
      10,
      "b",
      "AccessDenied",
    ],
    ["another key than the policy's", form(good, { key: "other.png" }), 10, "b", "AccessDenied"],
    ["file above the range", form(good), 101, "b", "EntityTooLarge"],
    [
      "file below the range",
      form({ ...good, conditions: [["content-length-range", 5, 9], { key: "k.png" }] }),
      4,
      "b",
      "EntityTooSmall",
    ],
    ["another bucket", form(good), 10, "other", "AccessDenied"],
    [
      "a key outside the prefix",
      form({
        ...good,
        conditions: [
          ["starts-with", "$key", "user/"],
          ["eq", "$key", "k.png"],
        ],
      }),
      10,
      "b",
      "AccessDenied",
    ],
    [
      "a signature over another policy",
      { ...form(good), policy: form({ ...good, expiration: "2024-01-01T00:10:00Z" }).policy },
      10,
      "b",
      "SignatureDoesNotMatch",
    ],
    ["no access key id", { ...form(good), OSSAccessKeyId: "" }, 10, "b", "InvalidAccessKeyId"],
  ])("refuses %s", (_name, fields, size, bucket, code) => {
    expect(check(fields, size, bucket)).toBe(code);
  });
});
