/*
 * Checks the two ways an area reaches a listener: "features" comes live to the early one and by
 * replay to the late one, while the repeated "staff" reaches neither again.
 */
import { expect, it } from "vitest";
import { announceAreaInstalled, type InstalledArea, onAreaInstalled } from "./installed-areas";

it("a listener hears each area once, also one installed before it came", () => {
  const early: InstalledArea[] = [];
  const late: InstalledArea[] = [];
  onAreaInstalled((a) => early.push(a));
  announceAreaInstalled("features");
  onAreaInstalled((a) => late.push(a));
  announceAreaInstalled("staff");
  announceAreaInstalled("staff");
  expect([early, late]).toEqual([
    ["features", "staff"],
    ["features", "staff"],
  ]);
});
