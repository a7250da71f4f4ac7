import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PublicizeMenuType } from "../../core/enums/display-common";
import { ShowType, TitleType } from "../../core/enums/display-shop";
import { EmptyType } from "../../core/enums/empty-type";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setAssetLoader } from "../../core/utils/asset-loader";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { installPlatform, platform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { SettledTimeType } from "../../settlement/time-filter/settled-time-type";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { DmCarData } from "../../staff/requests/dm-car-data";
import { DmPublicizeCarViewModel } from "./dm-publicize-car-view-model";
import { ProviderBarcode } from "./provider-barcode";
import { PublicizeCarWidgetViewModel } from "./publicize-car-widget-view-model";

// The success-rate file is fetched beside the app's copy; no network here.
vi.mock("../../core/config-files/local-files", async (original) => ({
  ...(await original<typeof import("../../core/config-files/local-files")>()),
  downloadAndSaveFile: vi.fn(async () => undefined),
}));

let toasts: string[];
/** Replies by path; a function answers from the form. */
let replies: Record<string, unknown>;
let post: ReturnType<typeof vi.spyOn>;

const TEMPLATE = JSON.stringify({ header: "头", title: "题", car_info: "[scriptName]", footer: "尾" });

function carJson(name: string, start = "") {
  return {
    car_id: 1,
    start_time: start,
    reverse: 1,
    male_num: 1,
    script: { script_name: name, script_player_limit: 4 },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 12));
  installPlatform(createMemoryPlatform());
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  setAssetLoader((path) => readFile(resolve(process.cwd(), "public", path), "utf8"));
  replies = {
    "/script/schedule_and_car": { code: 0, data: { list: {}, car_info_list: [carJson("甲")] } },
    "/message/get_publicize_car_conf": { code: 0, data: { id: 3, infos: TEMPLATE } },
    "/script/wx_short_link": { code: 0, data: "" },
  };
  post = vi
    .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
    .mockImplementation(async (path, opts) => {
      const reply = replies[path];
      return typeof reply === "function" ? reply(opts?.paramMap) : reply;
    });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setToastPresenter(null);
});

const dm = Object.assign(new DmInfoModel(), { uid: 10002, nickname: "阿杰" });
const settle = () => vi.waitFor(() => expect(post).toHaveBeenCalled());

describe("the DM publicity sheet's state", () => {
  it("opened on Wednesday 2024-05-15: last week's Monday to next week's Sunday, with 人齐开", async () => {
    const vm = new DmPublicizeCarViewModel(dm, new ProviderBarcode());
    expect(vm.rangeText()).toBe("2024-05-06 至 2024-05-26、人齐开");
    await vm.load();
    expect(post).toHaveBeenCalledWith("/script/schedule_and_car", {
      paramMap: { dm_uid: 10002, date: "2024-05-06", end_date: "2024-05-26", wait: true },
    });
    expect(vm.countersignLines).toEqual(["头", "《甲》", "尾"]);
    vm.applyRange({ timeType: SettledTimeType.otherTime, noTime: true });
    expect(vm.rangeText()).toBe("人齐开");
    await settle();
    expect(post).toHaveBeenLastCalledWith("/script/schedule_and_car", {
      paramMap: { dm_uid: 10002, wait: true },
    });
  });

  it("a load overtaken by a later range change is dropped when it answers", async () => {
    const vm = new DmPublicizeCarViewModel(dm, new ProviderBarcode());
    await vm.load();
    let answerOld!: (v: unknown) => void;
    replies["/script/schedule_and_car"] = () =>
      new Promise((r) => {
        answerOld = r;
      });
    const old = vm.load();
    replies["/script/schedule_and_car"] = { code: 0, data: { list: {}, car_info_list: [carJson("新")] } };
    await vm.load();
    answerOld({ code: 0, data: { list: {}, car_info_list: [carJson("旧")] } });
    await old;
    expect(vm.countersignLines).toEqual(["头", "《新》", "尾"]);
  });

  it("copy after the poster tab still copies the whole text; nothing to copy says so", async () => {
    const vm = new DmPublicizeCarViewModel(dm, new ProviderBarcode());
    await vm.load();
    replies["/script/get_wx_a_code_unlimit"] = { code: 0, data: "" };
    vm.selectTab(TitleType.poster);
    vm.toggleOption(ShowType.allPrice);
    await vm.copy();
    expect([await platform().clipboard.getText(), toasts]).toEqual(["头\n《甲》\n尾", ["复制成功"]]);
    replies["/script/schedule_and_car"] = { code: 0, data: { list: {} } };
    vm.applyRange({ timeType: SettledTimeType.otherTime, noTime: false });
    await vi.waitFor(() => expect(vm.countersignLines).toEqual([]));
    await vm.copy();
    expect(toasts.at(-1)).toBe("复制失败");
  });

  it("the poster tab saves nothing while the code is not loaded, or not a PNG", async () => {
    const barcode = new ProviderBarcode();
    const vm = new DmPublicizeCarViewModel(dm, barcode);
    await vm.load();
    vm.tab.value = TitleType.poster;
    const measure = vi.fn(() => []);
    expect(vm.saveTarget(measure)).toBeNull();
    barcode.changeBarcode("data:image/png;base64,bm90IGEgcG5n");
    expect(vm.saveTarget(measure)).toBeNull();
    expect(toasts).toEqual(["二维码加载失败，请重试！", "二维码加载失败，请重试！"]);
    expect(barcode.emptyType).toBe(EmptyType.loaded);
  });

  it("the countersign pictures are paged by the measured heights", async () => {
    const vm = new DmPublicizeCarViewModel(dm, new ProviderBarcode());
    await vm.load();
    const target = vm.saveTarget(() => [300, 100, 300]);
    expect(target?.kind === "countersign" && target.pages.map((p) => p.map((l) => l.text))).toEqual([
      ["头", "《甲》"],
      ["尾"],
    ]);
  });

  it("a DM id of 0 asks for no code", async () => {
    const barcode = new ProviderBarcode();
    const vm = new DmPublicizeCarViewModel(Object.assign(new DmInfoModel(), { uid: 0 }), barcode);
    await vm.loadBarcode();
    expect(toasts).toEqual(["用户id不正确，请重试！"]);
    expect(post).not.toHaveBeenCalledWith("/script/get_wx_a_code_unlimit", expect.anything());
  });
});

describe("the manager's publicity sheet's state", () => {
  const cars = [10, 11, 12].map((id) =>
    ScheduleCarModel.fromJson({ ...carJson("乙", "2024-05-16 19:00"), car_id: id }),
  );

  it("one-click publicity sends the ids, the minutes, @所有人 and the price cap", async () => {
    const send = vi.spyOn(DmCarData, "managerPublicizeCarMessage").mockResolvedValue(true);
    const vm = new PublicizeCarWidgetViewModel(cars);
    vm.toggleOption(ShowType.atAll);
    await vm.publicizeCar(PublicizeMenuType.fiveMinute);
    vm.toggleOption(ShowType.allPrice);
    await vm.publicizeCar(PublicizeMenuType.onlyOne);
    expect(send.mock.calls).toEqual([
      ["10,11,12", 5, true, 20],
      ["10,11,12", 0, true, 0],
    ]);
    expect(toasts).toEqual(["一键宣车成功", "一键宣车成功"]);
  });

  it("copy puts the grouped text on the clipboard; no cars, no text", async () => {
    const vm = new PublicizeCarWidgetViewModel(cars);
    await vm.copy();
    expect(await platform().clipboard.getText()).toMatch(/^⏰明日车次\n🚗19:00《乙》=3\n/);
    await new PublicizeCarWidgetViewModel([]).copy();
    expect(toasts).toEqual(["复制成功", "复制失败"]);
  });
});
