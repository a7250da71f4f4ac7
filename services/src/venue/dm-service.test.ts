/*
 * Calls the DM endpoint methods directly, with no HTTP server and no sign-in: each test picks a
 * caller from the fixture users and passes string parameters as a form would carry them. State,
 * script library and service are rebuilt before each test, because the service's constructor adds
 * users, scripts and free windows to the objects it is given. Replies are checked by envelope code
 * first, then by the data they carry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { StandinContext } from "../standin-context";
import { DmCodes, DmService } from "./dm-service";
import { ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let scripts: ScriptService;
let service: DmService;
/**
 * Looks the user up at call time, so it sees the current test's state, including users the
 * service's constructor added. An unknown uid gives undefined despite the type.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * Fails on a refusal before the cast, so a test never reads fields of an envelope that has no
 * data.
 */
const data = (e: { code: number; data?: unknown }) => {
  expect(e.code).toBe(0);
  return e.data as Record<string, unknown> & { list: Record<string, unknown>[] };
};

// Order matters: the constructor of DmService extends this script library and sets its personOf.
// With storage undefined it skips the shop pictures, so port 4321 is never put into an address.
beforeEach(() => {
  state = new VenueState();
  scripts = new ScriptService(state);
  service = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
});

describe("/script/dm_info", () => {
  // The hook starts as null, which yields the empty showcase. The stub echoes its arguments to
  // prove their order: DM first, viewer second.
  it("carries the showcase as the showcase service gives it to this viewer, and none without it", () => {
    expect(data(service.dmInfo(user(10004), { dm_uid: "10007" }))).toMatchObject({ videos: [], audio: null });
    service.showcaseOf = (uid, viewer) => ({ videos: [{ id: uid }], audio: { id: viewer } });
    expect(data(service.dmInfo(user(10004), { dm_uid: "10007" }))).toMatchObject({
      videos: [{ id: 10007 }],
      audio: { id: 10004 },
    });
  });

  // 10004 is a user without the DM bit; "x" and "" parse to null, which matches no uid. So all
  // three end as an unknown DM, not as a bad parameter.
  it.each(["10004", "x", ""])("refuses %s, who is no DM", (uid) => {
    expect(service.dmInfo(user(10002), { dm_uid: uid }).code).toBe(DmCodes.noSuchDm);
  });
});

describe("/script/dm/homepage", () => {
  const page = (viewer: number, extra: Record<string, string> = {}) =>
    data(service.homepage(user(viewer), { dm_uid: "10009", page: "1", size: "100", ...extra }));

  // With 130 scripts and 100 a page, ceil(130 / 100) gives 2 pages and the second holds 30. The
  // constructor pins the fourth hosted script, so its place at the front shows the reordering.
  it("pages the busy DM's 130 scripts with the pinned one first", () => {
    const first = page(10004);
    expect([first.total, first.pages, first.list.length]).toEqual([130, 2, 100]);
    expect(first.list[0]?.top).toBe(1);
    expect(first.list.slice(1).every((s) => s.top === 0)).toBe(true);
    expect(page(10004, { page: "2" }).list).toHaveLength(30);
  });

  // The total counts the hosted scripts before filtering, hence still 130; the list and the page
  // count follow the filter.
  it("filters by the library's keys and keeps the total", () => {
    const six = page(10004, { min_player: "6", max_player: "6" });
    expect(six.total).toBe(130);
    expect(six.list.every((s) => s.script_player_limit === 6)).toBe(true);
    expect(
      service.homepage(user(10004), { dm_uid: "10009", page: "1", size: "100", min_player: "x" }).code,
    ).toBe(10002);
  });

  it("shows the shop's remarks only to that shop's staff", () => {
    expect(page(10006).user_info).toMatchObject({ notes: "周末可加班，电话13912345678", dm_state: 0 });
    for (const viewer of [10004, 10002]) {
      const person = page(viewer).user_info as Record<string, unknown>;
      // The keys must be absent, not merely empty. 10002 is a DM of the same shop, which shows
      // that belonging to the shop is not enough without a staff bit.
      expect(["notes", "dm_state", "dm_obtain_type"].filter((k) => k in person)).toEqual([]);
    }
  });
});

describe("/script/dm/list_by_script", () => {
  // The order is that of the users in the state. 10002 stands in the list yet may not read it,
  // having no staff bit.
  it("lists the shop's DMs hosting the script, for staff only", () => {
    const dms = data(service.dmsByScript(user(10006), { script_id: "9001", page: "1", size: "20" }));
    expect(dms.list.map((d) => d.uid)).toEqual([10002, 10007, 10009]);
    expect(service.dmsByScript(user(10002), { script_id: "9001", page: "1", size: "20" }).code).toBe(
      DmCodes.noRight,
    );
  });

  it("gives the script detail's DMs as people with their free windows", () => {
    const info = data(scripts.info(user(10006), { id: "9001", page: "1", size: "20" }));
    const first = (info.dm_list as Record<string, unknown>[])[0]!;
    expect(first).toMatchObject({ uid: 10002, showid: 800002, dm_grade: 3 });
    expect(Array.isArray(first.schedule_infos)).toBe(true);
  });
});

describe("/message/set_publicize_car_conf", () => {
  const send = (uid: number, infos: string, dm = "10007") =>
    service.setPublicizeConfig(user(uid), { infos, dm_uid: dm });

  // A second store keeps the record and its id but replaces the text whole: the earlier footer is
  // gone, not merged.
  it("stores an auditor's JSON object of texts under one id", () => {
    const a = data(send(10003, '{"header":"早","footer":"晚"}'));
    const b = data(send(10003, '{"header":"中"}'));
    expect(b.id).toBe(a.id);
    expect(service.configs.get(10007)?.infos).toBe('{"header":"中"}');
  });

  // The right is checked before the content, so the first row sends a valid object. The last row
  // is valid JSON too and fails by length alone: the limit covers the whole text, here 4,000
  // characters plus 8 of JSON framing.
  it.each([
    ["a non-auditor", 10006, '{"a":"b"}', DmCodes.noRight],
    ["an array", 10003, '["a"]', DmCodes.badConfig],
    ["a number value", 10003, '{"a":1}', DmCodes.badConfig],
    ["broken text", 10003, '{"a":', DmCodes.badConfig],
    ["over 4,000 characters", 10003, `{"a":"${"字".repeat(4000)}"}`, DmCodes.badConfig],
  ])("refuses %s", (_case, uid, infos, code) => {
    expect(send(uid, infos).code).toBe(code);
    expect(service.configs.size).toBe(0);
  });
});

describe("/script/wx_short_link", () => {
  // Keys must be unique, and values are numbers unless the page lists the key as text. So
  // price=88.5 passes and dm_uid=abc does not. %E5%B2 has well-formed escapes but is a three-byte
  // character cut short, so decoding it throws.
  it.each([
    ["pages/dm_homepage/dm_homepage?dm_uid=10002", 0],
    ["pages/dm_homepage/dm_homepage?dm_uid=10002&top_script_id=9001", 0],
    ["getInto/pages/shangche/shangche?car_id=1&announce_type=2&price=88.5&shop_id=101", 0],
    [
      "member/pages/member_card/member_card?ticket_id=3&shop_name=%E5%B2%9A%E8%88%9F&shop_icon=shop%2F101%2Ficon.png",
      0,
    ],
    [
      "member/pages/member_card/member_card?type=1&uuid=0f3a&commission=0&price=0&days=30&shop_name=%E5%B2%9A%E8%88%9F&cardIcon=%2Fcards%2F8.webp",
      0,
    ],
    ["pages/other/other?a=1", DmCodes.unknownPage],
    ["pages/dm_homepage/dm_homepage?dm_uid=abc", 10002],
    ["pages/dm_homepage/dm_homepage?dm_uid=1&dm_uid=2", 10002],
    ["member/pages/member_card/member_card?shop_name=%E5%B2", 10002],
    ["member/pages/member_card/member_card?shop_name=<b>", 10002],
  ])("%s answers %i", (url, code) => {
    const reply = service.shortLink(user(10002), { page_url: url });
    expect(reply.code).toBe(code);
    // The link is a hash of the URL alone, so another caller gets the same one.
    if (code === 0) expect(reply.data).toBe(service.shortLink(user(10003), { page_url: url }).data);
  });
});
