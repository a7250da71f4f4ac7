/*
 * Checks where each configured address, key and page comes from: the saved copy of the service
 * configuration, the asset copy of the environment, or the defaults in the settings. Each test
 * starts from an empty in-memory platform, applied settings and a fake transport that answers 404,
 * so nothing is downloaded unless a test changes the handler. Tests then save a copy or switch the
 * environment, call the getters, and count requests, asset loads or file reads. Address and key
 * getters trigger a read themselves when their map is empty, while page getters only look at what
 * was already parsed.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform, platform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { ALiBucketType, VersionType } from "../enums";
import { Globals } from "../globals";
import {
  applyEnvironmentSettings,
  installTransport,
  publicAsset,
  resetCoreState,
  restoreTransport,
  writeServiceConfig,
} from "../http/testing/core-test-kit";
import { FakeTransport } from "../http/testing/fake-transport";
import { setAssetLoader } from "../utils/asset-loader";
import { GenericMethodUtil } from "../utils/generic-method-util";
import { manifestName } from "./config-files";
import { downloadAndSaveFile, writeFileToLocalDocument } from "./local-files";
import { ServiceConfig } from "./service-config";

/** One of the project's environment files, read as the build reads it. */
function readEnvFile(name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(resolve(process.cwd(), name), "utf8").split("\n")) {
    // The name pattern cannot contain "=", so the split falls on the first one and the value may
    // hold more of them or be empty. Blank lines and lines starting with "#" do not match and are
    // skipped.
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (m) out[m[1]!] = m[2]!;
  }
  return out;
}

const SETTINGS = {
  VITE_ROOM_HTTPS_URLS_TEST: "http://secure.test",
  VITE_ROOM_HTTPS_URLS_RELEASE: "https://secure.release",
  VITE_USER_SERVICE_URLS_RELEASE: "http://u1.release:10010,http://u2.release:10010",
  VITE_USER_PRIVATE_KEY_TEST: "test-key",
  VITE_WEB_HOST: "http://web.test",
  VITE_OSS_PROTOCOL: "http",
  VITE_OSS_HOST: "oss.test",
};

let fake: FakeTransport;
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  resetCoreState();
  applyEnvironmentSettings(SETTINGS);
  // With 404 as the standing answer a background download gives nothing and leaves no saved copy,
  // so the asset copy or the defaults have to serve.
  fake = new FakeTransport(() => ({ status: 404 }));
  installTransport(fake);
});
afterEach(() => {
  restoreTransport();
  // Some tests switch to the release environment, and this global would otherwise carry over into
  // the next test.
  Globals.versionType = VersionType.develop;
});

describe("ServiceConfig", () => {
  it("reads the asset copy of the environment when there is no local copy, and starts its download", async () => {
    // The asset copy names paths: they follow the origin that served the client.
    expect(await ServiceConfig.userServiceUrl()).toEqual([`${location.origin}/user-service`]);

    // The query holds the current time in seconds, so it is cut off before comparing.
    expect(fake.sent.map((s) => s.url.split("?")[0])).toEqual([
      "http://scriptnest-download-config.oss.test/service_config.json",
    ]);
  });

  it("reads once for needs that come together, and the start's download serves a later need", async () => {
    const assets: string[] = [];
    setAssetLoader(async (path) => {
      assets.push(path);
      return publicAsset(path);
    });
    // The body has to be a JSON object with status 200 to count as a successful download; a 404
    // would be forgotten and the later need would ask again.
    fake.handler = (req) =>
      req.url.includes("service_config.json") ? { status: 200, json: { interface: {} } } : { status: 404 };
    await Promise.all([
      ServiceConfig.userServiceUrl(),
      ServiceConfig.roomServiceUrl(),
      ServiceConfig.userPrivateKey(),
    ]);
    // All three getters find their maps empty and ask for a parse, but the first one's pending
    // promise is shared, so the asset is loaded once.
    expect(assets).toEqual(["resources/json/debug/service_config.json"]);
    // The manifest sync wants the same document again: the answer of the start is taken.
    await downloadAndSaveFile("service_config.json");
    expect(fake.sent.filter((s) => s.url.includes("service_config.json"))).toHaveLength(1);
    // A check for a newer version asks again.
    await downloadAndSaveFile("service_config.json", { fresh: true });
    // The fresh option starts a new request only when none is in flight for that document. The
    // call before was awaited, so nothing is pending and the count goes from 1 to 2.
    expect(fake.sent.filter((s) => s.url.includes("service_config.json"))).toHaveLength(2);
    // A download that gave nothing is tried again by the next need.
    await downloadAndSaveFile("keywords.json");
    // The first call has finished with 404 and its entry is gone, so this one sends a second
    // request. Two calls made together would have shared one.
    await downloadAndSaveFile("keywords.json");
    expect(fake.sent.filter((s) => s.url.includes("keywords.json"))).toHaveLength(2);
  });

  it("uses the release asset, defaults and manifest in the release environment", async () => {
    Globals.versionType = VersionType.publish;
    expect(manifestName()).toBe("pro-download-config.json");
    // The file names only the room address, so the user address falls back to the release setting,
    // whose comma-separated text becomes a list of two.
    await writeServiceConfig({ webpage: {}, interface: { room_service_url: ["http://r"] } });
    expect(await ServiceConfig.userServiceUrl()).toEqual([
      "http://u1.release:10010",
      "http://u2.release:10010",
    ]);
    expect(await ServiceConfig.roomHttpsUrl()).toEqual(["https://secure.release"]);
  });

  it("takes the default where the file is silent, and the file's value where it speaks", async () => {
    // An empty list and a value of the wrong type both count as silence: room_https_url falls back
    // to the test setting, and the number 42 gives way to "test-key".
    await writeServiceConfig({
      interface: { user_service_url: ["http://u"], room_https_url: [] },
      service_id: { room_private_key: "room-from-file", user_private_key: 42 },
    });
    expect(await ServiceConfig.userServiceUrl()).toEqual(["http://u"]);
    expect(await ServiceConfig.roomHttpsUrl()).toEqual(["http://secure.test"]);
    expect(await ServiceConfig.roomPrivateKey()).toBe("room-from-file");
    expect(await ServiceConfig.userPrivateKey()).toBe("test-key");
  });

  it("reads a saved copy without signing keys once for many signed needs, and a newer saved copy again", async () => {
    await writeServiceConfig({ interface: { user_service_url: ["http://u"] } });
    const files = platform().files;
    // The original is bound to its object because the replacement below calls it as a plain
    // function.
    const readText = files.readText.bind(files);
    const reads: string[] = [];
    files.readText = (path) => {
      reads.push(path);
      return readText(path);
    };
    for (let i = 0; i < 3; i++) {
      expect(await ServiceConfig.userServiceUrl()).toEqual(["http://u"]);
      expect(await ServiceConfig.userPrivateKey()).toBe("test-key");
    }
    // Six getter calls cost one read. The first fills the interface map and marks the saved copy
    // as read; without that mark the empty key map would cause another read on each key request.
    expect(reads).toHaveLength(1);
    // A newer copy is parsed when it is saved; its keys serve from then on.
    await writeServiceConfig({ interface: {}, service_id: { user_private_key: "newer" } });
    await ServiceConfig.parseServiceConfigInfo();
    expect(await ServiceConfig.userPrivateKey()).toBe("newer");
    // The explicit parse is the second read; the key then comes straight from the map.
    expect(reads).toHaveLength(2);
  });

  it("answers web pages with their defaults before the file was read", async () => {
    // Page getters are synchronous and never start a read, so before a parse they answer with the
    // default path joined to the web host.
    expect(ServiceConfig.yinSiUrl()).toBe("http://web.test/scriptnest_ys.html");
    await writeServiceConfig({
      webpage: { yin_si_url: "http://privacy" },
      interface: { user_service_url: ["x"] },
    });
    // The parse has to be awaited here, since saving the file and calling a page getter would not
    // fill the maps.
    await ServiceConfig.parseServiceConfigInfo();
    expect(ServiceConfig.yinSiUrl()).toBe("http://privacy");
    expect(ServiceConfig.logoutInfoUrl()).toBe("http://web.test/qvk_zx.html");
  });

  it("with its host setting empty, every local address follows the origin that served the client", async () => {
    applyEnvironmentSettings(readEnvFile(".env.development"));
    const here = location.origin;
    const port = location.port;
    // Before the configuration file was read, and from the settings alone.
    expect(ServiceConfig.xieYiUrl()).toBe(`${here}/scriptnest_xieyi.html`);
    expect(ServiceConfig.yinSiUrl()).toBe(`${here}/scriptnest_ys.html`);
    expect(ServiceConfig.musicAddress()).toBe(`${here}/music-test/`);
    expect(ServiceConfig.androidDownloadUrl()).toBe(`${here}/download/apk/venue-client-develop.apk`);
    // A bucket's address puts the bucket name in front of the host, and location.host brings the
    // port along.
    expect(GenericMethodUtil.getALiYunHostUrl(ALiBucketType.userHead)).toBe(
      `http://scriptnest-user-head.${location.host}`,
    );
    await writeServiceConfig({ webpage: {}, interface: { room_https_url: ["http://secure.example/r"] } });
    // The file has no room_service_url, so the default applies; it is a path and is resolved
    // against the origin, while the absolute address checked next stays as written.
    expect(await ServiceConfig.roomServiceUrl()).toEqual([`${here}/room-service`]);
    expect(await ServiceConfig.roomHttpsUrl()).toEqual(["http://secure.example/r"]);
    // The release form keeps its second name of the same stand-in, at the same port.
    Globals.versionType = VersionType.publish;
    expect(await ServiceConfig.userServiceUrl()).toEqual([
      `${here}/user-service`,
      `http://127.0.0.1:${port}/user-service`,
    ]);

    // A wrapper that serves its pages itself names the origin.
    applyEnvironmentSettings({
      ...readEnvFile(".env.production"),
      VITE_LOCAL_ORIGIN: "http://10.0.2.2:8080/",
    });
    // The trailing slash of the given origin does not double up in the result, and its port 8080
    // carries over to the second address. The release environment is still on from above.
    expect(await ServiceConfig.userServiceUrl()).toEqual([
      "http://10.0.2.2:8080/user-service",
      "http://127.0.0.1:8080/user-service",
    ]);
    expect(ServiceConfig.yinSiUrl()).toBe("http://10.0.2.2:8080/scriptnest_ys.html");
    expect(GenericMethodUtil.getALiYunHostUrl(ALiBucketType.userHead)).toBe(
      "http://pro-scriptnest-user-head.10.0.2.2:8080",
    );
  });

  it("keeps the maps for an empty local object, and treats a damaged copy as none", async () => {
    await writeFileToLocalDocument("service_config.json", "{}");
    await ServiceConfig.parseServiceConfigInfo();
    // An empty object is a valid saved copy: the parse returns without filling the maps, and
    // without the asset or a download.
    expect(ServiceConfig._interfaceMap).toEqual({});
    expect(fake.sent).toHaveLength(0);
    await writeFileToLocalDocument("service_config.json", "{ damaged");
    expect(await ServiceConfig.roomServiceUrl()).toEqual([`${location.origin}/room-service`]);
    // The empty map makes the getter parse again. The damaged text counts as no copy, so this time
    // the download is started and accounts for the one request.
    expect(fake.sent).toHaveLength(1);
  });
});
