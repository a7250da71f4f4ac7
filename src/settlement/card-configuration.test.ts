/*
 * Checks where the card configuration is read from and how one shop's entry is picked out of it. A
 * memory platform stands in for local storage, a fake transport for the download, and the asset
 * loader reads the real files under `public`. Two logs, `downloads` and `assetsRead`, show which
 * source was used. The setup runs before each test, so a test starts without a local copy unless
 * it writes one through `local`.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileToLocalDocument } from "../core/config-files/local-files";
import { VersionType } from "../core/enums";
import { Globals } from "../core/globals";
import { type HttpTransport, setHttpTransport } from "../core/http/http-transport";
import { session } from "../core/session/session-store";
import { setAssetLoader } from "../core/utils/asset-loader";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { CardsType } from "../staff/models/cards-type";
import { getCardConfiguration, parseCardConfiguration, showCardsPage } from "./card-configuration";

/**
 * The empty list differs from the assets' two products, so a result tells which of the two sources
 * it came from.
 */
const downloaded = { data: { "101": { show_card: false, list: [] } } };
const downloads: string[] = [];
let previous: HttpTransport;
const assetsRead: string[] = [];
const local = (document: unknown) =>
  writeFileToLocalDocument("card_configuration.json", JSON.stringify(document));
const product = { id: 9, type: 2, name: "满50减10", number: 1, days: 7, price: 50, commission: 1, icon: "" };

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  // Emptied in place, because the transport below keeps pushing into this same array.
  downloads.length = 0;
  previous = setHttpTransport({
    send: async (request) => {
      downloads.push(request.url);
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(downloaded)) };
    },
  } as HttpTransport);
  assetsRead.length = 0;
  // Real asset files are read, so the product names expected below change whenever those files do.
  setAssetLoader(async (path) => {
    assetsRead.push(path);
    return readFile(resolve(process.cwd(), "public", path), "utf8");
  });
  Globals.versionType = VersionType.develop;
  // Selects the entry under the key "101", the number being turned into text for the lookup.
  session.me.value.shopModel.shopId = 101;
});

afterEach(() => {
  setHttpTransport(previous);
});

describe("the card configuration", () => {
  it.each([
    [VersionType.develop, "resources/json/debug/card_configuration_debug.json"],
    [VersionType.publish, "resources/json/card_configuration.json"],
  ])(
    "a first start (%s) reads the environment's asset while the download runs; the next call the file",
    async (version, asset) => {
      Globals.versionType = version;
      const products = await getCardConfiguration();
      expect(products.map((p) => [p.name, p.type, p.number])).toEqual([
        ["8折卡", CardsType.discount, 3],
        ["满100减20", CardsType.reduction, 10],
      ]);
      expect(assetsRead).toEqual([asset]);
      expect(downloads).toHaveLength(1);
      expect(downloads[0]).toContain("/card_configuration.json?");
      // `getCardConfiguration` does not wait for the download, so the flag is polled until it
      // reads false before the products are checked.
      await expect.poll(() => showCardsPage()).toBe(false);
      expect(await getCardConfiguration()).toEqual([]);
    },
  );

  it("a downloaded file answers the next call, read afresh each time", async () => {
    await local({ data: { "101": { show_card: true, list: [product] } } });
    expect((await getCardConfiguration()).map((p) => p.name)).toEqual(["满50减10"]);
    await local({ data: { "101": { list: [] } } });
    expect(await getCardConfiguration()).toEqual([]);
    expect(await showCardsPage()).toBe(false);
    // With a local copy present, neither the asset nor the network is touched, even after the file
    // was rewritten.
    expect([assetsRead, downloads]).toEqual([[], []]);
  });

  // In the mixed list the text and the null are no objects and are passed over; the copy with the
  // price as text is an object but fails to read, which leaves 1 product. An object in place of
  // the list gives 0, even though it is itself a valid product.
  it.each([
    ["an object as list", { list: product }, 0],
    ["no list", {}, 0],
    ["a mixed list", { list: [product, "卡", null, { ...product, price: "50" }] }, 1],
  ])("%s gives %i products", (_, entry, count) => {
    expect(parseCardConfiguration({ data: { "101": entry } }, 101)).toHaveLength(count);
  });

  it("another shop's flag and products are not this shop's; an empty list still shows the pages", async () => {
    // Shop 101 has an entry here, but it is text rather than an object, so it counts as none and
    // shop 7's data is not used instead.
    await local({ data: { "7": { show_card: true, list: [product] }, "101": "x" } });
    expect([await showCardsPage(), await getCardConfiguration()]).toEqual([false, []]);
    await local({ data: { "101": { show_card: true, list: [] } } });
    expect([await showCardsPage(), await getCardConfiguration()]).toEqual([true, []]);
  });
});
