import { type ReactNode, useEffect, useState } from "react";
import { IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { showCardsPage } from "../../settlement/card-configuration";
import { UserCardListPage } from "../../settlement/cards/user-card-list-page";
import { PlayerPage } from "../players/player-page";
import { ManagerDmPage } from "./manager-dm-page";
import { AssistantListPage, ManagerListPage } from "./staff-list-pages";

type ShopUserTab = "DM" | "玩家" | "助理" | "管理" | "会员";

/** The members tab's sub-tabs, in order, for an identity and the shop's card setting. */
export function shopUserTabs(identity: number, showCards: boolean): ShopUserTab[] {
  const manage = IdentityType.hasIdentity(IdentityType.manage, identity);
  const tabs: ShopUserTab[] = ["DM", "玩家"];
  if (manage) tabs.push("助理");
  if (IdentityType.hasIdentity(IdentityType.storeManager, identity)) tabs.push("管理");
  if (manage && showCards) tabs.push("会员");
  return tabs;
}

function pageOf(tab: ShopUserTab): ReactNode {
  switch (tab) {
    case "DM":
      return <ManagerDmPage />;
    case "玩家":
      return <PlayerPage listType={2} />;
    case "助理":
      return <AssistantListPage />;
    case "管理":
      return <ManagerListPage />;
    case "会员":
      return <UserCardListPage />;
  }
}

/**
 * The manager home's members tab: sub-tab chips over the shop's people. The set is fixed once, by
 * the identity and the card setting read when the tab is first built; a sub-tab page, once shown,
 * stays mounted while another is shown, so each keeps its rows and scroll position.
 */
export function ShopUserPage() {
  const w = IntFit.w;
  const [tabs, setTabs] = useState<ShopUserTab[] | null>(null);
  const [current, setCurrent] = useState(0);
  // A sub-tab's page is built when it is first shown (its list measures the space it is shown in)
  // and then stays, keeping its rows and scroll position.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const open = (i: number) => {
    setCurrent(i);
    setOpened((seen) => (seen.has(i) ? seen : new Set([...seen, i])));
  };
  useEffect(() => {
    let alive = true;
    void showCardsPage().then((show) => {
      if (alive) setTabs(shopUserTabs(session.me.value.identity, show));
    });
    return () => {
      alive = false;
    };
  }, []);
  if (tabs === null) return <div data-testid="shop-user-page" />;
  return (
    <div
      data-testid="shop-user-page"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div
        role="tablist"
        data-testid="shop-user-tabs"
        style={{
          display: "flex",
          gap: w(8),
          overflowX: "auto",
          padding: `${w(8)}px ${w(12)}px`,
          flex: "none",
        }}
      >
        {tabs.map((tab, i) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={i === current}
            onClick={() => open(i)}
            style={{
              flex: "none",
              height: w(28),
              padding: `0 ${w(14)}px`,
              borderRadius: w(14),
              border: "none",
              fontSize: w(13),
              color: i === current ? "#fff" : "rgba(255,255,255,0.5)",
              background:
                i === current ? "linear-gradient(90deg, #9C6BFF, #5B3BDB)" : "rgba(255,255,255,0.08)",
            }}
          >
            {tab}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tabs.map((tab, i) => (
          <div
            key={tab}
            data-testid={`shop-user-tab-${tab}`}
            style={{
              position: "absolute",
              inset: 0,
              display: i === current ? "flex" : "none",
              flexDirection: "column",
            }}
          >
            {opened.has(i) && pageOf(tab)}
          </div>
        ))}
      </div>
    </div>
  );
}
