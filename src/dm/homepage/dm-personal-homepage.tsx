// The views in this file run past 80 lines only through their design-unit styles, one inline block
// per element (sizes are computed from the screen width); their behaviour lives in view models and
// small pure helpers, which the tests drive.
import { type UIEvent, useRef } from "react";
import { FloatingType } from "../../core/enums/display-shop";
import { IdentityType } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { DialogRoute, useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { showDmPublicizeCarPage } from "../../schedule/publicize/show-dm-publicize-car-page";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { floatingEndSpace } from "../../staff/views/dm-floating-button";
import { DmFilterWidget } from "../filter/dm-filter-widget";
import { DmFloatingButton } from "../views/dm-floating-button";
import { addDmScriptRoute } from "./add-dm-script-route";
import { DmPersonalHomepageViewModel } from "./dm-personal-homepage-view-model";
import { DmPersonalHead, DmPersonalInfoWidget } from "./dm-personal-widgets";
import { showDmPosterDialog } from "./dm-poster-info";
import { PublicizeConfigDialog } from "./publicize-config-dialog";

/** How near the end of the page (logical pixels) the next page is asked for. */
const LOAD_MORE_EDGE = 80;

/** One DM's homepage: head card, filter bar and the grid of the scripts the DM can host. */
export function DmPersonalHomepage({ dm }: { dm: DmInfoModel }) {
  const sessionMe = useListenable(session.me);
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  // The prop only seeds the view model. The head, the title and the poster draw the value of
  // vm.dm, so a change published there reaches them.
  const vm = useViewModel(() => new DmPersonalHomepageViewModel(dm));
  const shown = useListenable(vm.dm);
  const total = useListenable(vm.total);
  const opacity = useListenable(vm.titleOpacity);
  const emptyType = useListenable(vm.emptyType);
  // Listening here redraws the grid when the script tools notify. The share handler reads
  // vm._scriptTools again at tap time instead of using the list captured by this render.
  const tools = useListenable(vm._scriptTools);
  // A ref and not state, because scroll events can arrive faster than renders: the flag has to be
  // visible to the very next event, and changing it needs no redraw.
  const loading = useRef(false);
  const scripts = tools.scripts;

  // Reports the scroll position to the view model on every scroll of the page, then decides
  // whether the next page is due.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The measurements below belong to the outer scroller, so an event that started in a nested
    // element is dropped.
    if (e.target !== el) return;
    vm.onScroll(el.scrollTop);
    // The distance left below the visible part. With a content height of 2000, a scroll position
    // of 1200 and a visible height of 740, 60 pixels remain and the page counts as at its end; at
    // position 1180 exactly 80 remain and it does not.
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_EDGE;
    // An empty grid is short enough to be near its end at once, so it never asks for more. The
    // flag keeps one approach to the end from starting several loads.
    if (atEnd && scripts.length > 0 && !vm.noMore && !loading.current) {
      loading.current = true;
      // Clearing the flag in finally covers a failed load too, so a later scroll can ask again.
      void vm.loadMore().finally(() => {
        loading.current = false;
      });
    }
  };
  // Decides both whether the add button is drawn and whether room is reserved for it in the
  // floating list.
  const showManager = IdentityType.showMangerPage(myInfo.identity);
  const addScript = () => {
    // The view model is told before the route is pushed. The route then receives the same tools
    // object this page listens to, so changes made to it there show in the grid here.
    vm.willAddScripts();
    void navigator.push(addDmScriptRoute({ tools: vm._scriptTools, dm, viewerKind: 2 }));
  };
  const publicize = () => showDmPublicizeCarPage(navigator, shown);
  // The dialog shares this page's view model, which is where the typed text survives between
  // openings. A tap outside does not dismiss it.
  const configure = () =>
    void navigator.push(
      new DialogRoute(() => <PublicizeConfigDialog vm={vm} />, { barrierDismissible: false }),
    );

  // Used only to compute the grid's bottom padding. Its conditions must match those of the buttons
  // drawn at the end of the page: a button missing here could cover the last row, and an extra
  // entry would leave a gap.
  const floating = [
    ...(showManager ? [FloatingType.addScript] : []),
    FloatingType.dmPublicizeCar,
    ...(sessionMe.auditor === 1 ? [FloatingType.publicizeCarConfig] : []),
  ];
  // The scroller fills the page, and the title bar and the buttons follow it as absolute siblings,
  // so they stay put on top while the content moves beneath them. An empty list swaps only the
  // grid for the empty view; head and filter remain usable. Sharing is offered from a total of 1.
  // Because the button column is reversed, the first button in the markup sits lowest.
  return (
    <div data-testid="dm-personal-homepage" style={{ position: "absolute", inset: 0, background: "#121221" }}>
      <div
        data-testid="dm-homepage-scroll"
        onScroll={onScroll}
        style={{ position: "absolute", inset: 0, overflowY: "auto" }}
      >
        <DmPersonalHead dm={shown} total={total} />
        <div style={{ padding: `0 ${w(15)}px` }}>
          <DmFilterWidget
            callBack={(map) => vm.changeFilter(map)}
            filterDm={false}
            multipleChoice
            showBgColor
          />
        </div>
        <div style={{ color: "#fff", fontSize: w(15), fontWeight: 600, margin: `${w(12)}px ${w(15)}px` }}>
          Dm{shown.nickname}可带的剧本
        </div>
        {scripts.length === 0 ? (
          <div style={{ height: w(300) }}>
            <DmEmptyWidget emptyType={emptyType} />
          </div>
        ) : (
          <div
            data-testid="dm-script-grid"
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(4, ${w(74)}px)`,
              gridAutoRows: `${w(125)}px`,
              justifyContent: "space-between",
              rowGap: w(17),
              // The last row scrolls clear of the floating buttons.
              padding: `0 ${w(15)}px ${Math.max(w(120), floatingEndSpace(IntFit.b(40), floating, w(10)))}px`,
            }}
          >
            {scripts.map((script) => (
              <DmPersonalInfoWidget key={script.script_id} script={script} />
            ))}
          </div>
        )}
      </div>
      <TitleBar
        dm={shown}
        opacity={opacity}
        share={total >= 1}
        onBack={() => route?.isActive && navigator.popRoute(route)}
        onShare={() => showDmPosterDialog(navigator, { dm: shown, total, scripts: vm._scriptTools.scripts })}
      />
      <div
        style={{
          position: "absolute",
          right: w(12),
          bottom: IntFit.b(40),
          display: "flex",
          flexDirection: "column-reverse",
          gap: w(10),
        }}
      >
        {showManager && <DmFloatingButton type={FloatingType.addScript} onTap={addScript} />}
        <DmFloatingButton type={FloatingType.dmPublicizeCar} onTap={publicize} />
        {myInfo.auditor === 1 && (
          <DmFloatingButton type={FloatingType.publicizeCarConfig} onTap={configure} />
        )}
      </div>
    </div>
  );
}

/**
 * The bar over the homepage. The opacity applies to the blurred band and to the avatar with the
 * name, but not to the back and share buttons, which stay visible and tappable even at 0.
 */
function TitleBar({
  dm,
  opacity,
  share,
  onBack,
  onShare,
}: {
  dm: DmInfoModel;
  /**
   * Goes unchanged into the CSS opacity: 0 hides the band and the title, 1 shows them in full.
   */
  opacity: number;
  share: boolean;
  onBack: () => void;
  onShare: () => void;
}) {
  const w = IntFit.w;
  // The outer box uses the top-adapted height, while the row of controls is anchored to its bottom
  // edge. The title's zero minimum width lets a long nickname shrink to an ellipsis instead of
  // pushing the share button out.
  return (
    <div style={{ position: "absolute", top: 0, left: 0, right: 0, height: IntFit.t(44) }}>
      <div
        data-testid="dm-title-band"
        style={{
          position: "absolute",
          inset: 0,
          opacity,
          background: "rgba(18,18,33,0.6)",
          backdropFilter: "blur(10px)",
          WebkitBackdropFilter: "blur(10px)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: w(44),
          display: "flex",
          alignItems: "center",
          padding: `0 ${w(10)}px`,
          gap: w(8),
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{ border: "none", background: "none", padding: w(5) }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(20) }}
          />
        </button>
        <div
          data-testid="dm-title"
          style={{
            opacity,
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: w(6),
            color: "#fff",
          }}
        >
          <DmAvatar head={dm.head} gender={dm.gender} size={w(28)} ring={0} />
          <span
            style={{ fontSize: w(15), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {dm.nickname}
          </span>
          {dm.times >= 1 && <span style={{ fontSize: w(11), color: "#878B93" }}>带本次数 {dm.times}</span>}
        </div>
        {share && (
          <button
            type="button"
            aria-label="分享"
            data-testid="dm-share"
            onClick={onShare}
            style={{ border: "none", background: "none", padding: w(5) }}
          >
            <img src={assetSrc("resources/images/common/share_icon.webp")} alt="" style={{ width: w(22) }} />
          </button>
        )}
      </div>
    </div>
  );
}
