/*
 * Runs the real installation and collects the names of unfilled slots from the three slot tables,
 * so a slot declared without a fill fails here by name.
 */
import { describe, expect, it } from "vitest";
import { dmSlots } from "../dm/slots";
import { scheduleSlots } from "../schedule/slots";
import { settlementSlots } from "../settlement/slots";
import { installStaffSlots } from "./staff-slots";

describe("staff slots", () => {
  it("fills every slot of the DM tab and the schedule", () => {
    installStaffSlots();
    const slots = [
      ...Object.values(dmSlots),
      ...Object.values(scheduleSlots),
      ...Object.values(settlementSlots),
    ];
    expect(slots.filter((s) => !s.filled).map((s) => s.name)).toEqual([]);
  });
});
