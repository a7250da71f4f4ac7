// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createStandin, type Standin } from "../../../services/src/server";
import { loadSettings } from "../../../services/src/settings";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { HttpRequestUtil } from "../http/http-request-util";
import {
  applyEnvironmentSettings,
  installTransport,
  resetCoreState,
  restoreTransport,
} from "../http/testing/core-test-kit";
import { NodeHttpTransport } from "../http/testing/node-http-transport";
import { LoggerManager } from "../logger/logger-manager";
import { session } from "../session/session-store";
import { getDownloadConfigFile } from "./config-files";
import { readFileToLocalDocument, writeFileToLocalDocument } from "./local-files";
import { ServiceConfig } from "./service-config";

const BUCKET = "scriptnest-download-config";
const MANIFEST = "download-config.json";
const settings = loadSettings("development");
let standin: Standin;
let mem: ReturnType<typeof createMemoryPlatform>;

beforeAll(async () => {
  standin = await createStandin({ port: 0, settings });
});
afterAll(() => standin.close());

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetCoreState();
  applyEnvironmentSettings(settings, { ossHost: `localhost:${standin.port}` });
  installTransport(new NodeHttpTransport());
  standin.storage.reset();
});
afterEach(() => {
  restoreTransport();
  vi.restoreAllMocks();
});

/**
 * The reader gives "" for a missing document, which JSON.parse would reject with an error. Falling
 * back to the text "null" makes a missing document come out as null instead.
 */
const localJson = async (name: string) => JSON.parse((await readFileToLocalDocument(name)) || "null");
/**
 * Logged downloads begin with the bucket name and one separator, so dropping BUCKET.length + 1
 * characters leaves the bare file name.
 */
const fetched = () => standin.storage.downloads.map((d) => d.slice(BUCKET.length + 1));

function publish(name: string, doc: unknown) {
  // A string is stored unencoded, which lets a test publish a body that is not JSON; other values
  // are encoded first.
  standin.storage.put(BUCKET, name, typeof doc === "string" ? doc : JSON.stringify(doc), "application/json");
}

describe("manifest sync against the storage stand-in", () => {
  it("fills an empty local store: manifest, service configuration and word list", async () => {
    // The 0 equals the version read from an empty store, yet the sync goes on: it stops early only
    // when the local manifest has at least one key.
    await getDownloadConfigFile(0);
    await vi.waitFor(() => expect(session.keywords.value).toContain("赌博"));
    // The files that nothing waits for arrive in the background.
    await vi.waitFor(() =>
      expect(fetched().sort()).toEqual([
        MANIFEST,
        "get_success_rate.json",
        "keywords.json",
        "room_expression.json",
        "service_config.json",
        "shop_config.json",
      ]),
    );
    // The 0 passed above is only compared with the local version. What gets saved is the manifest
    // as published, with its own version 1.
    expect((await localJson(MANIFEST)).version).toBe(1);
    // The service configuration is waited for: its addresses are in use right after the sync.
    expect(await ServiceConfig.userServiceUrl()).toEqual([`http://localhost:${standin.port}/user-service`]);
    expect(await localJson("keywords.json")).toHaveProperty("-1");
    // And the client now reaches the venue through the downloaded addresses: a signed request
    // gets past the signature check to the user search, which wants a signed-in user.
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/user/search", {
      paramMap: { showid: "800004" },
    });
    expect(reply).toMatchObject({ code: 20106, message: "请重新登录" });
  });

  it("from a local store at another version, downloads only the entries whose version changed", async () => {
    // Version 7 differs from the 0 passed below, so the manifest is fetched and its entries are
    // compared one by one. Only the keywords entry, at 0, differs from the published one; the
    // entries at 1 match and are not downloaded.
    await writeFileToLocalDocument(
      MANIFEST,
      JSON.stringify({
        version: 7,
        service_config: { version: 1 },
        keywords: { version: 0 },
        shop_config: { version: 1 },
        get_success_rate: { version: 1 },
        room_expression: { version: 1 },
      }),
    );
    // The published file does not hold this address, so finding it at the end shows that the local
    // copy was read.
    await writeFileToLocalDocument(
      "service_config.json",
      JSON.stringify({ interface: { user_service_url: ["http://old"] } }),
    );
    await getDownloadConfigFile(0);
    await vi.waitFor(() => expect(session.keywords.value.length).toBeGreaterThan(0));
    // The order is fixed without sorting, because the manifest is awaited before its entries are
    // looked at and only one entry leads to a download.
    expect(fetched()).toEqual([MANIFEST, "keywords.json"]);
    // Same version: re-read from the local copy, not downloaded.
    await vi.waitFor(async () => expect(await ServiceConfig.userServiceUrl()).toEqual(["http://old"]));
  });

  it("does nothing but re-read the word list when the local manifest has this version", async () => {
    // A manifest without entries is enough here: it has one key and its version 3 equals the
    // argument, so the sync returns before any comparison of entries.
    await writeFileToLocalDocument(MANIFEST, JSON.stringify({ version: 3 }));
    await writeFileToLocalDocument(
      "keywords.json",
      JSON.stringify({ "-1": { keywords: [{ keyword: "旧词" }] }, "0": { keywords: [] } }),
    );
    await getDownloadConfigFile(3);
    await vi.waitFor(() => expect(session.keywords.value).toEqual(["旧词"]));
    // Not even the manifest is requested when the versions agree.
    expect(fetched()).toEqual([]);
  });

  it("keeps the old file when the downloaded one is corrupt, and nothing crashes", async () => {
    const old = JSON.stringify({ "-1": { keywords: [{ keyword: "旧词" }] }, "0": { keywords: [] } });
    await writeFileToLocalDocument("keywords.json", old);
    // The keywords entry stands at 1 here and at 2 in the published manifest, which is what makes
    // the sync try the download.
    await writeFileToLocalDocument(MANIFEST, JSON.stringify({ version: 1, keywords: { version: 1 } }));
    publish("keywords.json", "{ not json");
    publish(MANIFEST, { version: 2, keywords: { version: 2, name: "keywords.json", bucket: BUCKET } });
    // The word list's download is not waited for by the sync; the test waits for its answer.
    const node = new NodeHttpTransport();
    const wordListAnswers: Promise<unknown>[] = [];
    installTransport({
      send: (request) => {
        const answer = node.send(request);
        if (request.url.includes("keywords.json")) wordListAnswers.push(answer);
        return answer;
      },
    });
    await getDownloadConfigFile(2);
    await vi.waitFor(() => expect(wordListAnswers).toHaveLength(1));
    // The client awaits the same answer and drops a body that is not JSON in the same step.
    await wordListAnswers[0];
    // Parsing fails before the write in downloadOnce, so the saved copy is never touched.
    expect(await readFileToLocalDocument("keywords.json")).toBe(old);
    // The word list stays empty because its parser runs only after a successful download; the old
    // file is not re-read in this case.
    expect(session.keywords.value).toEqual([]);
  });

  it("refuses manifest names that are not the client's own files", async () => {
    const logW = vi.spyOn(LoggerManager.instance, "logW");
    // Both entries are missing locally and so count as version 0 there. They differ from 9 and 1
    // and reach the name check, which refuses them before any request is made.
    publish(MANIFEST, {
      version: 5,
      keywords: { version: 9, name: "../keywords.json", bucket: BUCKET },
      extra: { version: 1, name: "sub/dir.json", bucket: BUCKET },
    });
    // The file really exists in the bucket, so its absence from the local store cannot be put down
    // to a failed download.
    publish("sub/dir.json", { a: 1 });
    await getDownloadConfigFile(5);
    expect(fetched()).toEqual([MANIFEST]);
    expect(await mem.files.list(mem.files.documentsDirectory)).toEqual([MANIFEST]);
    // The warning quotes the name through JSON.stringify, hence the double quotes inside the
    // expected text.
    expect(logW).toHaveBeenCalledWith(expect.stringContaining('"../keywords.json"'));
  });

  it("leaves everything as it was when the manifest cannot be downloaded", async () => {
    standin.storage.delete(BUCKET, MANIFEST);
    await getDownloadConfigFile(4);
    // The sync returns as soon as the manifest gives nothing, so no document is written and the
    // word list is not parsed either.
    expect(await mem.files.list(mem.files.documentsDirectory)).toEqual([]);
    expect(session.keywords.value).toEqual([]);
  });
});
