/*
 * Checks the settlement and assistant requests against a spied post to the user service. Replies
 * pass through the real envelope reading, so the tests cover the parameters sent, the value
 * returned and the toasts shown. Two groups of operations differ in what counts as success: those
 * answering a map need an object as data, while the two pay-outs accept whatever is not null.
 * Failures end as null or false, and a thrown error adds no toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { AssistantData } from "./assistant-data";
import { SettlementData } from "./settlement-data";

/**
 * Filled by the presenter set before each test; a test that expects silence compares it with an
 * empty array.
 */
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});

// The spy and the presenter live outside this file's variables, so they have to be put back after
// each test.
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

const sent = () => post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown> }];
/**
 * One instance serves all the tests, which works because the class holds no state between
 * requests.
 */
const data = new SettlementData();

describe("SettlementData", () => {
  // `toEqual` tells the number 30 from the text "20", so these rows pin the type of `size` as well
  // as its value. Commissions must send no `size`, and an extra entry would fail the row.
  it.each([
    [
      "the manager's DM list",
      () => data.requestManagerSettlementCarList(2, "2025-03-03", "2025-03-09"),
      "/script_car/manage/car_list",
      { page: 2, start_time: "2025-03-03", end_time: "2025-03-09", size: 30 },
    ],
    [
      "the manager's assistant list",
      () => data.requestAssistantSettlementCarList(2, "2025-03-03", "2025-03-09"),
      "/script_car/manage/assistant_info",
      { page: 2, start_time: "2025-03-03", end_time: "2025-03-09", size: 30 },
    ],
    [
      "the assistant's record",
      () => data.requestAssistantRecordCarList(1, "2025-03-03", "2025-03-09"),
      "/script_car/assistant/record",
      { page: 1, start_time: "2025-03-03", end_time: "2025-03-09", size: 30 },
    ],
    [
      "commissions",
      () => data.requestCommissionList(1, "2025-03-03", "2025-03-09"),
      "/ticket/commission",
      { page: 1, start_time: "2025-03-03", end_time: "2025-03-09" },
    ],
    [
      "the DM's record",
      () => data.requestDmRecord("2025-03-03", "2025-03-09", 3),
      "/script_car/dm/record",
      { start_time: "2025-03-03", end_time: "2025-03-09", page: 3, size: "20" },
    ],
    [
      "a car's details",
      () => data.requestSettlementInfo(7102, 2),
      "/script_car/settlement/info",
      { car_id: 7102, page: 2, size: "20" },
    ],
  ])("%s sends exactly its parameters", async (_, call, path, paramMap) => {
    post.mockResolvedValue({ code: 0, data: { pages: 1 } });
    expect(await call()).toEqual({ pages: 1 });
    expect(sent()).toEqual([path, { paramMap }]);
  });

  // A list is no map and gives null in silence. Code 0 without data is unwrapped to {}, which is a
  // map, so the caller gets an empty answer instead of a failure.
  it.each([
    ["no reply", null, null, ["服务器请求失败，请稍后重试(-1)！"]],
    ["another code", { code: 460001, message: "没有权限" }, null, ["没有权限(460001)"]],
    ["a list as data", { code: 0, data: [] }, null, []],
    ["code 0 without data", { code: 0 }, {}, []],
  ])("a list answered with %s gives %o", async (_, reply, result, shown) => {
    post.mockResolvedValue(reply);
    expect(await data.requestManagerSettlementCarList(1, "2025-03-03", "2025-03-09")).toEqual(result);
    expect(toasts).toEqual(shown);
  });

  // Three outcomes run in one test so that the toasts add up: the success and the thrown error
  // leave none, and the refusal leaves the single entry checked at the end.
  it("a pay-out sends the joined texts; code 0 without data is true, another code false with its toast", async () => {
    post.mockResolvedValue({ code: 0 });
    expect(await data.requestSettlementCarMoney("101,105", "3,7")).toBe(true);
    expect(sent()).toEqual(["/script_car/payment", { paramMap: { car_ids: "101,105", versions: "3,7" } }]);
    post.mockResolvedValue({ code: 460003, message: "车辆版本已变更" });
    expect(await data.requestSettlementCarMoney("101", "3")).toBe(false);
    post.mockRejectedValue(new Error("down"));
    expect(await data.requestSettlementCarMoney("101", "3")).toBe(false);
    expect(toasts).toEqual(["车辆版本已变更(460003)"]);
  });
});

describe("SettlementData's car operations", () => {
  // Each row holds the call, its path, the parameters, the reply's data and the result. In the
  // edit, the fields are spread before the car's id, so 7104 replaces the 1 given in them. A reply
  // without `dm_get` reads as an income of 0, not null. The send-back succeeds on the {} made from
  // missing data. The assistant pay-out accepts even a list, which the map operations would turn
  // into null.
  it.each([
    [
      "a DM's row",
      () => data.requestDmCarSettlementInfo(10002, "2025-03-03", "2025-03-09"),
      "/script_car/manage/dm",
      { dm_uid: 10002, start_time: "2025-03-03", end_time: "2025-03-09" },
      { dm: {} },
      { dm: {} },
    ],
    [
      "a first settlement",
      () => data.managerSettlementForCar(7104, 3, { original_price_num: 6, notes: "迟到" }),
      "/script_car/settlement",
      { original_price_num: 6, notes: "迟到", car_id: 7104, version: 3 },
      { dm_get: 81.6 },
      81.6,
    ],
    [
      "a first settlement answered without dm_get",
      () => data.managerSettlementForCar(7104, 3),
      "/script_car/settlement",
      { car_id: 7104, version: 3 },
      undefined,
      0,
    ],
    [
      "an edit that names the car in its fields",
      () => data.editSettlementCar(7104, 4, { car_id: 1, subsidy: 10 }),
      "/script_car/edit_settlement_car",
      { car_id: 7104, subsidy: 10, version: 4 },
      { dm_get: 90 },
      90,
    ],
    [
      "a send-back without data",
      () => data.requestCarSettlementBack(7102, 2),
      "/script_car/manage/back",
      { car_id: 7102, version: 2 },
      undefined,
      true,
    ],
    [
      "a review deletion",
      () => data.managerDeleteComment(88001),
      "/script_car/manage/delete_comment",
      { comment_id: 88001 },
      { score: 4.2 },
      { score: 4.2 },
    ],
    [
      "an assistant pay-out answered with a list",
      () => data.settlementAssistant("7121,7122", 10003),
      "/script_car/assistant/payment",
      { car_ids: "7121,7122", reference_uid: 10003 },
      [],
      true,
    ],
  ])("%s", async (_, call, path, paramMap, reply, result) => {
    // An undefined reply leaves `data` out altogether, which is how the service's bare code 0 is
    // played.
    post.mockResolvedValue(reply === undefined ? { code: 0 } : { code: 0, data: reply });
    expect(await call()).toEqual(result);
    expect(sent()).toEqual([path, { paramMap }]);
  });

  it("a refusal gives the failure value after its toast; an error none", async () => {
    post.mockResolvedValue({ code: 480004, message: "车辆信息已变更，请刷新后重试" });
    // The calls run one after another against the same refusal, so each adds its own toast and
    // four are expected below.
    expect([
      await data.managerSettlementForCar(7104, 3),
      await data.requestCarSettlementBack(7102, 2),
      await data.settlementAssistant("7121", 10003),
      await data.requestDmCarSettlementInfo(10002, "2025-03-03", "2025-03-09"),
    ]).toEqual([null, false, false, null]);
    // The exchange succeeds here, but the income is the text "81.6". Reading it as a number fails,
    // and `postForIncome` turns that into null without a toast.
    post.mockResolvedValue({ code: 0, data: { dm_get: "81.6" } });
    expect(await data.editSettlementCar(7104, 3)).toBeNull();
    // The pay-out has its own catch, so a rejected post comes back as false and the caller needs
    // no try block.
    post.mockRejectedValue(new Error("down"));
    expect(await data.settlementAssistant("7121", 10003)).toBe(false);
    // Exactly four entries show that the unreadable income and the rejected post stayed silent.
    expect(toasts).toEqual(Array(4).fill("车辆信息已变更，请刷新后重试(480004)"));
  });
});

describe("AssistantData", () => {
  // Missing data becomes {}, from which the model builds two empty lists, so callers get a model
  // and not null. In the second reply the list's entry 1 is no object; building the model throws,
  // and the request's catch answers null.
  it("code 0 without data gives an empty model; a bad strict list gives nothing", async () => {
    const assistants = new AssistantData();
    post.mockResolvedValue({ code: 0 });
    const model = await assistants.requestAssistantSettlementInfo(7102);
    expect(sent()).toEqual(["/script_car/reference_list", { paramMap: { car_id: 7102 } }]);
    expect([model?.list, model?.admins]).toEqual([[], []]);
    post.mockResolvedValue({ code: 0, data: { list: [1] } });
    expect(await assistants.requestAssistantSettlementInfo(7102)).toBeNull();
    // Neither case is a refusal by the service, so nothing is announced.
    expect(toasts).toEqual([]);
  });
});
