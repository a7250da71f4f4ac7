/*
 * Drives RoomMaterialService over the built material of car 7001: the DM issues or recycles ids,
 * players read and mark them, and the answers are compared with the commands sent out. State,
 * rooms and service are rebuilt before each test, with users admitted and present before roles are
 * seated. Sent messages collect in a shared array and time comes from a variable, so tests can
 * clear the one and move the other. The last block builds a second service with an in-memory
 * storage to look at the stored files.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Storage } from "../storage/storage-types";
import { Codes, type Envelope } from "./envelope";
import { LoginService } from "./login-service";
import { MaterialCodes, RoomMaterialService } from "./room-material-service";
import { RoomRoleService } from "./room-role-service";
import { letGoOfRoles, RoomService } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001 plays car 7001, owned by its DM 10002. P1 holds role 901 (沈清), P2 role 902
// (顾长风), P3 is in the room without a role: the room's own role picks, one role set.
const DM = 10002;
const P1 = 10004;
const P2 = 10005;
const P3 = 10007;
const ROLE1 = 901;
const ROLE2 = 902;
// Chapter 1: 1001 P1's script, 1002 P1's clue, 1003 P2's script, 1004 P2's clue; 公共线索 from 1011.
const SCRIPT1 = 1001;
const CLUE1 = 1002;
const CLUE2 = 1004;
/**
 * Five player roles with two ids each use up 1001 to 1010 in the first chapter, so the shared
 * folder starts at 1011. Inserting an item earlier in the builder would shift these constants.
 */
const MAP = 1011;
const VIDEO = 1012;

let state: VenueState;
let rooms: RoomService;
let service: RoomMaterialService;
let commands: { roomId: number; uids: number[]; message: unknown }[];
let clock: number;

const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * The cast to never lets a test cast the payload on to whatever shape it expects. It is a
 * compile-time matter and checks nothing at run time.
 */
const data = (e: Envelope) => e.data as never;
/**
 * The service takes its lists as JSON text inside string parameters. This helper fills issued_info
 * and the next one cancel_info, as a request with both or neither is refused.
 */
const issue = (caller: number, sends: unknown) =>
  service.issue(user(caller), { issued_info: JSON.stringify(sends) });
const cancel = (caller: number, ids: unknown) =>
  service.issue(user(caller), { cancel_info: JSON.stringify(ids) });

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  commands = [];
  clock = 1_000;
  // Messages arrive as URI-encoded JSON and are decoded here, so tests compare plain objects. Both
  // callbacks read the outer variables when they run, which is why a test may reassign commands or
  // clock later.
  service = new RoomMaterialService(
    state,
    rooms,
    (roomId, uids, text) => commands.push({ roomId, uids, message: JSON.parse(decodeURI(text)) }),
    { now: () => clock },
  );
  for (const uid of [DM, P1, P2, P3]) {
    rooms.admit(uid, 5001);
    rooms.present(uid, 5001, true);
  }
  // Roles go out in the order of the list: P1 gets 901 and P2 gets 902, while P3 stays without
  // one.
  service.seatRoles(5001, [P1, P2]);
});

describe("the material of car 7001", () => {
  it("has three chapters of folders and 63 items (the first role has a second script in the first chapter) beside 4 manual entries, each id used once", () => {
    const { chapters, dirs, items, manual } = service.material;
    expect(chapters.map((c) => c.name)).toEqual(["第一幕", "第二幕", "第三幕"]);
    expect(dirs.filter((d) => d.chapterId === 1).map((d) => d.name)).toEqual([
      "沈清",
      "顾长风",
      "白露",
      "陆子谦",
      "周妈",
      "公共线索",
      "现场物证",
    ]);
    // The chapters hold 18, 16 and 29 items, 63 together, and the manual adds 4. The first chapter
    // is 10 role items, 4 shared, 3 from the scene and the extra script.
    expect(items.length + manual.length).toBe(67);
    // What role 902 may be given: its own folders, the shared ones and the scene's.
    const reach = items.filter(
      (i) => i.kind === "CLUE" && ([102, 202, 302].includes(i.dirId) || i.dirId % 100 >= 7),
    );
    const pictures = reach.filter((i) => i.files[0]?.type === "png");
    // Items are counted by their first file, so the three tickets count once. By chapter that
    // gives 6 + 5 + 19 = 30 pictures, and the one video is in the first chapter.
    expect([pictures.length, reach.filter((i) => i.files[0]?.type === "mp4").length]).toEqual([30, 1]);
    const ids = items.flatMap((i) => i.ids);
    // An item may carry several ids, so the flattened list is longer than the list of items; equal
    // sizes mean that no id occurs twice in it.
    expect(new Set(ids).size).toBe(ids.length);
    // An item without files is legitimate material: the blank note of the third chapter has an id
    // but nothing to open.
    expect(items.some((i) => i.files.length === 0)).toBe(true);
    expect(items.some((i) => i.ids.length === 3)).toBe(true);
    expect(items.find((i) => i.ids[0] === SCRIPT1)?.aiFiles).toHaveLength(1);
  });

  it("the room tells each user its role, locked", () => {
    const room = state.rooms.find((r) => r.room_id === 5001)!;
    const roles = new RoomRoleService(state, rooms);
    // The hook is set before roomJson is called, so that the role fields are answered by a
    // RoomRoleService working on the same state.
    rooms.roleStateOf = (r, reader) => roles.roleState(r, reader);
    expect(rooms.roomJson(room, user(P1))).toMatchObject({
      role_process: 3,
      role_info: { role_id: ROLE1, role_name: "沈清" },
    });
    expect(rooms.roomJson(room, user(P3))).toMatchObject({ role_process: 3, role_info: {} });
  });

  it("a role the host locks in the room is the role whose material the player gets; a variant is its role", () => {
    const room = state.rooms.find((r) => r.room_id === 5001)!;
    // Writing the picks replaces what seatRoles gave. 9031 resolves to its base role 903, and 906,
    // the host's, resolves to 0.
    room.role_picks = { [P1]: 9031, [P2]: 906 };
    expect(service.roleIn(room, P1)).toBe(903);
    // The host's role is nobody's material.
    expect(service.roleIn(room, P2)).toBe(0);
    // Found by name, so the test does not depend on the id; by the builder's counting it is 1006,
    // the second item of the third role.
    const white = service.material.items.find((i) => i.kind === "CLUE" && i.name === "白露的随身物品")!;
    issue(DM, [{ role_id: 903, clue_ids: white.ids }]);
    const folders = data(service.clueList(user(P1), {})) as { script_clue_list: { clue_ids: number[] }[] }[];
    expect(folders.flatMap((f) => f.script_clue_list.map((i) => i.clue_ids))).toEqual([white.ids]);
  });
});

describe("a player sees and marks only its own role's material", () => {
  beforeEach(() => {
    // Runs after the outer setup, so this send is stamped with clock 1000. P1 ends up with one
    // script and two clues, P2 with one clue.
    issue(DM, [
      { role_id: ROLE1, clue_ids: [SCRIPT1, CLUE1, MAP] },
      { role_id: ROLE2, clue_ids: [CLUE2] },
    ]);
  });

  it("gets its clues in 我的线索 and one folder per shared folder name, newer than max_time only", () => {
    const folders = data(service.clueList(user(P1), {})) as {
      dir_name: string;
      dir_ids: number[];
      script_clue_list: { clue_ids: number[] }[];
    }[];
    // Folder ids are chapter * 100 + n, hence 101 for the first role and 107 for the shared clues.
    // SCRIPT1 is missing here because scripts are listed by drama instead.
    expect(folders.map((f) => [f.dir_name, f.dir_ids, f.script_clue_list.map((i) => i.clue_ids)])).toEqual([
      ["我的线索", [101], [[CLUE1]]],
      ["公共线索", [107], [[MAP]]],
    ]);
    // The earlier send carries time 1000 and max_time is 1000 too, so its items drop out: the
    // comparison is strict, and just the send at 2000 remains.
    clock = 2_000;
    issue(DM, [{ role_id: ROLE1, clue_ids: [VIDEO] }]);
    const newer = data(service.clueList(user(P1), { max_time: "1000" })) as {
      script_clue_list: { clue_ids: number[] }[];
    }[];
    expect(newer.flatMap((f) => f.script_clue_list.map((i) => i.clue_ids))).toEqual([[VIDEO]]);
  });

  it("never sees another role's items, nor files of material it was not given", () => {
    const seen = JSON.stringify([service.clueList(user(P2), {}), service.drama(user(P2))]);
    expect(seen).toContain(`[${CLUE2}]`);
    // The ids are searched for with their brackets, as a one-id list is serialised, so a longer
    // number containing the same digits cannot match.
    for (const id of [SCRIPT1, CLUE1, MAP]) expect(seen).not.toContain(`[${id}]`);
    expect(seen).not.toContain("script-package");
  });

  it("counts in material ids and marks read for itself only", () => {
    // The two unread clues are CLUE1 and MAP; SCRIPT1 is counted apart as a script.
    expect(data(service.readInfo(user(P1)))).toEqual({
      read_clue: 0,
      unread_clue: 2,
      read_drama: 0,
      unread_drama: 1,
    });
    // One call may mix clues and scripts. MAP is left out, so one clue stays unread below.
    expect(service.read(user(P1), { clue_ids: `[${CLUE1}, ${SCRIPT1}]` }).code).toBe(0);
    expect(data(service.readInfo(user(P1)))).toEqual({
      read_clue: 1,
      unread_clue: 1,
      read_drama: 1,
      unread_drama: 0,
    });
    const scripts = data(service.drama(user(P1))) as {
      read: number;
      files: { file_type: string }[];
      ai_files: { is_lock: number; password: string }[];
    }[];
    expect(scripts.map((s) => [s.read, s.files[0].file_type])).toEqual([[1, "pdf"]]);
    // The password goes out Base64-encoded in the listing. The package hangs on the first role's
    // first script, the one P1 was given.
    expect(scripts[0].ai_files[0].password).toBe(Buffer.from("wugang-ai-901").toString("base64"));
  });

  // who, clue_ids → code.
  it.each([
    ["another role's clue", P1, `[${CLUE2}]`, MaterialCodes.notIssued],
    ["a clue not issued", P1, "[1005]", MaterialCodes.notIssued],
    ["a player without a role", P3, `[${CLUE1}]`, MaterialCodes.noRole],
    ["not JSON", P1, "1002", Codes.missingParameter],
    ["a text id", P1, '["1002"]', Codes.missingParameter],
    ["an empty list", P1, "[]", Codes.missingParameter],
    ["more than 100 ids", P1, JSON.stringify(Array(101).fill(CLUE1)), Codes.missingParameter],
  ])("refuses a read mark of %s", (_case, who, ids, code) => {
    // The text 1002 parses to a number and is refused for not being a list. In the last row one
    // valid id is repeated 101 times, so repeats count towards the limit.
    expect(service.read(user(who), { clue_ids: ids }).code).toBe(code);
  });

  it("a user not present in the room gets nothing", () => {
    // P1 keeps its role and its issued material; losing presence alone is enough to be refused.
    rooms.present(P1, 5001, false);
    expect(service.clueList(user(P1), {}).code).toBe(MaterialCodes.notInRoom);
    expect(service.readInfo(user(P1)).code).toBe(MaterialCodes.notInRoom);
  });
});

describe("the DM sends and takes back", () => {
  it("commands only the present holders of each receiving role, scripts and clues apart", () => {
    expect(
      issue(DM, [
        { role_id: ROLE1, clue_ids: [SCRIPT1, 1001 + 1000] },
        { role_id: ROLE2, clue_ids: [CLUE2, MAP, VIDEO] },
      ]).code,
    ).toBe(0);
    // Id 2001 is the first role's script in the second chapter, so P1 gets one script message
    // (104) with num 2. P2's three clues make one clue message (103) with num 3.
    expect(commands).toEqual([
      { roomId: 5001, uids: [P1], message: { type: 104, message: { num: 2 } } },
      { roomId: 5001, uids: [P2], message: { type: 103, message: { num: 3 } } },
    ]);
  });

  it("a partial send answers exactly what was issued per role, and commands only that", () => {
    issue(DM, [{ role_id: ROLE2, clue_ids: [CLUE2] }]);
    // Drops the command of the preparing send, so that the comparison below sees the second send
    // alone.
    commands = [];
    const answer = issue(DM, [
      { role_id: ROLE2, clue_ids: [CLUE2, MAP] },
      { role_id: ROLE1, clue_ids: [CLUE1] },
    ]);
    // Role 902 already holds CLUE2, so its entry shrinks to MAP. The new part is still issued, and
    // the code tells the DM that the send was partial.
    expect(answer).toMatchObject({ code: 320016, data: { [ROLE2]: [MAP], [ROLE1]: [CLUE1] } });
    expect(commands.map((c) => [c.uids, c.message])).toEqual([
      [[P2], { type: 103, message: { num: 1 } }],
      [[P1], { type: 103, message: { num: 1 } }],
    ]);
  });

  it("recycling tells each losing role what it lost", () => {
    // CLUE1 lies in the first role's folder but is also given to role 902: the folder a clue lies
    // in does not limit who may receive it.
    issue(DM, [
      { role_id: ROLE1, clue_ids: [SCRIPT1, CLUE1] },
      { role_id: ROLE2, clue_ids: [CLUE1, CLUE2] },
    ]);
    commands = [];
    expect(cancel(DM, [SCRIPT1, CLUE1]).code).toBe(0);
    // Scripts are announced first (106), then clues (105), with one message per losing role. CLUE2
    // was not recycled, which leaves P2 the single unread clue checked below.
    expect(commands.map((c) => [c.uids, c.message])).toEqual([
      [[P1], { type: 106, message: { clue_ids: String(SCRIPT1) } }],
      [[P1], { type: 105, message: { clue_ids: String(CLUE1) } }],
      [[P2], { type: 105, message: { clue_ids: String(CLUE1) } }],
    ]);
    expect(data(service.readInfo(user(P2)))).toMatchObject({ unread_clue: 1 });
  });

  it("an absent holder is not commanded, and finds the material when back", () => {
    rooms.present(P2, 5001, false);
    issue(DM, [{ role_id: ROLE2, clue_ids: [CLUE2] }]);
    // The material is issued to the role, whoever is present, so nothing is sent now but the clue
    // is waiting on return.
    expect(commands).toEqual([]);
    rooms.admit(P2, 5001);
    rooms.present(P2, 5001, true);
    expect(data(service.readInfo(user(P2)))).toMatchObject({ unread_clue: 1 });
  });

  // caller, params → code; nothing is issued.
  it.each([
    [
      "a player",
      P1,
      { issued_info: JSON.stringify([{ role_id: ROLE1, clue_ids: [CLUE1] }]) },
      MaterialCodes.notDm,
    ],
    ["a player recycling", P1, { cancel_info: `[${CLUE1}]` }, MaterialCodes.notDm],
    ["both lists", DM, { issued_info: "[]", cancel_info: "[]" }, Codes.missingParameter],
    ["neither list", DM, {}, Codes.missingParameter],
    [
      "the host role",
      DM,
      { issued_info: JSON.stringify([{ role_id: 906, clue_ids: [CLUE1] }]) },
      Codes.missingParameter,
    ],
    [
      "another car's id",
      DM,
      { issued_info: JSON.stringify([{ role_id: ROLE1, clue_ids: [99] }]) },
      Codes.missingParameter,
    ],
    [
      "no ids",
      DM,
      { issued_info: JSON.stringify([{ role_id: ROLE1, clue_ids: [] }]) },
      Codes.missingParameter,
    ],
    ["not JSON", DM, { issued_info: "[{" }, Codes.missingParameter],
    [
      "51 entries",
      DM,
      { issued_info: JSON.stringify(Array(51).fill({ role_id: ROLE1, clue_ids: [CLUE1] })) },
      Codes.missingParameter,
    ],
  ])("refuses %s", (_case, caller, params, code) => {
    // No item has the id 99, and 906 is the host's role, which receives no material. The two
    // checks below make sure that a refused request has neither sent a message nor issued part of
    // its list.
    expect(service.issue(user(caller), params).code).toBe(code);
    expect(commands).toEqual([]);
    expect(data(service.readInfo(user(P1)))).toMatchObject({ unread_clue: 0, unread_drama: 0 });
  });

  it("only the DM sees the whole tree with issued marks, and the manual", () => {
    issue(DM, [
      { role_id: ROLE1, clue_ids: [CLUE1] },
      { role_id: ROLE2, clue_ids: [CLUE1] },
    ]);
    expect(service.dmClueList(user(P1)).code).toBe(MaterialCodes.notDm);
    expect(service.dmManual(user(P1)).code).toBe(MaterialCodes.notDm);
    const chapters = data(service.dmClueList(user(DM))) as {
      issued_clue_num: number;
      clue_dirs: { script_clue_list: { clue_ids: number[]; num: number; role_ids: number[] }[] }[];
    }[];
    // CLUE1 is held by two roles but counts once for the chapter; the item's own num counts its
    // holders, here 2.
    expect(chapters[0].issued_clue_num).toBe(1);
    const item = chapters[0].clue_dirs[0].script_clue_list.find((i) => i.clue_ids[0] === CLUE1);
    expect(item).toMatchObject({ num: 2, role_ids: [ROLE1, ROLE2] });
    const manual = data(service.dmManual(user(DM))) as {
      manual_name: string;
      files: { is_lock: number }[];
    }[];
    expect(manual.map((m) => m.manual_name)).toEqual(["DM手册", "案件真相", "复盘图集", "开场音乐"]);
    // The first manual file was built with a password, which the listing reports as locked.
    expect(manual[0].files[0].is_lock).toBe(1);
  });

  it("after the curtain call the room's car holds nothing and nobody has a role", () => {
    issue(DM, [{ role_id: ROLE1, clue_ids: [CLUE1] }]);
    const room = state.rooms.find((r) => r.room_id === 5001)!;
    // Clearing the car is enough to take the role away, although P1 is still present and its pick
    // has not been removed yet.
    room.car_id = 0;
    expect(service.readInfo(user(P1)).code).toBe(MaterialCodes.noRole);
    expect(service.roleIn(room, P1)).toBe(0);
    // The curtain lets go of the roles: the car put back later is a new game.
    letGoOfRoles(room);
    room.car_id = 7001;
    expect(service.roleIn(room, P1)).toBe(0);
    service.seatRoles(5001, [P1]);
    // P1 is seated again, yet the clue issued before the curtain does not come back: issued
    // material ends with the game it was sent in.
    expect(data(service.readInfo(user(P1)))).toMatchObject({ unread_clue: 0 });
  });

  it("the test hook without uids takes every role back", () => {
    const room = state.rooms.find((r) => r.room_id === 5001)!;
    // An empty list is a valid call that clears the roles given in the setup, so role_process
    // falls from 3 to 0.
    expect(service.seatRoles(5001, [])).toEqual({});
    expect(service.roleIn(room, P1)).toBe(0);
    expect(rooms.roomJson(room, user(P1))).toMatchObject({ role_process: 0, role_info: {} });
  });
});

describe("material files in object storage", () => {
  it("lie under a random token each; only the listing gives the address", async () => {
    const objects = new Map<string, Buffer>();
    const storage = {
      // Keys join bucket and object key, so both can be checked from one string. The void operator
      // discards the map that set returns.
      put: (bucket: string, key: string, bytes: Buffer | string) =>
        void objects.set(`${bucket}/${key}`, Buffer.from(bytes)),
      get: (bucket: string, key: string) =>
        objects.has(`${bucket}/${key}`) ? { bytes: objects.get(`${bucket}/${key}`)! } : undefined,
    } as unknown as Storage;
    const stored = new RoomMaterialService(state, rooms, () => {}, { storage, port: () => 4321 });
    // Files are written one after another, some of them drawn asynchronously, so the keys may be
    // read only once this promise has resolved.
    await stored.files.ready();
    const keys = [...objects.keys()];
    // Covers are files of their own and count too. Two files under one key would overwrite each
    // other in the map and make it shorter.
    expect(keys).toHaveLength(stored.material.files.length);
    for (const key of keys) expect(key).toMatch(/^scriptnest-room\/script-material\/[0-9a-f]{32}\/[^/]+$/);
    // A key splits into bucket, script-material, token and name, so index 2 is the token; 16
    // random bytes give its 32 hex digits.
    expect(new Set(keys.map((k) => k.split("/")[2])).size).toBe(keys.length);
    const pdf = stored.material.files.find((f) => f.name === "role-script-901.pdf")!;
    // The address puts the bucket in the host name and takes the port from the callback. Encoding
    // leaves this plain ASCII name unchanged.
    expect(stored.files.url(pdf)).toMatch(
      /^http:\/\/scriptnest-room\.localhost:4321\/script-material\/[0-9a-f]{32}\/role-script-901\.pdf$/,
    );
    expect(
      objects
        .get(`scriptnest-room/${stored.files.key(pdf)}`)
        ?.subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");
    // Sizes are recorded while the files are stored; before that, size answers 0.
    expect(stored.files.size(pdf)).toBeGreaterThan(100);
  });
});
