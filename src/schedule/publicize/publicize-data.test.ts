import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadAndSaveFile, writeFileToLocalDocument } from "../../core/config-files/local-files";
import { EmptyType } from "../../core/enums/empty-type";
import { CarMarkType } from "../../core/enums/room-states";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { session } from "../../core/session/session-store";
import { setAssetLoader } from "../../core/utils/asset-loader";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { roundPrice } from "../../staff/models/rounded-number";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { PublicizeCarData } from "../requests/publicize-car-data";
import { ProviderBarcode } from "./provider-barcode";
import { PublicizeCarConfig, welfareThreshold } from "./publicize-car-config";
import {
  getCarProbabilityString,
  getPublicizeSuccessRateConfiguration,
  LIKELY_MARK,
  priceMark,
} from "./success-rate";

vi.mock("../../core/config-files/local-files", async (original) => ({
  ...(await original<typeof import("../../core/config-files/local-files")>()),
  downloadAndSaveFile: vi.fn(async () => undefined),
}));

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.mocked(downloadAndSaveFile).mockClear();
  installPlatform(createMemoryPlatform());
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  setAssetLoader((path) => readFile(resolve(process.cwd(), "public", path), "utf8"));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

/** A car of a script with these limits (players, men, women) and seats. */
function car(reverse: number, limits: [number, number, number], seats: [number, number]): ScheduleCarModel {
  return ScheduleCarModel.fromJson({
    reverse,
    male_num: seats[0],
    female_num: seats[1],
    script: {
      script_id: 1,
      script_player_limit: limits[0],
      script_male_player_limit: limits[1],
      script_female_player_limit: limits[2],
    },
  });
}

describe("success-rate mark", () => {
  const rates = {
    reverse: { max: 3, time: [-120, -60, 0], "2": [60, 70, 69], "1": [90, 90, 90] },
    "no-reverse": { max: 3, time: [-120, -60, 0], "0-2": [10, 80, 10] },
  };

  it.each([
    // Buckets of [-120, -60, 0]: 90 minutes before the start is 0, 30 before is 1, 10 after is 2.
    [-90, ""],
    [-30, LIKELY_MARK],
    [10, ""],
  ])("reverse car missing 2 at %s minutes: %o (rates 60, 70, 69)", (minutes, mark) => {
    expect(getCarProbabilityString(car(1, [6, 0, 0], [4, 0]), minutes, rates)).toBe(mark);
  });

  it.each([
    ["missing as many as max", car(1, [6, 0, 0], [3, 0]), ""],
    ["separate seats, 0 men and 2 women missing: key 0-2", car(0, [6, 3, 3], [3, 1]), LIKELY_MARK],
    ["separate seats with a key not in the table", car(0, [6, 3, 3], [2, 1]), ""],
  ])("%s", (_, c, mark) => {
    expect(getCarProbabilityString(c, -30, rates)).toBe(mark);
  });

  it("max 0, or no table, never marks", () => {
    const c = car(1, [6, 0, 0], [5, 0]);
    expect(getCarProbabilityString(c, -30, { reverse: { ...rates.reverse, max: 0 } })).toBe("");
    expect(getCarProbabilityString(c, -30, {})).toBe("");
  });

  it("the table: the downloaded file, else the app's copy, also for a damaged file", async () => {
    expect((await getPublicizeSuccessRateConfiguration()).reverse).toHaveProperty("max");
    await writeFileToLocalDocument("get_success_rate.json", "{broken");
    expect(await getPublicizeSuccessRateConfiguration()).toHaveProperty("no-reverse");
    expect(vi.mocked(downloadAndSaveFile)).toHaveBeenCalledTimes(2);
    await writeFileToLocalDocument("get_success_rate.json", JSON.stringify({ reverse: { max: 9 } }));
    expect(await getPublicizeSuccessRateConfiguration()).toEqual({ reverse: { max: 9 } });
    expect(vi.mocked(downloadAndSaveFile)).toHaveBeenCalledTimes(2);
  });
});

describe("price marks", () => {
  const opts = (showAllPrices: boolean) => ({ showAllPrices, welfare: 20 });
  it.each([
    [88, CarMarkType.unKnow, false, ""],
    [88, CarMarkType.unKnow, true, "💰88"],
    [15.5, CarMarkType.unKnow, false, "💰15.5"],
    [39.96, CarMarkType.unKnow, true, "💰40.0"],
    [88, CarMarkType.freeCar, true, "🆓"],
    [88, CarMarkType.bossChartersCar, false, "💼"],
    [0, CarMarkType.unKnow, true, ""],
  ])("%s with mark %s, all prices %s: %o", (price, mark, all, text) => {
    expect(priceMark(roundPrice(price), mark, opts(all))).toBe(text);
  });

  it("the threshold is the shop's welfare, 20 without one", () => {
    session.me.value.shopModel.shopConfig = {};
    expect(welfareThreshold()).toBe(20);
    session.me.value.shopModel.shopConfig = { welfare: 35 };
    expect(welfareThreshold()).toBe(35);
  });
});

describe("publicity requests", () => {
  it("schedule and cars: non-empty days in reply order, other members skipped", async () => {
    post.mockResolvedValue({
      code: 0,
      data: {
        list: { b: [{ date: "2025-03-13", type: 1 }], a: [], c: "x", d: [{ date: "2025-03-14", type: 3 }] },
        car_info_list: [{ car_id: 7109 }],
      },
    });
    const info = await PublicizeCarData.requestDmScheduleCarInfo({ dm_uid: 10002, wait: false });
    expect(info?.scheduleList.map((d) => d.map((s) => s.date))).toEqual([["2025-03-13"], ["2025-03-14"]]);
    expect(info?.carList.map((c) => c.car_id)).toEqual([7109]);
    expect(post).toHaveBeenCalledWith("/script/schedule_and_car", {
      paramMap: { dm_uid: 10002, wait: false },
    });
  });

  it.each([
    ["a list that is an array", { code: 0, data: { list: [] } }],
    ["a slot that is no object", { code: 0, data: { list: { a: [1] } } }],
    ["a car that is no object", { code: 0, data: { car_info_list: [null] } }],
  ])("%s fails the schedule read", async (_, reply) => {
    post.mockResolvedValue(reply);
    expect(await PublicizeCarData.requestDmScheduleCarInfo({ dm_uid: 1 })).toBeNull();
  });

  it("the template read: dm_uid only for a DM; empty or bad infos give the default with id 0", async () => {
    const stored = JSON.stringify({ header: "头", footer: "尾[shortLink]" });
    post.mockResolvedValueOnce({ code: 0, data: { id: 4, infos: stored } });
    const config = await PublicizeCarData.getDmScheduleCarConfig(10002);
    expect([config.id, config.header, config.footer, config.title]).toEqual([4, "头", "尾[shortLink]", ""]);
    expect(post).toHaveBeenLastCalledWith("/message/get_publicize_car_conf", { paramMap: { dm_uid: 10002 } });
    for (const reply of [
      { code: 0, data: { id: 5, infos: "" } },
      { code: 0, data: { id: 5, infos: "[1]" } },
    ]) {
      post.mockResolvedValueOnce(reply);
      expect((await PublicizeCarData.getDmScheduleCarConfig(0)).id).toBe(0);
    }
    expect(post).toHaveBeenLastCalledWith("/message/get_publicize_car_conf", { paramMap: {} });
    post.mockRejectedValueOnce(new Error("x"));
    expect((await PublicizeCarData.getDmScheduleCarConfig(1)).toJson()).toEqual(
      new PublicizeCarConfig().toJson(),
    );
  });

  it("the template's JSON form holds the seven keys in order; the asset is a full template", async () => {
    const config = PublicizeCarConfig.fromJson({ footer: "f", id: 3, header: 1 });
    expect(Object.keys(config.toJson())).toEqual([
      "header",
      "title",
      "car_info",
      "full_car_info",
      "no_time_title",
      "schedule_car",
      "footer",
    ]);
    expect([config.id, config.header, config.footer]).toEqual([0, "", "f"]);
    const asset = await PublicizeCarConfig.defaultTemplate();
    expect(Object.values(asset.toJson()).every((line) => line !== "")).toBe(true);
  });
});

describe("ProviderBarcode", () => {
  it("a code loads, none fails; a quiet state change notifies nobody", () => {
    const barcode = new ProviderBarcode();
    const heard = vi.fn();
    barcode.addListener(heard);
    expect(barcode.emptyType).toBe(EmptyType.loading);
    barcode.changeBarcode("data:image/png;base64,AAA");
    expect(barcode.emptyType).toBe(EmptyType.loaded);
    barcode.changeBarcode("");
    expect(barcode.emptyType).toBe(EmptyType.failed);
    barcode.changeEmptyType(EmptyType.loading, { isNotifyListeners: false });
    expect([barcode.emptyType, heard.mock.calls.length]).toEqual([EmptyType.loading, 2]);
  });
});
