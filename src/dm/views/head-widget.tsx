/*
 * Draws a row with the shop badge on the left and the search and identity buttons on the right.
 * Both buttons push a route whose content comes from `dmSlots`, so this code needs no import from
 * the folders that own those pages. `isDmPage` is passed down and decides which search page opens
 * and which page value the identity sheet receives.
 */
import { CurrentIdentityPage } from "../../core/enums/identity";
import { session } from "../../core/session/session-store";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, PageRoute, useListenable, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { dmSlots } from "../slots";

const SEARCH_ICON = "resources/images/DM/manager/search_car_icon.webp";
const SWITCH_ICON = "resources/images/DM/dm_scheduling_image/dm_manger.webp";

/**
 * The header of the DM schedule (`isDmPage`) and of the manager home: the shop badge, the search
 * icon (the room search on the DM's page, the manager search on the manager's) and the identity
 * switch.
 */
export function HeadWidget({ isDmPage }: { isDmPage: boolean }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const openSearch = () => {
    // The slot is read at the tap, not at render, so whatever fills it by then is used.
    const page = isDmPage ? dmSlots.roomSearchPage.value : dmSlots.managerSearchPage.value;
    void navigator.push(new PageRoute(() => page()));
  };
  return (
    <div
      data-testid="head-widget"
      style={{
        display: "flex",
        alignItems: "center",
        height: w(44),
        padding: `0 ${w(16)}px`,
        boxSizing: "border-box",
      }}
    >
      {dmSlots.shopInfoHeader.value()}
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="搜索"
        data-testid="head-search"
        onClick={openSearch}
        style={{ ...plainButton, width: w(28), height: w(28) }}
      >
        <img src={assetSrc(SEARCH_ICON)} alt="" style={{ width: "100%", height: "100%" }} />
      </button>
      <IdentitySwitchWidget isDmPage={isDmPage} />
    </div>
  );
}

/** The identity switch icon; nothing for a plain player. */
function IdentitySwitchWidget({ isDmPage }: { isDmPage: boolean }) {
  // Listening to the session redraws the icon when it notifies. All hooks stay above the early
  // return below, because React needs the same hooks in the same order on every render.
  const myInfo = useListenable(session.me);
  const w = IntFit.w;
  const navigator = useNavigator();
  if (myInfo.identity < 1) return null;
  const page = isDmPage ? CurrentIdentityPage.dmPage : CurrentIdentityPage.managerPage;
  const open = () =>
    void navigator.push(
      new BottomSheetRoute(() => dmSlots.changeIdentityDialog.value(page), {
        barrierColor: "transparent",
        enableDrag: false,
      }),
    );
  return (
    <button
      type="button"
      aria-label="切换身份"
      data-testid="identity-switch"
      onClick={open}
      style={{ ...plainButton, width: w(35), height: w(28), marginLeft: w(5) }}
    >
      <img src={assetSrc(SWITCH_ICON)} alt="" style={{ width: w(28), height: w(28) }} />
    </button>
  );
}

/**
 * `flex-end` matters for the identity switch: its button is 35 wide and its icon 28, so the icon
 * sits at the right edge and the remaining 7 on the left still take taps.
 */
const plainButton = {
  border: "none",
  background: "none",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-end",
  cursor: "pointer",
} as const;
