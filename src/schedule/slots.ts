import type { ReactNode } from "react";
import { Slot } from "../framework/slot";

/**
 * What the schedule draws from the DM workspace above it: the tab's header (shop badge, search,
 * identity switch). `src/app/feature-slots.tsx` fills it; while empty the schedule has no header.
 */
export const scheduleSlots = {
  headWidget: new Slot<(props: { isDmPage: boolean }) => ReactNode>("schedule.headWidget", () => null),
};
