/*
 * Exercises paragraph error reporting in two layers, then the fixtures the viewers open.
 * `FileErrorReports` runs first against a hand-written rights stub, so its input checks and result
 * codes are tested without any rooms. The real `MaterialReportRights` is then asked directly, on a
 * state where users are admitted, present and seated. Between the two, the generated package
 * paragraphs and the kept manual file are checked.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LoginService } from "./login-service";
import { writePdf } from "./pdf-writer";
import { MANUAL_PASSWORD } from "./room-material-fixtures";
import { RoomMaterialService } from "./room-material-service";
import { RoomService } from "./room-service";
import { MANUAL_FILE, numberedPages, packageParagraphs } from "./script-viewer-fixtures";
import { FileErrorReports, MaterialReportRights, type ReportRights } from "./script-viewer-service";
import { type FixtureUser, VenueState } from "./state";

/**
 * Exactly one player/package pair and one DM/material pair are allowed, so changing any one of
 * these values in a case turns the answer to false.
 */
const rights: ReportRights = {
  playerHoldsPackage: (uid, id, fileId) => uid === 1 && id === 1001 && fileId === 90101,
  isCarDm: (uid, id) => uid === 2 && id === 1001,
};
const user = (uid: number) => ({ uid }) as FixtureUser;
/**
 * The defaults form a valid type 1 report for uid 1. Values are strings because `report` tests
 * their digits before converting them.
 */
const params = (over: Record<string, string> = {}) => ({
  type: "1",
  id: "1001",
  file_id: "90101",
  page_idx: "3",
  paragraph_idx: "7",
  content: "错字",
  ...over,
});

describe("report_file_error", () => {
  // The expected codes depend on the order of checks in `report`: number format, then content
  // length, then rights. "-1" and "1.5" fail the digits-only pattern and give 10002, while type
  // "3" passes it and is refused only at the rights step with 400001.
  it.each<[string, number, Record<string, string>, number]>([
    ["a player of the role's script", 1, {}, 0],
    ["the car's DM", 2, { type: "2" }, 0],
    ["a player of another package", 1, { file_id: "90102" }, 400001],
    ["a player reporting as DM", 1, { type: "2" }, 400001],
    ["the DM reporting as player", 2, {}, 400001],
    ["an unknown type", 1, { type: "3" }, 400001],
    ["a negative index", 1, { page_idx: "-1" }, 10002],
    ["a real index", 1, { paragraph_idx: "1.5" }, 10002],
    ["empty content", 1, { content: "" }, 10002],
    ["content of 2,001 characters", 1, { content: "字".repeat(2001) }, 10002],
  ])("%s → %s", (_name, uid, over, code) => {
    const reports = new FileErrorReports(rights);
    expect(reports.report(user(uid), params(over)).code).toBe(code);
    // A refused report must leave nothing behind; the instance is new for each case, so an
    // accepted one gives exactly 1.
    expect(reports.reports).toHaveLength(code === 0 ? 1 : 0);
  });

  it("takes 2,000 characters and keeps what was reported", () => {
    const reports = new FileErrorReports(rights);
    expect(reports.report(user(1), params({ content: "字".repeat(2000) })).code).toBe(0);
    expect(reports.reports[0]).toMatchObject({
      uid: 1,
      type: 1,
      id: 1001,
      fileId: 90101,
      pageIdx: 3,
      paragraphIdx: 7,
    });
  });
});

describe("viewer fixtures", () => {
  it("the package's 300 paragraphs cover the 200 pages with lists, pictures and a missing picture", async () => {
    const list = packageParagraphs();
    expect(list).toHaveLength(300);
    // Page is floor(i * 200 / 300), so paragraphs 0, 1, 2, 3 fall on pages 0, 0, 1, 2 and no page
    // is skipped.
    expect(new Set(list.map((p) => p.page_idx)).size).toBe(200);
    expect(list.some((p) => p.sub_type === "ref_text")).toBe(true);
    expect(list.some((p) => p.img_path === "imgs/missing.png")).toBe(true);
  });

  it("the locked manual opens only with its password", async () => {
    const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
    const open = async (password?: string) => {
      const task = pdfjs.getDocument({
        data: new Uint8Array(readFileSync(MANUAL_FILE)),
        password,
        isEvalSupported: false,
      });
      // Passing an Error instead of a password makes pdf.js reject the load, so the promise does
      // not stay pending for another try.
      task.onPassword = (update: (e: Error) => void) => update(new Error("refused"));
      return (await task.promise).numPages;
    };
    expect(await open(MANUAL_PASSWORD)).toBe(60);
    await expect(open()).rejects.toThrow();
    await expect(open("wrong")).rejects.toThrow();
    expect(writePdf(numberedPages(2, "x")).subarray(0, 8).toString()).toBe("%PDF-1.7");
    // Each opening hashes the password the slow way the format asks for; a loaded machine needs time.
  }, 20_000);
});

describe("report rights of the rooms' material", () => {
  // Room 5001 plays car 7001 with its DM 10002 as owner; 10004 holds role 9101, whose script 1001
  // carries package file 1; 10005 holds role 9102; 10007 is in the room without a role.
  const setUp = async () => {
    // Built anew for each call, since a test may change who is present.
    const state = new VenueState();
    const rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
    const material = new RoomMaterialService(state, rooms, () => {});
    for (const uid of [10002, 10004, 10005, 10007]) {
      // Both calls are needed: the rights look for a room where the user is admitted and also
      // present.
      rooms.admit(uid, 5001);
      rooms.present(uid, 5001, true);
    }
    material.seatRoles(5001, [10004, 10005]);
    return { rights: new MaterialReportRights(state, rooms, material), rooms };
  };

  it.each<[string, number, number, number, boolean]>([
    ["the role's player, its script and package", 10004, 1001, 1, true],
    ["the role's player, another file", 10004, 1001, 2, false],
    ["another role's player", 10005, 1001, 1, false],
    ["a member without a role", 10007, 1001, 1, false],
    ["the role's player naming a clue", 10004, 1002, 1, false],
  ])("type 1: %s → %s", async (_name, uid, id, fileId, allowed) => {
    const { rights } = await setUp();
    expect(rights.playerHoldsPackage(uid, id, fileId)).toBe(allowed);
  });

  it("type 2 is the room's DM's alone, for the car's material, and only while in the room", async () => {
    const { rights, rooms } = await setUp();
    expect(rights.isCarDm(10002, 1001)).toBe(true);
    expect(rights.isCarDm(10002, 999_999)).toBe(false);
    expect(rights.isCarDm(10004, 1001)).toBe(false);
    // The DM still owns the room and stays admitted, but without presence no room is found, so the
    // same question now gives false.
    rooms.present(10002, 5001, false);
    expect(rights.isCarDm(10002, 1001)).toBe(false);
  });
});
