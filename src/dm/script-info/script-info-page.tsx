/*
 * Draws the details page of one script from the state a `ScriptInfoViewModel` holds. While the
 * detail's script id is 0 the page shows a placeholder for `emptyType`; once a detail with an id
 * arrives, the scrolling content takes its place. That content reports its offset to the view
 * model, which turns it into a ratio for `AppBar` and a flag for `BodyTabs`. Those two listen for
 * themselves, so `ScriptInfo` subscribes to neither value that changes with scrolling.
 */
import { useMemo } from "react";
import { session } from "../../core/session/session-store";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import type { ScriptInfoModel } from "../../staff/models/script-info-model";
import { ScriptRecommend } from "../../staff/views/script-recommend";
import { CharacterWidget, InfoHeadWidget, ScriptContentWidget } from "./script-info-header";
import { type ScriptInfoTab, ScriptInfoTabs, scriptInfoTabs } from "./script-info-tabs";
import { ratingTitleText } from "./script-info-texts";
import { ScriptInfoViewModel } from "./script-info-view-model";

interface ScriptInfoProps {
  scriptId: number;
  /** 1 a DM's view, 2 the shop staff's view, 3 a player's picker; other values show the script alone. */
  viewerKind: number;
}

const BACK_ICON = "resources/images/common/verification_code_back.webp";
/**
 * The same colour as the `rgba(18,18,33,…)` that starts the gradient in `BlurredCover` (hex 12 is
 * 18, hex 21 is 33). Change both together, or the cover fades between two different tints.
 */
const PAGE_COLOR = "#121221";

/** The cover across the screen from the top, blurred and darkened. */
function BlurredCover({ url }: { url: string }) {
  // Fills the nearest positioned ancestor and is clipped to it, so the same component serves the
  // whole page and the app bar. Scaling by 1.1 from the top pushes the sides, where the blur turns
  // transparent, towards or past the clipped edge. An empty `url` leaves just the gradient.
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }} aria-hidden>
      {url !== "" && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{
            width: "100%",
            objectFit: "cover",
            objectPosition: "top",
            filter: "blur(20px) brightness(0.45)",
            transform: "scale(1.1)",
            transformOrigin: "top",
          }}
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(180deg, rgba(18,18,33,0.2) 0%, ${PAGE_COLOR} 70%)`,
        }}
      />
    </div>
  );
}

/** The small cover, the name and the rating, shown in the app bar once the page scrolled halfway. */
function TitleInfoWidget({ info }: { info: ScriptInfoModel }) {
  const w = IntFit.w;
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0 }} data-testid="script-info-title">
      {info.script_cover_url !== "" && (
        <img
          src={info.script_cover_url}
          alt=""
          draggable={false}
          style={{ width: w(24), height: w(32), borderRadius: w(3), objectFit: "cover" }}
        />
      )}
      <div style={{ display: "flex", flexDirection: "column", marginLeft: w(8), minWidth: 0 }}>
        <span
          style={{
            color: "#fff",
            fontSize: w(14),
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {info.script_name}
        </span>
        <span data-testid="script-info-rating" style={{ color: "#FFD25F", fontSize: w(11) }}>
          {ratingTitleText(info.recommend_num)}
        </span>
      </div>
    </div>
  );
}

/**
 * Floats over the scrolling content, transparent at first so that the page's own cover shows
 * through. Once titled it paints its own copy of the cover to hide the content passing beneath.
 * The button and the title are `position: relative` because that absolutely placed cover would
 * otherwise be painted over them.
 */
function AppBar({
  vm,
  info,
  onBack,
}: {
  vm: ScriptInfoViewModel;
  info: ScriptInfoModel;
  onBack: () => void;
}) {
  const w = IntFit.w;
  // The ratio is the offset over 100, so the title is missing at 49 and appears at 50. It goes
  // again when the page is scrolled back.
  const titled = useListenable(vm.scrollRatio) >= 0.5;
  return (
    <div
      data-testid="script-info-app-bar"
      data-titled={titled || undefined}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: IntFit.t(w(44)),
        paddingTop: ScreenAdapt.statusBarHeight,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
        zIndex: 2,
        // Under the blurred cover, so that the title stays legible over a script without one.
        background: titled ? PAGE_COLOR : "transparent",
      }}
    >
      {titled && <BlurredCover url={info.script_cover_url} />}
      <button
        type="button"
        aria-label="返回"
        data-testid="script-info-back"
        onClick={onBack}
        style={{
          position: "relative",
          width: w(44),
          height: w(44),
          border: "none",
          background: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <img src={assetSrc(BACK_ICON)} alt="" style={{ width: w(10), height: w(16) }} />
      </button>
      {titled && (
        <div style={{ position: "relative", minWidth: 0, flex: 1, paddingRight: w(15) }}>
          <TitleInfoWidget info={info} />
        </div>
      )}
    </div>
  );
}

/** The tabs, told whether the header has scrolled away (only they redraw when that changes). */
function BodyTabs({ vm, tabs, height }: { vm: ScriptInfoViewModel; tabs: ScriptInfoTab[]; height: number }) {
  return <ScriptInfoTabs tabs={tabs} height={height} listsScroll={useListenable(vm.headerScrolledAway)} />;
}

/** The details page of one library script, pushed as an ordinary page. */
export function ScriptInfo({ scriptId, viewerKind }: ScriptInfoProps) {
  const myInfo = useListenable(session.me);
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useViewModel(() => new ScriptInfoViewModel(scriptId));
  const info = useListenable(vm.detail);
  const emptyType = useListenable(vm.emptyType);
  // Built from the loaded detail's id, not from the `scriptId` prop, so the tabs made while
  // loading carry id 0; the placeholder branch never draws them. Just the identity of `myInfo` is
  // a dependency, so other changes to the user keep the same array. With no tabs, a plain spacer
  // ends the page.
  const tabs = useMemo(
    () => scriptInfoTabs(info.script_id, viewerKind, myInfo.identity),
    [info.script_id, viewerKind, myInfo.identity],
  );
  // Must equal the height `AppBar` gives itself, as the content is padded by it and the tabs are
  // shortened by it. With a screen of 800 and a bar of 64 the tabs are 736 high, so at the end of
  // the scroll their top meets the bar's lower edge.
  const barHeight = IntFit.t(IntFit.w(44));
  // Pops this page's own route by name and does nothing without a route or once it is inactive, so
  // a repeated tap asks for no second pop.
  const close = () => {
    if (route?.isActive) navigator.popRoute(route);
  };
  const w = IntFit.w;
  return (
    <div
      data-testid="script-info"
      data-script-id={scriptId}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: PAGE_COLOR }}
    >
      <BlurredCover url={info.script_cover_url} />
      <AppBar vm={vm} info={info} onBack={close} />
      {info.script_id === 0 ? (
        <div
          key="placeholder"
          style={{ position: "absolute", inset: 0, paddingTop: barHeight, display: "flex" }}
        >
          <DmEmptyWidget emptyType={emptyType} />
        </div>
      ) : (
        <div
          key="content"
          data-testid="script-info-scroll"
          onScroll={(e) => {
            // The furthest offset is the content height less the visible height: 1800 over 800
            // gives 1000. The view model counts the header as gone from 999, which allows for a
            // fractional `scrollTop`.
            const el = e.currentTarget;
            // Takes offsets from this element alone; a tab list's own scroll position would
            // otherwise be read as the page's.
            if (e.target === el) vm.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
          style={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            paddingTop: barHeight,
            boxSizing: "border-box",
          }}
        >
          <InfoHeadWidget info={info} />
          <ScriptRecommend
            labelNames={info.script_label_names}
            labelScores={info.script_label_scores}
            score={info.recommend_num}
            forCar={false}
          />
          {info.script_text_content !== "" && <ScriptContentWidget info={info} />}
          {info.roles.length > 0 && <CharacterWidget info={info} />}
          {tabs.length > 0 ? (
            <BodyTabs
              vm={vm}
              tabs={tabs}
              height={(ScreenAdapt.screenHeight || window.innerHeight) - barHeight}
            />
          ) : (
            <div style={{ height: w(30) }} />
          )}
        </div>
      )}
    </div>
  );
}
