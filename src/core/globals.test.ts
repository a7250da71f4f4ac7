import { afterEach, describe, expect, it } from "vitest";
import { overrideAppConfig } from "./app-config";
import { CurrentIdentityPage, VersionStatus, VersionType } from "./enums/identity";
import { Globals } from "./globals";

afterEach(() => {
  Globals.versionType = VersionType.develop;
});

describe("Globals", () => {
  it("starts with an empty user and room, no requests and a normal start configuration", () => {
    expect(Globals.myInfoModel.userId).toBe(0);
    expect(Globals.myInfoModel.nickname).toBe("");
    expect(Globals.roomInfoModel.roomId).toBe(0);
    expect(Globals.versionModel.versionStatus).toBe(VersionStatus.normal);
    expect(Globals.versionModel.configVersion).toBe(0);
    expect(Globals.versionModel.tipVersion).toBe("");
    expect(Globals.requestMap.size).toBe(0);
    expect(Globals.currentPage).toBe(CurrentIdentityPage.unKnow);
    expect(Globals.keywordsList).toEqual([]);
  });

  it("takes the vendor account of the environment: test under develop, release otherwise", () => {
    overrideAppConfig({
      zegoAppIdTest: 11,
      zegoAppSignTest: "a".repeat(64),
      zegoAppIdRelease: 22,
      zegoAppSignRelease: "b".repeat(64),
    });
    expect(Globals.versionType).toBe(VersionType.develop);
    expect([Globals.zegoAppId, Globals.zegoAppSign]).toEqual([11, "a".repeat(64)]);
    Globals.versionType = VersionType.publish;
    expect([Globals.zegoAppId, Globals.zegoAppSign]).toEqual([22, "b".repeat(64)]);
  });
});
