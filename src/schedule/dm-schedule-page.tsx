import { useState } from "react";
import { DmSubIdentity } from "../core/enums/identity";
import { ProviderInfoModel } from "../core/models/provider-info-model";
import { session } from "../core/session/session-store";
import { IntFit } from "../core/utils/screen-adapt";
import { MultiProvider, useListenable, useProvided } from "../framework";
import { ScriptRecordPage } from "../settlement/records/script-record-page";
import { DmProviderTools } from "../staff/models/dm-provider-tools";
import { scheduleSlots } from "./slots";
import { DmScheduleList } from "./week/dm-schedule-list";

type DmScheduleTab = "预约排期" | "我的剧本" | "带本记录" | "我的玩家";

/** The tabs for the DM's standing: a DM on loan has the scripts only, a DM without a shop no records. */
export function dmScheduleTabs(subIdentity: DmSubIdentity, shopId: number): DmScheduleTab[] {
  if (subIdentity === DmSubIdentity.loan) return ["我的剧本"];
  if (shopId < 1) return ["预约排期", "我的剧本"];
  return ["预约排期", "我的剧本", "带本记录", "我的玩家"];
}

function tabView(tab: DmScheduleTab, provider: DmProviderTools) {
  switch (tab) {
    case "预约排期":
      return <DmScheduleList />;
    case "我的剧本":
      return scheduleSlots.myScriptWidget.value({ provider });
    case "带本记录":
      return <ScriptRecordPage />;
    case "我的玩家":
      return scheduleSlots.playerPage.value({ listType: 1 });
  }
}

/**
 * The DM's home tab: the header over the schedule's tabs. A tab view is built when its tab is
 * first shown and stays mounted while another is shown (hidden, not unmounted), so the week keeps
 * its state. A new shop id rebuilds the tab set in place.
 */
export function DmSchedulePage() {
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const info = useProvided(ProviderInfoModel);
  useListenable(info);
  const [provider] = useState(() => new DmProviderTools());
  const tabs = dmScheduleTabs(myInfo.dmSubIdentity, info.shopId);
  const set = tabs.join("|");
  const [current, setCurrent] = useState({ set, index: 0 });
  const index = current.set === set ? Math.min(current.index, tabs.length - 1) : 0;
  // A tab view is made the first time its tab is shown and then kept (hidden while another shows).
  const [shown, setShown] = useState(() => ({ set, tabs: new Set<DmScheduleTab>() }));
  const visited = shown.set === set ? shown.tabs : new Set<DmScheduleTab>();
  const showing = tabs[index]!;
  if (shown.set !== set || !visited.has(showing)) setShown({ set, tabs: new Set([...visited, showing]) });
  return (
    <MultiProvider values={[provider]}>
      <div
        data-testid="dm-schedule-page"
        style={{ flex: 1, display: "flex", flexDirection: "column", paddingTop: IntFit.t(0), minHeight: 0 }}
      >
        {scheduleSlots.headWidget.value({ isDmPage: true })}
        <div
          role="tablist"
          data-testid="dm-schedule-tabs"
          style={{ display: "flex", height: w(40), padding: `0 ${w(6)}px` }}
        >
          {tabs.map((tab, i) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={i === index}
              onClick={() => setCurrent({ set, index: i })}
              style={{
                position: "relative",
                border: "none",
                background: "none",
                padding: `0 ${w(10)}px`,
                color: i === index ? "#FFFFFF" : "rgba(255,255,255,0.5)",
                fontSize: w(16),
                fontWeight: i === index ? 600 : 400,
                cursor: "pointer",
              }}
            >
              {tab}
              {i === index && scheduleSlots.tabIndicator.value({ width: w(26), height: 3, color: "#00FFD3" })}
            </button>
          ))}
        </div>
        <div key={set} style={{ flex: 1, position: "relative", minHeight: 0 }}>
          {tabs.map((tab, i) => (
            <div
              key={tab}
              data-testid={`dm-schedule-tab-${i}`}
              style={{
                position: "absolute",
                inset: 0,
                display: i === index ? "flex" : "none",
                flexDirection: "column",
              }}
            >
              {visited.has(tab) && tabView(tab, provider)}
            </div>
          ))}
        </div>
      </div>
    </MultiProvider>
  );
}
