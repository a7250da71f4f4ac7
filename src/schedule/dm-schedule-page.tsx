import { useEffect, useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import { DmProviderTools } from "../staff/models/dm-provider-tools";
import { scheduleSlots } from "./slots";

/**
 * The DM's weekly schedule: the tab's header over the schedule. Until the week view exists the
 * page names itself. It owns one `DmProviderTools` for the pages below it.
 */
export function DmSchedulePage() {
  const w = IntFit.w;
  const [tools] = useState(() => new DmProviderTools());
  useEffect(() => () => tools.dispose(), [tools]);
  return (
    <div
      data-testid="dm-schedule-page"
      style={{ flex: 1, display: "flex", flexDirection: "column", paddingTop: IntFit.t(0) }}
    >
      {scheduleSlots.headWidget.value({ isDmPage: true })}
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#fff",
          fontSize: w(18),
        }}
      >
        DmSchedulePage
      </div>
    </div>
  );
}
