/*
 * Shows a shop's DM roster under a filter bar, with the head count inside the bar and, for anyone
 * without the assistant identity, a floating add button. One page model owns both the list view
 * model and the count notifier. Filter changes and newly added DMs go into the list, which reports
 * a number back through its onCount callback, and DmNumber subscribes to that number by itself.
 */
import { useState } from "react";
import { FloatingType } from "../../core/enums/display-shop";
import { IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { DmFilterWidget } from "../../dm/filter/dm-filter-widget";
import { DmFloatingButton } from "../../dm/views/dm-floating-button";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { ValueNotifier } from "../../framework/notifier";
import { assetSrc } from "../../kit/views/asset-src";
import { TimeUtil } from "../../staff/utils/time-util";
import { floatingEndSpace } from "../../staff/views/dm-floating-button";
import { showAddDialog } from "./add-dialog";
import { DmScheduleList } from "./dm-schedule-list";
import { DmScheduleListViewModel } from "./dm-schedule-list-view-model";

function DmNumber({ count }: { count: ValueNotifier<number> }) {
  const w = IntFit.w;
  const n = useListenable(count);
  return (
    <div
      data-testid="dm-number"
      style={{ display: "flex", alignItems: "center", gap: w(4), fontSize: w(12), color: "#fff" }}
    >
      <span style={{ width: 1, height: w(12), background: "rgba(255,255,255,0.3)" }} />
      <img
        src={assetSrc("resources/images/DM/manager/dm_number_mark.webp")}
        alt=""
        style={{ height: w(14) }}
      />
      <span>
        当前DM <span style={{ color: "#FFC23B" }}>{n}</span> 人
      </span>
    </div>
  );
}

class ManagerDmPageModel {
  readonly count = new ValueNotifier(0);
  /**
   * The arrow looks up this.count only when the list reports. Fields initialise in order, so count
   * must stay declared above the list for a report made while the list is being built.
   */
  readonly list = new DmScheduleListViewModel({ onCount: (n) => (this.count.value = n) });

  /**
   * The promise of start is dropped, so init returns before the list is ready and the label shows
   * 0 until the first report.
   */
  init(): void {
    void this.list.start();
  }

  /**
   * The list goes first because it holds the callback that writes count; the other order would
   * leave a moment in which it could write to a disposed notifier.
   */
  dispose(): void {
    this.list.dispose();
    this.count.dispose();
  }
}

/** The DM sub-tab of the members tab: the filter bar with the count, the roster and the add button. */
export function ManagerDmPage() {
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const navigator = useNavigator();
  const page = useViewModel(() => new ManagerDmPageModel());
  // Read once on mount, so redraws hand the filter the same value instead of a new current time.
  const [today] = useState(() => TimeUtil.getCurrentDateTime());
  // Being an assistant wins over other identities held at once: the button is left out, and the
  // list then needs no end space for it.
  const assistant = IdentityType.hasIdentity(IdentityType.assistant, myInfo.identity);
  return (
    <div
      data-testid="manager-dm-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}
    >
      <DmFilterWidget
        filterDm
        multipleChoice
        currentDate={today}
        showBgColor={false}
        childWidget={<DmNumber count={page.count} />}
        callBack={(map) => void page.list.updateDmScheduleListWidget(map)}
      />
      <DmScheduleList
        vm={page.list}
        endSpace={assistant ? 0 : floatingEndSpace(IntFit.b(60), [FloatingType.addDm])}
      />
      {!assistant && (
        <div style={{ position: "absolute", right: w(16), bottom: IntFit.b(60) }}>
          <DmFloatingButton
            type={FloatingType.addDm}
            onTap={() =>
              void showAddDialog(navigator, FloatingType.addDm, {
                // The new DM goes straight into the list model this page already shows.
                onDm: (dm) => page.list.addDmForDmList(dm),
              })
            }
          />
        </div>
      )}
    </div>
  );
}
