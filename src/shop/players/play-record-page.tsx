/*
 * Shows a player's script records on two tabs, played and wanted, where the played tab has two
 * sub-lists of its own. PlayRecordPage holds the chosen tab and tells each page whether it is
 * shown; a page mounts its RecordList only then, so turning to a tab or sub-list loads it afresh
 * from page 1. Totals are kept one level above the lists and therefore outlive them. Taps and
 * sideways swipes both go through `turn`, which also decides when the played tab is first built.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, ValueNotifier } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import type { PlayerInfoModel } from "../../staff/models/dm-model";
import { PlayType } from "../models/manager-enums";
import type { PagedRows } from "./paged-rows";
import { PlayedSubType, playedList, WantPlayList } from "./play-record-state";
import { PlayedItem } from "./played-item";
import type { PlayedScriptInfoModel } from "./played-script-info-model";

const BACK = "resources/images/common/verification_code_back.webp";
const HIGHLIGHT = "#9C6BFF";
/** How far a finger must move sideways for a swipe to turn the page. */
const SWIPE = 50;

/** Pages side by side, moved to `index` in 200 ms; a sideways swipe reports the next page when given. */
function SlidingPages({
  index,
  pages,
  onSwipe,
}: {
  index: number;
  pages: ReactNode[];
  onSwipe?: (index: number) => void;
}) {
  // Where the finger went down, or null when no press is being followed. A ref is enough because
  // nothing drawn depends on it.
  const start = useRef<number | null>(null);
  return (
    <div
      style={{ flex: 1, minHeight: 0, overflow: "clip", touchAction: onSwipe ? "pan-y" : undefined }}
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerUp={(e) => {
        // The sub-lists of the played tab pass no `onSwipe`, so their pager ignores the gesture.
        // The event still bubbles to the outer pager, which means a swipe over a sub-list turns
        // the main tab.
        if (start.current === null || !onSwipe) return;
        // Pressing at 200 and lifting at 140 gives -60, which is beyond -50 and moves from page 0
        // to page 1. A move of exactly 50 does nothing, and the index checks stop a swipe at the
        // first and last page.
        const dx = e.clientX - start.current;
        start.current = null;
        if (dx < -SWIPE && index < pages.length - 1) onSwipe(index + 1);
        if (dx > SWIPE && index > 0) onSwipe(index - 1);
      }}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          transform: `translateX(${-index * 100}%)`,
          transition: "transform 200ms ease-in",
        }}
      >
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed in number and order
            key={i}
            style={{ flex: "none", width: "100%", height: "100%", display: "flex", flexDirection: "column" }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One record list, made afresh each time it is shown: it loads page 1 then, keeping nothing of an
 * earlier showing. A failed first page offers no reload; the list asks again when shown anew.
 */
function RecordList({ make }: { make: () => PagedRows<PlayedScriptInfoModel> }) {
  // `make` is passed as the initial-state function, so it runs for the first render only. The
  // parents hand over a new function on each render; calling it every time would start a new list
  // and a new request.
  const [list] = useState(make);
  // Runs once per mounted list. The list starts empty and in the loading state, so `initSate` has
  // nothing to preserve here and merely skips a needless reset. Disposing on unmount makes a reply
  // that is still on its way count as overtaken, so it changes neither rows nor counts.
  useEffect(() => {
    void list.load({ initSate: true });
    return () => list.dispose();
  }, [list]);
  const rows = useListenable(list.rows);
  const emptyType = useListenable(list.emptyType);
  // One branch covers loading, failure and an empty answer; emptyType tells the placeholder which
  // of them it is.
  if (rows.length === 0) {
    return (
      <div data-testid="record-list" style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <DmEmptyWidget emptyType={emptyType} />
      </div>
    );
  }
  // The footer is reset while page 1 is current, so an end mark reached on an earlier pull does
  // not outlast a refresh. Keys join the script id with the index, since the id alone may repeat.
  return (
    <div data-testid="record-list" style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <CustomEasyRefresh
        onRefresh={() => list.refresh()}
        onLoad={() => list.loadMore()}
        resetFooterOnBuild={list.page === 1}
        child={rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a script may come twice across pages
          <PlayedItem key={`${r.script.script_id}-${i}`} record={r} />
        ))}
      />
    </div>
  );
}

/**
 * The counts come from the first page of this list only, so scrolling on to page 2 leaves the
 * header as it is.
 */
function AllPlayedListPage({
  listType,
  uid,
  onCounts,
}: {
  listType: number;
  uid: number;
  onCounts: (shopCount: number, total: number) => void;
}) {
  return <RecordList make={() => playedList(listType, uid, PlayedSubType.all, onCounts)} />;
}

/**
 * Passes no `onCounts`: its replies must not overwrite the header, whose numbers belong to the
 * full list.
 */
function ShopPlayedListPage({ listType, uid }: { listType: number; uid: number }) {
  return <RecordList make={() => playedList(listType, uid, PlayedSubType.shop)} />;
}

function TotalLine({ total }: { total: number }) {
  const w = IntFit.w;
  return (
    <span
      data-testid="record-total"
      style={{ display: "flex", alignItems: "center", color: "#ffffffb3", fontSize: w(12) }}
    >
      <span style={{ width: w(2), height: w(10), background: "#ffffff4d", marginRight: w(8) }} />
      {`累计${total}本`}
    </span>
  );
}

/**
 * Stays mounted on both tabs and drops only its list when hidden, so the total line keeps its last
 * number while the tab is away.
 */
function WantPlayPage({ uid, shown }: { uid: number; shown: boolean }) {
  const w = IntFit.w;
  // Owned by the page instead of the list, because each showing creates a new WantPlayList whose
  // own total starts at 0.
  const [total] = useState(() => new ValueNotifier(0));
  const count = useListenable(total);
  // Called once per showing. The listener is attached before the list is returned and thus before
  // its first load, so no total is missed.
  const make = () => {
    const list = new WantPlayList(uid);
    list.total.addListener(() => (total.value = list.total.value));
    return list;
  };
  return (
    <>
      <div style={{ display: "flex", justifyContent: "flex-end", padding: `${w(10)}px ${w(15)}px` }}>
        <TotalLine total={count} />
      </div>
      {shown && <RecordList make={make} />}
    </>
  );
}

/** The played tab: "全部" and "店铺约本" with the counts "全部" reports, kept while the tab is away. */
function PlayedPage({ listType, uid, shown }: { listType: number; uid: number; shown: boolean }) {
  const w = IntFit.w;
  const [sub, setSub] = useState(0);
  // Both start at 0 and are replaced together when the full list answers its first page.
  const [counts, setCounts] = useState({ shop: 0, total: 0 });
  const chip = (index: number, text: string) => (
    <button
      type="button"
      data-testid={`played-chip-${index}`}
      data-selected={sub === index}
      onClick={() => setSub(index)}
      style={{
        height: w(26),
        padding: `0 ${w(12)}px`,
        marginRight: w(8),
        border: "none",
        borderRadius: w(13),
        background: sub === index ? HIGHLIGHT : "#ffffff1a",
        color: "#fff",
        fontSize: w(12),
      }}
    >
      {text}
    </button>
  );
  // Only the chosen sub-list is mounted, and only while the tab is shown. Going from chip 0 to
  // chip 1 and back therefore makes three requests, with the earlier counts staying in the header
  // until the last one answers.
  return (
    <>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${w(10)}px ${w(15)}px`,
        }}
      >
        <div style={{ display: "flex" }}>
          {chip(0, "全部")}
          {chip(1, `店铺约本(${counts.shop})`)}
        </div>
        <TotalLine total={counts.total} />
      </div>
      <SlidingPages
        index={sub}
        pages={[
          shown && sub === 0 && (
            <AllPlayedListPage
              listType={listType}
              uid={uid}
              onCounts={(shop, total) => setCounts({ shop, total })}
            />
          ),
          shown && sub === 1 && <ShopPlayedListPage listType={listType} uid={uid} />,
        ]}
      />
    </>
  );
}

/** A player's script records: the played tab and the wanted tab, opened on `playType`. */
export function PlayRecordPage({
  playType,
  uid,
  player,
  listType,
}: {
  playType: PlayType;
  uid: number;
  player: PlayerInfoModel;
  listType: number;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // PlayType numbers played as 0 and wantPlay as 1, which must stay the order of the tab labels
  // and of the pages below.
  const [tab, setTab] = useState(playType.value);
  // The played tab is built when first turned to, then kept.
  const [playedBuilt, setPlayedBuilt] = useState(playType === PlayType.played);
  // The label buttons and the swipe both use this, so the played tab is built however it is
  // reached. Setting the tab alone would slide to an empty page when the records were opened on
  // the wanted tab.
  const turn = (index: number) => {
    if (index === 0) setPlayedBuilt(true);
    setTab(index);
  };
  // Used as the upper of two background layers, with the default head for the gender beneath it.
  // The default shows until the picture has loaded, and stays if it cannot be loaded or the
  // address is empty.
  const head = GenericMethodUtil.aLiYunImageUrlZoom(player.head, 21, { height: 21 });
  // The played page is absent until built, while the wanted page is there from the start; each
  // gets `shown` from the tab, which is what mounts and unmounts its list.
  return (
    <div
      data-testid="play-record-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        display: "flex",
        flexDirection: "column",
        paddingTop: IntFit.t(0),
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: w(44),
          padding: `0 ${w(12)}px`,
          color: "#fff",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
          style={{ border: "none", background: "none", padding: 0 }}
        >
          <img src={assetSrc(BACK)} alt="" style={{ width: w(22), height: w(22) }} />
        </button>
        <div
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: 0,
            fontSize: w(16),
          }}
        >
          <span
            style={{
              width: w(21),
              height: w(21),
              borderRadius: "50%",
              flex: "none",
              backgroundSize: "cover",
              backgroundImage: `${head !== "" ? `url("${head}"), ` : ""}url("${assetSrc(defaultHeadOf(player.gender))}")`,
            }}
          />
          <span
            style={{
              marginLeft: w(6),
              maxWidth: w(150),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {player.nickname}
          </span>
          <span>的剧本记录</span>
        </div>
        <span style={{ width: w(22) }} />
      </div>
      <div
        style={{ display: "flex", justifyContent: "center", gap: w(40), height: w(40), alignItems: "center" }}
      >
        {["玩过的本", "想玩的本"].map((label, i) => (
          <button
            key={label}
            type="button"
            data-testid={`record-tab-${i}`}
            data-selected={tab === i}
            onClick={() => turn(i)}
            style={{
              border: "none",
              background: "none",
              color: tab === i ? "#fff" : "#ffffff80",
              fontSize: w(tab === i ? 16 : 14),
              borderBottom: `${w(2)}px solid ${tab === i ? HIGHLIGHT : "transparent"}`,
              paddingBottom: w(4),
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <SlidingPages
        index={tab}
        onSwipe={turn}
        pages={[
          playedBuilt && <PlayedPage listType={listType} uid={uid} shown={tab === 0} />,
          <WantPlayPage key="want" uid={uid} shown={tab === 1} />,
        ]}
      />
    </div>
  );
}
