/*
 * Checks that the environment comes from the build's settings, is fixed by its first read, and
 * decides which vendor account's id and sign are handed out. The environment is cached in a static
 * field, so each case of the first test needs it unset when it starts; the reset that `Globals`
 * registers puts it back to null.
 */
import { describe, expect, it } from "vitest";
import { overrideAppConfig } from "./app-config";
import { VersionType } from "./enums/identity";
import { Globals } from "./globals";

describe("Globals", () => {
  it.each([
    ["publish", VersionType.publish],
    ["develop", VersionType.develop],
    ["anything else", VersionType.develop],
  ])("reads the environment %s from the build's settings on first use, and keeps it", (setting, expected) => {
    overrideAppConfig({ versionType: setting });
    expect(Globals.versionType).toBe(expected);
    // Settings do not change at run time: a later change of the config is not read again.
    overrideAppConfig({ versionType: setting === "publish" ? "develop" : "publish" });
    expect(Globals.versionType).toBe(expected);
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
    // The setter replaces the cached environment, and the account getters consult it on each
    // access, so the next line already gives the release pair.
    Globals.versionType = VersionType.publish;
    expect([Globals.zegoAppId, Globals.zegoAppSign]).toEqual([22, "b".repeat(64)]);
  });
});
