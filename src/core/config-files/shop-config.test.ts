import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { VersionType } from "../enums";
import { Globals } from "../globals";
import { session } from "../session/session-store";
import { setAssetLoader } from "../utils/asset-loader";
import { downloadAndSaveFile, writeFileToLocalDocument } from "./local-files";
import {
  DEFAULT_SEAL_CAR_POST,
  getShopConfigInfo,
  getShopSealCarPost,
  updateShopConfigInfo,
} from "./shop-config";

vi.mock("./local-files", async (original) => ({
  ...(await original<typeof import("./local-files")>()),
  downloadAndSaveFile: vi.fn(async () => undefined),
}));

const download = vi.mocked(downloadAndSaveFile);
const assetsRead: string[] = [];
const local = (text: string) => writeFileToLocalDocument("shop_config.json", text);
const seven = { data: { "7": { welfare: 30, seal_car: { content: "七号店公告" } } } };

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  download.mockClear();
  assetsRead.length = 0;
  setAssetLoader(async (path) => {
    assetsRead.push(path);
    return readFile(resolve(process.cwd(), "public", path), "utf8");
  });
  Globals.versionType = VersionType.develop;
  session.me.value.shopModel.shopId = 101;
  session.me.value.shopModel.shopConfig = {};
});

describe("the signed-in user's shop configuration", () => {
  it("shop 0: an empty map, nothing read or downloaded", async () => {
    session.me.value.shopModel.shopId = 0;
    expect(await getShopConfigInfo()).toEqual({});
    expect(await getShopSealCarPost(0)).toBe(DEFAULT_SEAL_CAR_POST);
    expect([download.mock.calls.length, assetsRead]).toEqual([0, []]);
  });

  it.each([
    ["no local file", null, 1],
    ["a file that is no JSON", "{not json", 1],
    ["a file holding a list", "[]", 1],
    ["a file holding {}", "{}", 0],
  ])("%s: the debug asset answers; downloads %s", async (_, text, downloads) => {
    if (text !== null) await local(text);
    const entry = await getShopConfigInfo();
    expect(entry.welfare).toBe(20);
    expect(assetsRead).toEqual(["resources/json/debug/shop_config_debug.json"]);
    expect(download.mock.calls.length).toBe(downloads);
  });

  it("the release asset in the publish environment", async () => {
    Globals.versionType = VersionType.publish;
    await getShopConfigInfo();
    expect(assetsRead).toEqual(["resources/json/shop_config.json"]);
  });

  it("reads the local file by the shop id as text; a shop missing or not an object is empty", async () => {
    await local(JSON.stringify({ data: { ...seven.data, "8": [1], "9": "x" } }));
    session.me.value.shopModel.shopId = 7;
    expect(await getShopConfigInfo()).toEqual(seven.data["7"]);
    for (const id of [8, 9, 10]) {
      session.me.value.shopModel.shopId = id;
      expect(await getShopConfigInfo()).toEqual({});
    }
    expect([download.mock.calls.length, assetsRead]).toEqual([0, []]);
  });

  it("a new file replaces the map only when it holds the user's shop", async () => {
    session.me.value.shopModel.shopId = 7;
    await updateShopConfigInfo({ data: { "8": { welfare: 1 } } });
    expect(session.me.value.shopModel.shopConfig).toEqual({});
    await updateShopConfigInfo(seven);
    expect(session.me.value.shopModel.shopConfig).toEqual(seven.data["7"]);
    await updateShopConfigInfo({ data: [] });
    expect(session.me.value.shopModel.shopConfig).toEqual(seven.data["7"]);
  });
});

describe("seal-car announcement", () => {
  it.each([
    ["the shop's own", 7, seven, "七号店公告"],
    ["a shop without one", 8, { data: { "8": { seal_car: {} } } }, DEFAULT_SEAL_CAR_POST],
    ["seal_car not an object", 8, { data: { "8": { seal_car: "x" } } }, DEFAULT_SEAL_CAR_POST],
    ["a shop not in the file", 9, seven, DEFAULT_SEAL_CAR_POST],
  ])("%s", async (_, shop, file, post) => {
    await local(JSON.stringify(file));
    expect(await getShopSealCarPost(shop)).toBe(post);
  });

  it("serves any shop from the file, not the user's map", async () => {
    session.me.value.shopModel.shopConfig = { seal_car: { content: "旧的" } };
    expect(await getShopSealCarPost(101)).toContain("开本前十分钟");
  });
});
