/*
 * Checks the public user page by calling the service directly on a fresh fixture state: which ids
 * are refused, which fields leave, and where a DM's grade comes from.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { HomePageCodes, HomePageService } from "./home-page-service";
import { VenueState } from "./state";

let service: HomePageService;

beforeEach(() => {
  service = new HomePageService(new VenueState());
});

const page = (toUid: string) => service.homePage({ to_uid: toUid });

describe("/user/home_page", () => {
  // An id must be plain decimal digits with no sign, space or leading zero. 9007199254740993 has a
  // permitted 16 digits but is 2^53 + 1, which a number cannot hold exactly, so it is refused
  // before it could match a neighbouring uid.
  it.each([
    ["", 10002],
    ["0", 10002],
    ["-10004", 10002],
    ["10004.0", 10002],
    ["1e4", 10002],
    [" 10004", 10002],
    ["010004", 10002],
    ["99999999999999999999", 10002],
    ["9007199254740993", 10002],
    ["424242", HomePageCodes.noSuchUser],
  ])("to_uid %j fails with %s and a message", (toUid, code) => {
    const reply = page(toUid);
    expect(reply.code).toBe(code);
    expect(reply.message).toMatch(/\S/);
    expect(reply.data).toBeUndefined();
  });

  it("fails without to_uid", () => {
    expect(service.homePage({}).code).toBe(10002);
  });

  it("answers only the public fields", () => {
    const reply = page("10004");
    expect(reply.code).toBe(0);
    // Compares the complete key list, so a newly added field fails here until it is listed as
    // public.
    expect(Object.keys(reply.data as object).sort()).toEqual(
      ["dm_grade", "gender", "head", "is_dm", "nickname", "showid", "signature", "uid"].sort(),
    );
  });

  it.each([
    // The DM of grade 4 among the generated staff.
    ["10012", { uid: 10012, is_dm: true, dm_grade: 4, gender: 2 }],
    // A DM whose grade the identity fixture gives.
    ["10002", { uid: 10002, is_dm: true, dm_grade: 3, signature: "情感本专精" }],
    ["10004", { uid: 10004, is_dm: false, dm_grade: 0, signature: "新手上车", gender: 1 }],
    ["10005", { uid: 10005, is_dm: false, dm_grade: 0, signature: "", gender: 2 }],
  ])("user %s", (toUid, expected) => {
    expect(page(toUid).data).toMatchObject(expected);
  });
});
