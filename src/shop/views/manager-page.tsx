import { type ReactNode, useState } from "react";
import { IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { HeadWidget } from "../../dm/views/head-widget";
import { MyTabIndicator } from "../../dm/views/my-tab-indicator";
import { useListenable } from "../../framework";
import { AssistantRecordPage, SettlementPage } from "../../settlement/settlement-page";
import { ManagerCarPage } from "../cars/manager-car-page";
import { ShopUserPage } from "../members/shop-user-page";
import { ManagerScriptPage } from "./manager-script-page";
import { useProviderSelect } from "./use-provider-select";

/** The manager home's four tab labels: the fourth is the assistant's record or the settlement. */
export function managerTabLabels(identity: number): string[] {
  const fourth = IdentityType.hasIdentity(IdentityType.assistant, identity) ? "记录" : "结算";
  return ["拼车", "成员", "剧本", fourth];
}

/**
 * The manager home: the header, the tab bar and four tab pages. It rebuilds when the identity
 * toggle flips, which re-reads the assistant bit and so the fourth tab. Tab pages stay mounted
 * while another is shown, so each keeps its state.
 */
export function ManagerPage() {
  const myInfo = useListenable(session.me);
  useProviderSelect((m) => m.identityToggle);
  const w = IntFit.w;
  const [current, setCurrent] = useState(0);
  const labels = managerTabLabels(myInfo.identity);
  const assistant = labels[3] === "记录";
  const pages: ReactNode[] = [
    <ManagerCarPage key="cars" />,
    <ShopUserPage key="members" />,
    <ManagerScriptPage key="scripts" />,
    // The settlement tab is not kept while another tab shows: coming back starts it on this week's DMs.
    assistant ? (
      <AssistantRecordPage key="record" />
    ) : current === 3 ? (
      <SettlementPage key="settlement" />
    ) : null,
  ];
  return (
    <div
      data-testid="manager-page"
      style={{ flex: 1, display: "flex", flexDirection: "column", paddingTop: IntFit.t(0), minHeight: 0 }}
    >
      <HeadWidget isDmPage={false} />
      <div
        role="tablist"
        data-testid="manager-tabs"
        style={{ display: "flex", height: w(40), padding: `0 ${w(6)}px` }}
      >
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === current}
            onClick={() => setCurrent(i)}
            style={{
              position: "relative",
              border: "none",
              background: "none",
              padding: `0 ${w(10)}px`,
              color: i === current ? "#FFFFFF" : "rgba(255,255,255,0.5)",
              fontSize: w(i === current ? 17 : 15),
              fontWeight: i === current ? 600 : 400,
              cursor: "pointer",
            }}
          >
            {label}
            {i === current && <MyTabIndicator width={w(15)} height={w(3)} color="#FFFFFF" />}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, position: "relative", minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            key={labels[i]}
            data-testid={`manager-tab-${i}`}
            style={{ position: "absolute", inset: 0, display: i === current ? "flex" : "none" }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
