import { type ReactNode, useState } from "react";
import { IdentityType } from "../../core/enums/identity";
import { IntFit } from "../../core/utils/screen-adapt";
import { NamedPage } from "../../staff/views/named-page";
import styles from "./script-info.module.css";
import { WantOrPlayedScriptPlayerPage } from "./want-or-played-script-player-page";

export interface ScriptInfoTab {
  title: string;
  page: () => ReactNode;
}

/** The "可带本DM" tab's page: the shop's DMs who can host the script (their list is built apart). */
function scriptDmTabPage(_scriptId: number): ReactNode {
  return <NamedPage name="可带本DM" testId="script-dm-tab" />;
}

/**
 * The tabs of a script's details: none unless a DM (viewer kind 1) or the shop's staff (2) look
 * at it; then the players who want to play and who played it, behind "可带本DM" for an admin.
 */
export function scriptInfoTabs(scriptId: number, viewerKind: number, identity: number): ScriptInfoTab[] {
  if (viewerKind !== 1 && viewerKind !== 2) return [];
  const tabs: ScriptInfoTab[] = [
    {
      title: "想玩玩家",
      page: () => <WantOrPlayedScriptPlayerPage scriptId={scriptId} viewerKind={viewerKind} want={1} />,
    },
    {
      title: "已玩玩家",
      page: () => <WantOrPlayedScriptPlayerPage scriptId={scriptId} viewerKind={viewerKind} want={0} />,
    },
  ];
  if (IdentityType.hasIdentity(IdentityType.manage, identity))
    tabs.unshift({ title: "可带本DM", page: () => scriptDmTabPage(scriptId) });
  return tabs;
}

/**
 * The tab row over the tab pages. A page starts when its tab is first chosen and then stays, so
 * its list lives as long as the details page; pages change only by a tap on a tab. A page's list
 * scrolls inside a `CustomEasyRefresh` or an element marked `data-tab-scroll`: those are held
 * while the page's header shows.
 */
export function ScriptInfoTabs({
  tabs,
  height,
  listsScroll = true,
}: {
  tabs: ScriptInfoTab[];
  height: number;
  /** Cleared while the page's header shows: a drag on a list then scrolls the page instead. */
  listsScroll?: boolean;
}) {
  const w = IntFit.w;
  const [selected, setSelected] = useState(0);
  const [started, setStarted] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choose = (i: number) => {
    setSelected(i);
    if (!started.has(i)) setStarted(new Set([...started, i]));
  };
  return (
    <div
      data-testid="script-info-tabs"
      data-lists-scroll={listsScroll || undefined}
      className={listsScroll ? styles.tabs : `${styles.tabs} ${styles.listsHeld}`}
      style={{
        height,
        display: "flex",
        flexDirection: "column",
        background: "#1A1A2C",
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        marginTop: w(15),
      }}
    >
      <div
        role="tablist"
        style={{
          display: "flex",
          justifyContent: "center",
          overflowX: "auto",
          flexShrink: 0,
          height: w(46),
          gap: w(28),
        }}
      >
        {tabs.map((tab, i) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => choose(i)}
            style={{
              position: "relative",
              flexShrink: 0,
              padding: 0,
              border: "none",
              background: "none",
              color: i === selected ? "#fff" : "rgba(255,255,255,0.5)",
              fontSize: w(15),
              fontWeight: i === selected ? 600 : 400,
            }}
          >
            {tab.title}
            {i === selected && (
              <span
                style={{
                  position: "absolute",
                  left: "50%",
                  bottom: w(6),
                  width: w(16),
                  height: w(3),
                  marginLeft: -w(8),
                  borderRadius: w(2),
                  background: "#FFD25F",
                }}
              />
            )}
          </button>
        ))}
      </div>
      {tabs.map((tab, i) =>
        started.has(i) ? (
          <div
            key={tab.title}
            role="tabpanel"
            style={{ flex: 1, minHeight: 0, display: i === selected ? "block" : "none" }}
          >
            {tab.page()}
          </div>
        ) : null,
      )}
    </div>
  );
}
