import { IntFit } from "../core/utils/screen-adapt";
import { NamedPage } from "../staff/views/named-page";
import { scheduleSlots } from "./slots";

/**
 * The DM's weekly schedule: the tab's header over the schedule. Until the week view exists the
 * page names itself.
 */
export function DmSchedulePage() {
  return (
    <div
      data-testid="dm-schedule-page"
      style={{ flex: 1, display: "flex", flexDirection: "column", paddingTop: IntFit.t(0) }}
    >
      {scheduleSlots.headWidget.value({ isDmPage: true })}
      <NamedPage name="DmSchedulePage" />
    </div>
  );
}
