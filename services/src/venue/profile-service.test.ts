import { beforeEach, describe, expect, it } from "vitest";
import { createStandin } from "../server";
import { loadSettings } from "../settings";
import type { Storage } from "../storage/storage-types";
import { isOwnHeadKey, LoginCodes, LoginService } from "./login-service";
import { ProfileCodes, ProfileService } from "./profile-service";
import { VenueState } from "./state";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
let state: VenueState;
let login: LoginService;
let objects: Set<string>;
let profile: ProfileService;

/** Just enough of the object storage: which "<bucket>/<key>" objects exist. */
const storage = { get: (bucket: string, key: string) => (objects.has(`${bucket}/${key}`) ? {} : undefined) };

/**
 * The code has to be sent first, since smsLogin is given what sendCode left in lastCodes. The uid
 * and the same mac form the parameters that sessionUser later resolves to the user.
 */
function session(mobile: string): Record<string, string> {
  login.sendCode({ mobile: b64(mobile) });
  const reply = login.smsLogin({
    mobile: b64(mobile),
    sms_code: login.lastCodes.get(mobile) ?? "",
    mac: "dev-1",
  });
  return { uid: String((reply.data as { uid: number }).uid), mac: "dev-1" };
}

beforeEach(() => {
  state = new VenueState();
  objects = new Set();
  login = new LoginService(state, {
    testPatterns: [],
    testCode: "",
    headUrl: (key) => `http://heads.localhost/${key}`,
    // Reads objects at call time, so a picture added after the setup still counts as stored.
    headStored: (key) => objects.has(`scriptnest-user-head/${key}`),
  });
  // With empty settings the log bucket is scriptnest-log, the name used for the archives below.
  profile = new ProfileService({ settings: {} } as never, storage as unknown as Storage);
});

const userOf = (params: Record<string, string>) => login.sessionUser(params)!;
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
};

describe("profile endpoints act on the signed-in caller only", () => {
  it("the phone number is the caller's own, in Base64", () => {
    expect(profile.phone(userOf(session("13800000005")))).toMatchObject({
      code: 0,
      data: b64("13800000005"),
    });
  });

  it("feedback takes 1 to 100 characters and an archive the caller uploaded under the own show id", () => {
    const me = userOf(session("13800000005"));
    const own = `feedbackLog/${today()}/log_800005_${today()}101010.zip`;
    const other = `feedbackLog/${today()}/log_800004_${today()}101010.zip`;
    objects.add(`scriptnest-log/${own}`);
    // Stored as well, so its refusal comes from the show id in the name and not from a missing
    // object.
    objects.add(`scriptnest-log/${other}`);
    // Each refused archive breaks one rule: another show id, nothing stored, a day part that is
    // not eight digits, a wrong first folder. Length is counted in code points, and 100 is still
    // accepted.
    const cases: [string, string, number][] = [
      ["好", own, 0],
      ["字".repeat(100), own, 0],
      ["", own, ProfileCodes.badFeedback],
      ["字".repeat(101), own, ProfileCodes.badFeedback],
      ["好", other, ProfileCodes.noArchive],
      ["好", `feedbackLog/${today()}/log_800005_missing.zip`, ProfileCodes.noArchive],
      ["好", `feedbackLog/../log_800005_${today()}101010.zip`, ProfileCodes.noArchive],
      ["好", `other/${today()}/log_800005_${today()}101010.zip`, ProfileCodes.noArchive],
    ];
    for (const [content, url, code] of cases) expect(profile.feedback(me, { content, url }).code).toBe(code);
    // Just the two accepted calls are kept; a refusal returns before the push.
    expect(profile.feedbacks).toHaveLength(2);
  });

  it("the head is only a picture the caller uploaded into the head bucket; the signature at most 100", () => {
    const me = session("13800000005");
    const mine = `${b64(`UserIcon_${me.uid}_1700000000000`)}.png`;
    const theirs = `${b64("UserIcon_10004_1700000000000")}.png`;
    objects.add(`scriptnest-user-head/${mine}`);
    // Both pictures exist, so the uid inside the encoded name is what tells them apart.
    objects.add(`scriptnest-user-head/${theirs}`);
    expect(isOwnHeadKey(mine, Number(me.uid))).toBe(true);
    expect(isOwnHeadKey(theirs, Number(me.uid))).toBe(false);
    expect(login.reviseUserInfo({ ...me, head: theirs }).code).toBe(LoginCodes.badProfile);
    const missing = `${b64(`UserIcon_${me.uid}_1700000000001`)}.png`;
    expect(login.reviseUserInfo({ ...me, head: missing }).code).toBe(LoginCodes.badProfile);
    const saved = login.reviseUserInfo({ ...me, head: mine, signature: "字".repeat(100) });
    // larger_head is the stored key passed through the headUrl callback given in the setup.
    expect(saved).toMatchObject({ code: 0, data: { larger_head: `http://heads.localhost/${mine}` } });
    expect(login.reviseUserInfo({ ...me, signature: "字".repeat(101) }).code).toBe(LoginCodes.badProfile);
  });
});

describe("the stand-in", () => {
  it("serves the cancellation notice page", async () => {
    const standin = await createStandin({ port: 0, settings: loadSettings() });
    try {
      // inject hands the request to the app without a network connection; close runs even when a
      // check fails.
      const page = await standin.app.inject({ method: "GET", url: "/qvk_zx.html" });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain("账号注销须知");
    } finally {
      await standin.close();
    }
  });
});
