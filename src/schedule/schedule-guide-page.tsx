import { EventBus } from "../core/bus/event-bus";
import { EventBusName } from "../core/enums/bus-names";
import { DmPageType } from "../core/enums/identity";
import { IntFit } from "../core/utils/screen-adapt";

/**
 * The DM's weekly guide. Until the guide's own steps exist it names itself and offers "跳过",
 * which takes the tab to the schedule.
 */
export function ScheduleGuidePage() {
  const w = IntFit.w;
  return (
    <div
      data-testid="schedule-guide-page"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: w(24),
        color: "#fff",
      }}
    >
      <div style={{ fontSize: w(18) }}>ScheduleGuidePage</div>
      <button
        type="button"
        data-testid="schedule-guide-skip"
        onClick={() => EventBus.instance.emit(EventBusName.kDmPage, DmPageType.schedule)}
        style={{
          border: "1px solid rgba(255,255,255,0.4)",
          borderRadius: w(16),
          background: "none",
          color: "#fff",
          fontSize: w(14),
          padding: `${w(6)}px ${w(24)}px`,
        }}
      >
        跳过
      </button>
    </div>
  );
}
