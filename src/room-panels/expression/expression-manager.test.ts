/*
 * Exercises the sticker pack keeper and the sticker message format without network or disk. The
 * keeper cases build a fresh manager over fakes, call it, then compare what it returned with the
 * stored versions, the recorded unpackings and the fired event names. The message cases need no
 * manager: they write a pack to JSON, read it back, and check which received messages count as
 * playable.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/models/json-reader";
import { createMemorySettings } from "../../platform/memory/memory-basics";
import type { SettingsStore } from "../../platform/settings-store";
import { LocalBus } from "../../room/managers/testing/room-world";
import { ExpressionManager, jsonToIntMap } from "./expression-manager";
import { ExpressionKey, ExpressionModelInfo } from "./expression-model";

/**
 * The extra fields are spread last, so a test can spoil one name and keep the rest valid.
 */
const sticker = (id: number, extra: JsonMap = {}) => ({
  type: 0,
  id,
  name: `表情${id}`,
  icon_file_name: `s${id}`,
  static_image: "still.png",
  active_image: "run.json",
  ...extra,
});

/**
 * Mirrors the nesting the keeper looks up, data first and then the zip id. The version also goes
 * into the address, so a recorded unpacking shows which one was fetched.
 */
const configOf = (version: number, pack: JsonMap = {}): JsonMap => ({
  data: {
    "100001": {
      url: `http://room.test/room_expression/100001_v${version}.zip`,
      version,
      file_name: "room_normal",
      zip_id: "100001",
      list: [sticker(1), sticker(2)],
      ...pack,
    },
  },
});

/** A keeper over fakes: the configuration it is offered, unpackings that succeed unless told. */
function keeper(options: { config?: JsonMap | undefined; held?: number; unzipOk?: boolean } = {}) {
  const settings: SettingsStore = createMemorySettings();
  // Seeded before the manager exists; it reads the settings only on first need and then keeps its
  // own map.
  if (options.held !== undefined)
    void settings.setString("expression_version", JSON.stringify({ "100001": options.held }));
  const bus = new LocalBus();
  const unzips: string[] = [];
  const env = {
    bus,
    settings: () => settings,
    // The "in" test separates an explicit undefined, meaning the download gave nothing, from an
    // absent option, which offers version 1.
    downloadConfig: async () => ("config" in options ? options.config : configOf(1)),
    unzip: async (url: string, folder: string) => {
      unzips.push(`${url} -> ${folder}`);
      // Yields once, so unpacking finishes later than the call, as a real one would.
      await Promise.resolve();
      return options.unzipOk ?? true;
    },
  };
  const m = new ExpressionManager(env);
  return { m, bus, settings, unzips };
}

describe("ExpressionManager", () => {
  it("a first visit downloads and unpacks the pack, records its version and announces it", async () => {
    const { m, bus, settings, unzips } = keeper();
    const info = await m.getExpressionInfo();
    expect(info?.list.map((s) => s.id)).toEqual([1, 2]);
    expect(unzips).toEqual(["http://room.test/room_expression/100001_v1.zip -> room_normal"]);
    expect(settings.getString("expression_version")).toBe('{"100001":1}');
    expect(m.loadedPacks.get("100001")).toBe(info);
    expect(bus.names()).toEqual(["updateExpressionModelInfo"]);
    // The second call must return the same object from loadedPacks, and the unpacking count stays
    // at 1.
    expect(await m.getExpressionInfo()).toBe(info);
    expect(unzips).toHaveLength(1);
  });

  // Columns after the name: version held, version offered, unpackings expected, and the stored
  // text afterwards. Only a held version strictly below the offered one triggers a download.
  it.each([
    ["held 4, offered 5: unpacked again and 5 recorded", 4, 5, 1, '{"100001":5}'],
    ["held 4, offered 4: nothing", 4, 4, 0, '{"100001":4}'],
    ["held 5, offered 4: nothing", 5, 4, 0, '{"100001":5}'],
    ["none held: nothing (the first download is on demand)", undefined, 5, 0, null],
  ])("a configuration sync, %s", async (_name, held, offered, unpacks, recorded) => {
    const { m, unzips, settings } = keeper({ held, config: configOf(offered) });
    await m.checkLocalConfig(configOf(offered));
    // The sync starts its download without awaiting it. A zero timer fires after the pending
    // promise steps, by which time the fake download has finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(unzips).toHaveLength(unpacks);
    expect(settings.getString("expression_version")).toBe(recorded);
  });

  it("a second download of the pack while one runs gets nothing at once", async () => {
    const { m, unzips } = keeper();
    // Deliberately not awaited. The call runs up to its first await at once, so the zip id is
    // already in inFlight when the second call checks it.
    const first = m.downLoadExpressionConfigAndZip(ExpressionKey.roomNormal);
    expect(await m.downLoadExpressionConfigAndZip(ExpressionKey.roomNormal)).toBeUndefined();
    expect((await first)?.version).toBe(1);
    expect(unzips).toHaveLength(1);
    expect(m.inFlight).toEqual([]);
  });

  // The fake unpacking succeeds unless told otherwise, so in every row but the last the failure
  // must come from the configuration. The bad folder name, for one, has to be refused while its
  // entry is parsed.
  it.each([
    ["no configuration file", { config: undefined }],
    ["no data", { config: {} }],
    ["no entry for the pack", { config: { data: { "100002": configOf(1).data } } }],
    ["an entry of the wrong kind", { config: configOf(1, { version: "1" }) }],
    ["a folder name that is no plain name", { config: configOf(1, { file_name: "../outside" }) }],
    ["an unpacking that fails", { unzipOk: false }],
  ])("%s records nothing and lets a later call try again", async (_name, options) => {
    const { m, bus, settings } = keeper(options);
    expect(await m.downLoadExpressionConfigAndZip(ExpressionKey.roomNormal)).toBeUndefined();
    expect([settings.getString("expression_version"), m.loadedPacks.size, bus.names()]).toEqual([
      null,
      0,
      [],
    ]);
    // The zip id is taken out in a finally block, on failure too; if it stayed, later calls for
    // this pack would get nothing.
    expect(m.inFlight).toEqual([]);
    // The unknown key is turned away before any configuration is fetched.
    expect(await m.downLoadExpressionConfigAndZip(ExpressionKey.unKnown)).toBeUndefined();
  });

  // Bad names cost only the sticker that carries them: 1 and 2 are dropped, while 3 and the pack
  // itself remain.
  it("a loaded pack without stickers is downloaded again; stickers with unsafe names are left out", async () => {
    const list = [
      sticker(1, { icon_file_name: "../x" }),
      sticker(2, { static_image: "a/b.png" }),
      sticker(3),
    ];
    const { m, unzips } = keeper({ config: configOf(1, { list }) });
    // An entry with an empty list does not count as loaded, so getExpressionInfo has to download.
    m.loadedPacks.set("100001", new ExpressionModelInfo());
    expect((await m.getExpressionInfo())?.list.map((s) => s.id)).toEqual([3]);
    expect(unzips).toHaveLength(1);
  });

  it("held versions: false when none or an older one is held", async () => {
    const { m } = keeper({ held: 4 });
    // With 4 held, asking for 3 or 4 is met and 5 is not; the last id has no held version at all,
    // which also gives false.
    expect(
      await Promise.all([
        m.checkLocalVersionByExpressionKey("100001", 3),
        m.checkLocalVersionByExpressionKey("100001", 4),
        m.checkLocalVersionByExpressionKey("100001", 5),
        m.checkLocalVersionByExpressionKey("100002", 1),
      ]),
    ).toEqual([true, true, false, false]);
  });

  // Fractions are cut, so 2.7 becomes 2. The text "7" is not converted and counts as 0, like null.
  // An array or broken JSON gives an empty map instead of an error.
  it.each([
    [
      '{"100001":4,"100002":2.7,"x":"7","y":null}',
      [
        ["100001", 4],
        ["100002", 2],
        ["x", 0],
        ["y", 0],
      ],
    ],
    ["[1,2]", []],
    ["not json", []],
  ])("jsonToIntMap(%j)", (text, entries) => {
    expect([...jsonToIntMap(text)]).toEqual(entries);
  });
});

describe("sticker messages", () => {
  it("carry the pack and the sticker, but no address, list or still image", () => {
    const pack = ExpressionModelInfo.fromJson((configOf(3).data as JsonMap)["100001"] as JsonMap);
    // Only these four fields are copied, leaving address and list at their defaults, as the
    // read-back below confirms.
    const sent = new ExpressionModelInfo();
    sent.fileName = pack.fileName;
    sent.key = pack.key;
    sent.version = pack.version;
    sent.sendModel = pack.list[1]!;
    const text = JSON.stringify(sent.toJson());
    // Comparing text, not objects, also pins the order of the fields and shows that nothing else
    // is written.
    expect(text).toBe(
      '{"zip_id":"100001","version":3,"file_name":"room_normal","send_model":' +
        '{"active_image":"run.json","name":"表情2","icon_file_name":"s2","id":2}}',
    );
    const back = ExpressionModelInfo.fromRoomMessageJson(JSON.parse(text));
    expect([back.key, back.url, back.list, back.sendModel.id, back.isPlayable()]).toEqual([
      ExpressionKey.roomNormal,
      "",
      [],
      2,
      true,
    ]);
  });

  // Each row changes one top-level field. The spread is shallow, so a changed send_model replaces
  // the whole object and must repeat its valid fields.
  it.each([
    ["an unknown zip id", { zip_id: "999" }],
    ["a folder that is no plain name", { file_name: ".." }],
    [
      "a sticker folder with a slash",
      { send_model: { id: 1, icon_file_name: "a/b", active_image: "r.json" } },
    ],
    ["an animation with a backslash", { send_model: { id: 1, icon_file_name: "s1", active_image: "..\\r" } }],
    ["an empty animation name", { send_model: { id: 1, icon_file_name: "s1", active_image: "" } }],
  ])("%s is not played", (_name, change) => {
    const json = {
      zip_id: "100001",
      version: 1,
      file_name: "room_normal",
      send_model: { id: 1, icon_file_name: "s1", active_image: "run.json" },
      ...change,
    };
    // Reading such a message must not throw; the refusal shows only in isPlayable.
    expect(ExpressionModelInfo.fromRoomMessageJson(json).isPlayable()).toBe(false);
  });
});
