import type { ReactNode } from "react";
import { MyMessageListPage } from "../../chat/views/my-message-list-page";
import { TabBarType } from "../../core/enums";
import { ProviderInfoModel } from "../../core/models/provider-info-model";
import { RoomInfoEvent } from "../../core/models/room-info-event";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { DmPage } from "../../dm/dm-page";
import { useListenable, useNavigator, useProvided, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { MySettingPage } from "../../profile/my-setting-page";
import { NormalTabBarViewModel, TAB_ITEMS, type TabPages } from "../view-models/normal-tab-bar-view-model";
import styles from "./normal-tab-bar.module.css";

const START_BACKGROUND = "resources/images/home/home_back_image.webp";
const SELECTED = "#00FFD3";
const UNSELECTED = "#979797";

/**
 * The signed-in shell: home, messages and mine over a blurred bottom bar. The view model does the
 * shell's work; this draws its state and forwards taps.
 */
export function NormalTabBar() {
  const navigator = useNavigator();
  const provider = useProvided(ProviderInfoModel);
  const roomInfoEvent = useProvided(RoomInfoEvent);
  const vm = useViewModel(() => new NormalTabBarViewModel(provider, roomInfoEvent, navigator));
  const pages = useListenable(vm.tabPages);
  const current = useListenable(vm.currentTab);
  const unread = useListenable(vm.unreadCount);
  const calendarShown = useListenable(vm.calendarShown);

  if (!pages) {
    return (
      <div
        className={styles.start}
        style={{ backgroundImage: `url("${assetSrc(START_BACKGROUND)}")` }}
        data-testid="normal-tab-bar"
      />
    );
  }

  return (
    <div className={styles.page} data-testid="normal-tab-bar" onPointerDown={dropKeyboardFocus}>
      {tabContents(pages, calendarShown).map((content, index) => (
        <div
          // Pages keep their place (and their state) across rebuilds; a home tab that changes its
          // kind of page is a new page.
          key={index === 0 ? `home-${pages.home}` : TAB_ITEMS[index]?.name}
          className={styles.tabPage}
          data-current={index === current ? "true" : "false"}
          data-testid={`tab-page-${index}`}
        >
          {content}
        </div>
      ))}
      <BottomBar current={current} unread={unread} onTap={(i) => vm.onTapTab(i)} />
    </div>
  );
}

function tabContents(pages: TabPages, calendarShown: boolean): ReactNode[] {
  const home =
    pages.home === "player" ? (
      <div className={styles.plainPanel} data-testid="home-plain-panel" />
    ) : (
      <>
        <DmPage />
        {calendarShown && <div className={styles.plainPanel} data-testid="home-plain-panel" />}
      </>
    );
  return [home, <MyMessageListPage key="messages" />, <MySettingPage key="mine" />];
}

function BottomBar({
  current,
  unread,
  onTap,
}: {
  current: number;
  unread: number;
  onTap: (index: number) => void;
}) {
  const w = IntFit.w;
  return (
    <nav
      className={styles.bar}
      style={{
        height: w(56) + ScreenAdapt.bottomBarHeight,
        paddingBottom: ScreenAdapt.bottomBarHeight,
        borderTopLeftRadius: w(14),
        borderTopRightRadius: w(14),
      }}
      data-testid="tab-bar"
    >
      {TAB_ITEMS.map((item, index) => (
        <TabItem
          key={item.name}
          item={item}
          index={index}
          selected={index === current}
          showDot={item === TabBarType.message && unread >= 1}
          onTap={onTap}
        />
      ))}
    </nav>
  );
}

function TabItem({
  item,
  index,
  selected,
  showDot,
  onTap,
}: {
  item: TabBarType;
  index: number;
  selected: boolean;
  showDot: boolean;
  onTap: (index: number) => void;
}) {
  const w = IntFit.w;
  const home = item === TabBarType.homePage;
  const size = home && selected ? 42 : 34;
  // The selected home item is its picture alone, raised a little and scaled in.
  const showLabel = !(home && selected);
  return (
    <button
      type="button"
      className={styles.item}
      style={{ width: w(54), height: w(56) }}
      aria-label={item.label}
      aria-selected={selected}
      role="tab"
      data-testid={`tab-${item.name}`}
      onClick={() => onTap(index)}
    >
      {home && selected && <span style={{ height: w(5), flexShrink: 0 }} />}
      <img
        key={selected ? "on" : "off"}
        ref={home && selected ? scaleIn : undefined}
        className={styles.icon}
        src={assetSrc(selected ? item.activePicture : item.picture)}
        alt=""
        style={{ width: w(size), height: w(size), marginLeft: w(6), marginRight: w(6) }}
      />
      {showLabel && (
        <span className={styles.label} style={{ fontSize: w(10), color: selected ? SELECTED : UNSELECTED }}>
          {item.label}
        </span>
      )}
      {showDot && (
        <span
          className={styles.dot}
          style={{ top: w(5), right: 0, width: w(8), height: w(8), borderRadius: w(4) }}
          data-testid="unread-dot"
        />
      )}
    </button>
  );
}

/** The selected home picture grows from 0.6 to its size in 200 ms, easing out. */
const HOME_SCALE_IN = {
  keyframes: [{ transform: "scale(0.6)" }, { transform: "scale(1)" }] as Keyframe[],
  options: { duration: 200, easing: "ease-out" } as KeyframeAnimationOptions,
};

/**
 * Plays the scale-in on the home picture as it is put in (each selection puts in a new one). The
 * transform's frames run on the compositor and no animation events reach React, but the main
 * thread still pays for the animation's start and end (the picture's layer is made, painted and
 * dropped): about 16–38 ms of a tap's work at 4× CPU, the whole of what the home tab costs beyond
 * the others. Stable, so a redraw of the item (the unread count) does not start it again.
 */
function scaleIn(img: HTMLImageElement | null): void {
  if (img && typeof img.animate === "function") img.animate(HOME_SCALE_IN.keyframes, HOME_SCALE_IN.options);
}

/** A touch anywhere on the shell puts the keyboard away. */
function dropKeyboardFocus(event: React.PointerEvent<HTMLDivElement>): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && event.currentTarget.contains(focused)) {
    if (focused !== event.target) focused.blur();
  }
}
