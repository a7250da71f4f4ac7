// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../../../services/src/server";
import { loadSettings } from "../../../services/src/settings";
import { CarStage } from "../../core/enums/room-states";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
  serviceConfigFor,
  writeServiceConfig,
} from "../../core/http/testing/core-test-kit";
import { NodeHttpTransport } from "../../core/http/testing/node-http-transport";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { LoginRequestData } from "../../shell/requests/login-request-data";
import { SettledType } from "../models/settlement-enums";
import { DmSettlementPageState } from "./dm-settlement-page-state";
import { SettledTotalDataState } from "./settled-total-data-state";
import { AssistantRecordPageState, ScriptRecordListState } from "./settlement-lists";

const settings = { ...loadSettings("development"), STANDIN_TEST_HOOKS: "1" };
let standin: Standin;
let toasts: string[];
const signedIn = new Map<number, UserInfoModel>();

/** Signs a fixture user in by SMS through the client's own login request. */
async function signIn(uid: number): Promise<void> {
  // Uid 10002 leaves 2, padded to 00002, so prefix and padding make eleven digits. A uid below
  // 10000 would put a minus sign into the number.
  const mobile = `138000${String(uid - 10000).padStart(5, "0")}`;
  const login = new LoginRequestData();
  await login.getMobileSMSVerificationCode(mobile, () => {});
  // The code can be read only after the client has asked for it above, since it is that request's
  // code the login has to send back.
  const hook = await fetch(`http://localhost:${standin.port}/__standin__/sms-code?mobile=${mobile}`);
  const { code } = (await hook.json()) as { code: string };
  expect(await login.loginRequest(mobile, code)).toBe(0);
  // Kept only once the login has answered 0, so the map holds no user whose sign-in failed.
  signedIn.set(uid, session.me.value);
}

/** Acts as one of the users, signing him in first: the signed parameters carry his uid. */
const as = async (uid: number) => {
  // The SMS exchange runs once per user and test; later calls just put the stored user back into
  // the session. Lists made earlier stay as they are, so a test can switch users between two calls
  // on the same list.
  if (!signedIn.has(uid)) await signIn(uid);
  session.signIn(signedIn.get(uid)!);
};

beforeAll(async () => {
  standin = await createStandin({ port: 0, settings });
});

// Without this, `as` would find a user from the test before and skip the login, although the app's
// state has been reset since.
beforeEach(() => signedIn.clear());

// The test set-up resets the app's state before every test, so each test signs its users in afresh.
beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  // The outer parentheses make this an assignment to the outer `toasts`; a bare opening brace
  // would start a block.
  ({ toasts } = resetCoreState());
  applyEnvironmentSettings(settings, { ossHost: `localhost:${standin.port}` });
  installTransport(new NodeHttpTransport());
  await writeServiceConfig(serviceConfigFor({ user: [`http://localhost:${standin.port}/user-service`] }));
});

afterEach(() => restoreTransport());

afterAll(async () => {
  await standin.close();
});

/**
 * Looks the row up anew on each call, so an assertion after a pay-out or refresh sees the list's
 * current row. An absent uid gives undefined despite the `!`, and the test then fails on the first
 * property read.
 */
const rowOf = (list: DmSettlementPageState, uid: number) => list.rows.value.find((r) => r.dm.uid === uid)!;

// Sign-ins and the signed exchanges take a while on a busy machine.
describe("the DM settlement list against the stand-in", { timeout: 30_000 }, () => {
  it("two staff load DM 10002's row; the manager's pay-out wins, the admin's with old versions is refused", async () => {
    await as(10001);
    const byManager = new DmSettlementPageState();
    await byManager.init();
    await as(10006);
    // Loaded before the manager pays, so this list still holds the earlier versions when the admin
    // tries. Moving the load below the pay-out would remove the conflict under test.
    const byAdmin = new DmSettlementPageState();
    await byAdmin.init();
    const stages = (list: DmSettlementPageState) => rowOf(list, 10002).cars.map((c) => [c.car_id, c.stage]);
    expect(stages(byAdmin)).toEqual(stages(byManager));
    expect(
      rowOf(byManager, 10002)
        .cars.filter((c) => c.stage === CarStage.settlement)
        .map((c) => c.car_id),
    ).toEqual([7321, 7102, 7103]);
    // 68 × 6 + 88 × 6 + 78 × 8 and 7321's 88 × 6, a fifth to the DM; cars still driving earn nothing yet.
    expect(rowOf(byManager, 10002).total_get).toBe(417.6);

    await as(10001);
    expect(await byManager.oneClickSettlementCar(rowOf(byManager, 10002))).toBe(true);
    expect(rowOf(byManager, 10002).cars.filter((c) => c.stage === CarStage.settlement)).toEqual([]);

    await as(10006);
    // `stages` builds new arrays of ids and stages, so this snapshot can't change along with the
    // cars, and the later comparison shows that a refused pay-out leaves the rows alone.
    const before = stages(byAdmin);
    expect(await byAdmin.oneClickSettlementCar(rowOf(byAdmin, 10002))).toBe(false);
    expect(toasts.at(-1)).toBe("车辆信息已变更，请刷新后重试(480004)");
    expect(stages(byAdmin)).toEqual(before);
    // Only the reload brings in the manager's result; until then the admin's list keeps showing
    // the old stages.
    await byAdmin.refresh();
    expect(
      rowOf(byAdmin, 10002)
        .cars.filter((c) => [7102, 7103].includes(c.car_id))
        .map((c) => [c.stage, c.version]),
    ).toEqual([
      [CarStage.settled, 2],
      [CarStage.settled, 2],
    ]);
  });

  it("pages seeded DMs 30, 30 and 10, then answers no more without a request", async () => {
    await fetch(`http://localhost:${standin.port}/__standin__/settlement-dms?n=68`);
    await as(10001);
    const list = new DmSettlementPageState();
    await list.init();
    const sizes = [list.rows.value.length];
    const answers: boolean[] = [];
    // The first call brings 30 rows to 60 and answers false, the second reaches 70 and answers
    // true, and the third adds nothing and still answers true.
    for (let i = 0; i < 3; i++) {
      answers.push(await list.loadMore());
      sizes.push(list.rows.value.length);
    }
    expect([sizes, answers]).toEqual([
      [30, 60, 70, 70],
      [false, true, true],
    ]);
    const asked = standin.venue.requests.filter(
      (r) => r.path === "/script_car/manage/car_list" && r.params.uid === "10001",
    );
    expect(asked.slice(-3).map((r) => r.params.page)).toEqual(["1", "2", "3"]);
  });

  it("the DM's and the assistant's own records carry the written rule's totals", async () => {
    await as(10002);
    const dmHeader = new SettledTotalDataState(SettledType.car);
    // The list hands its totals to this header through `setTotals`, so the header is filled only
    // once `init` has been awaited.
    const record = new ScriptRecordListState(dmHeader);
    await record.init();
    // Cars 7101–7105, 7321 and 7311, played and not yet settled, which earns nothing yet.
    expect([record.rows.value.length, dmHeader.count.value, dmHeader.amount.value, record.noMore]).toEqual([
      7,
      7,
      417.6,
      true,
    ]);
    await as(10003);
    const header = new SettledTotalDataState(SettledType.people);
    const own = new AssistantRecordPageState(header);
    await own.init();
    // Three rows but a count of 6: the header takes `total_num` from the answer, not the number of
    // rows.
    expect([own.rows.value.map((c) => c.car_id), header.count.value, header.amount.value]).toEqual([
      [7101, 7102, 7103],
      6,
      30,
    ]);
  });
});
