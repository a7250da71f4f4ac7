// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../../../services/src/server";
import { loadSettings } from "../../../services/src/settings";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
} from "../../core/http/testing/core-test-kit";
import { NodeHttpTransport } from "../../core/http/testing/node-http-transport";
import { installPlatform, platform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { LocalBus } from "../../room/managers/testing/room-world";
import { appExpressionEnv, ExpressionManager } from "./expression-manager";

/**
 * The hooks flag comes after the spread so that it wins over a loaded value of the same name.
 */
const settings = { ...loadSettings("development"), STANDIN_TEST_HOOKS: "1" };
let standin: Standin;

// One server serves the whole file. Port 0 lets the system pick a free port, which is why the
// storage host is put together later from standin.port.
beforeAll(async () => {
  standin = await createStandin({ port: 0, settings });
});
afterAll(() => standin.close());

// Runs before each test: a new memory platform drops saved files and settings, and the server's
// storage is reset so its download log covers one test only.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetCoreState();
  applyEnvironmentSettings(settings, { ossHost: `localhost:${standin.port}` });
  installTransport(new NodeHttpTransport());
  standin.storage.reset();
});
afterEach(() => restoreTransport());

describe("sticker packs against the storage stand-in", () => {
  // Two real downloads and unpackings over loopback: slower than a unit test on a loaded machine.
  it("a first visit unpacks version 1; a sync that offers version 2 unpacks it again", {
    timeout: 30_000,
  }, async () => {
    const bus = new LocalBus();
    // Only the bus is replaced, so fired names can be read back; downloading and unpacking stay
    // those of the app.
    const keeper = new ExpressionManager({ ...appExpressionEnv(), bus });
    const pack = await keeper.getExpressionInfo();
    expect([pack?.version, pack?.list.length]).toEqual([1, 12]);
    const still = "/tmp/room_expression/room_normal/e1/static.png";
    // Compares bytes 1 to 3 of the unpacked file; a missing file yields undefined and fails the
    // check.
    expect((await platform().files.readFile(still))?.subarray(1, 4)).toEqual(
      new Uint8Array([0x50, 0x4e, 0x47]),
    );
    expect(platform().settings.getString("expression_version")).toBe('{"100001":1}');

    await standin.app.inject({ url: "/__standin__/room-expression?version=2" });
    const config = await appExpressionEnv().downloadConfig();
    // A missing configuration becomes an empty map, which the keeper ignores. Here held version 1
    // is below the offered 2, so a download starts.
    await keeper.checkLocalConfig(config ?? {});
    // The sync does not wait for the download it starts, so the recorded version has to be polled
    // for.
    await expect.poll(() => platform().settings.getString("expression_version")).toBe('{"100001":2}');
    expect(keeper.loadedPacks.get("100001")?.version).toBe(2);
    expect(bus.names()).toEqual(["updateExpressionModelInfo", "updateExpressionModelInfo"]);
    expect(standin.storage.downloads.filter((d) => d.endsWith(".zip"))).toEqual([
      "scriptnest-room/room_expression/room_normal_v1.zip",
      "scriptnest-room/room_expression/room_normal_v2.zip",
    ]);
  });
});
