/*
 * Puts a small menu on its own transparent page route and reports the one item the user taps. The
 * route is pushed on the caller's navigator; a tap on a row or cell, or on the page around the
 * menu, goes through the same `closer`, which pops the route and then calls back. That closer is
 * the state the tap handlers share, made afresh for each menu, and its `bind` must run before a
 * tap can arrive. The two menus differ in what an outside tap means: the list reports nothing, the
 * grid reports `normal`.
 */
import { Fragment } from "react";
import { type MenuItem, PublicizeMenuType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import type { NavigatorState } from "../../../framework";
import { assetSrc } from "../asset-src";
import { CustomPopupRoute } from "./custom-popup-route";
import styles from "./popup.module.css";

/**
 * Closes a popup route once and then runs what the tap chose; later taps while the menu fades out
 * do nothing.
 */
function closer(navigator: NavigatorState) {
  // Starts empty because the route's constructor already needs a callback that closes it, so the
  // closer has to exist before the route does; `bind` fills it in afterwards.
  let route: CustomPopupRoute | null = null;
  let done = false;
  return {
    bind(r: CustomPopupRoute) {
      route = r;
    },
    close(then?: () => void) {
      if (done) return;
      // Set before the pop and the callback, so the flag holds even if one of them leads back
      // here. A tap beside the grid during its 200 ms fade after a cell was picked therefore does
      // not report `normal` on top of the cell.
      done = true;
      // A route that is no longer active is not popped again, but the choice below still reaches
      // the caller.
      if (route?.isActive) navigator.popRoute(route);
      then?.();
    },
  };
}

/** Small menus anchored to a corner of the screen, with a pointer towards their button. */
export class CustomPopupMenu {
  /** The light list menu in the top right corner (the room music page's). */
  static showCustomPopupMenuView(
    context: NavigatorState,
    items: readonly MenuItem[],
    onSelect: (item: MenuItem) => void,
  ): void {
    // With no items nothing is pushed and `onSelect` is not called.
    if (items.length === 0) return;
    const c = closer(context);
    const route = new CustomPopupRoute(
      "topRight",
      <ListMenu items={items} onPick={(item) => c.close(() => onSelect(item))} />,
      () => c.close(),
    );
    // Without this the closer would still hold null, and a tap would report its item while leaving
    // the menu open.
    c.bind(route);
    context.push(route);
  }

  /**
   * The white grid menu in the bottom right corner (the publicity intervals). A tap beside the
   * cells answers `normal`, which the caller takes as no choice; either way the caller learns that
   * the menu has closed.
   */
  static showPublicizeCarPopupMenuView(
    context: NavigatorState,
    items: readonly PublicizeMenuType[],
    onSelect: (item: PublicizeMenuType) => void,
  ): void {
    // An empty list returns without a menu and without the `normal` answer, so the caller hears
    // nothing back.
    if (items.length === 0) return;
    const c = closer(context);
    const route = new CustomPopupRoute(
      "bottomRight",
      <GridMenu items={items} onPick={(item) => c.close(() => onSelect(item))} />,
      () => c.close(() => onSelect(PublicizeMenuType.normal)),
    );
    c.bind(route);
    context.push(route);
  }
}

/**
 * The box is 130 by 80 units whatever the number of rows. `item.name` serves as React's key, so
 * names must differ within one menu. The pointer's tip lies at -8, above its svg of height 1, and
 * shows only while that svg's overflow is not clipped.
 */
function ListMenu({ items, onPick }: { items: readonly MenuItem[]; onPick: (item: MenuItem) => void }) {
  const w = IntFit.w;
  return (
    <div
      className={styles.listBox}
      data-testid="popup-list-menu"
      style={{ width: w(130), height: w(80), borderRadius: w(8), marginRight: w(10), marginTop: w(58) }}
    >
      <svg
        className={styles.pointer}
        style={{ left: 0, top: 0 }}
        width={w(130)}
        height={w(1)}
        aria-hidden="true"
      >
        <polygon points={[w(101), w(1), w(112), -w(8), w(121), w(1)].join(" ")} fill="#ededed" />
      </svg>
      {items.map((item, index) => (
        <Fragment key={item.name}>
          <button
            type="button"
            className={styles.row}
            style={{ paddingTop: w(10), paddingBottom: w(9) }}
            onClick={(e) => {
              // Keeps the click from bubbling to the route's page, which would handle it as a tap
              // outside the menu.
              e.stopPropagation();
              onPick(item);
            }}
          >
            <span style={{ width: w(22), flexShrink: 0 }} />
            <img
              className={styles.rowPicture}
              src={assetSrc(item.picture)}
              alt=""
              draggable={false}
              style={{ width: w(18), height: w(16) }}
            />
            <span style={{ width: w(6), flexShrink: 0 }} />
            <span className={styles.rowLabel} style={{ fontSize: w(14) }}>
              {item.label}
            </span>
          </button>
          {index < items.length - 1 && (
            <div
              data-testid="popup-divider"
              style={{ height: 0.5, background: "#dcdcdc", marginLeft: w(7), marginRight: w(7) }}
            />
          )}
        </Fragment>
      ))}
    </div>
  );
}

const dividerColour = "#c4c7d3";

/**
 * The pointer's triangle starts at 131, one unit inside the box of height 132, and its tip at 143
 * hangs 11 units below, so a change to the box height has to move these points too.
 */
function GridMenu({
  items,
  onPick,
}: {
  items: readonly PublicizeMenuType[];
  onPick: (item: PublicizeMenuType) => void;
}) {
  const w = IntFit.w;
  return (
    <div
      className={styles.gridBox}
      data-testid="popup-grid-menu"
      style={{
        width: w(187),
        height: w(132),
        borderRadius: w(15),
        paddingLeft: w(12),
        paddingRight: w(12),
        marginRight: w(10),
        marginBottom: w(51),
        boxShadow: `0 ${w(2)}px ${w(6)}px #00000033`,
      }}
    >
      <div className={styles.grid}>
        {items.map((item, index) => {
          const leftColumn = index % 2 === 0;
          // Both tests assume two cells to a row. With five items, cells 0 to 2 get a line below
          // (2 + 2 < 5) and cells 3 and 4 do not.
          const cellBelow = index + 2 < items.length;
          return (
            <button
              key={item.name}
              type="button"
              className={styles.cell}
              style={{ aspectRatio: "81 / 44", fontSize: w(14) }}
              data-testid="popup-grid-cell"
              data-divider-right={leftColumn}
              data-divider-below={cellBelow}
              onClick={(e) => {
                // The page's handler would otherwise try to answer `normal` for this same click.
                e.stopPropagation();
                onPick(item);
              }}
            >
              <span className={styles.cellLabel} style={{ height: w(43) }}>
                {item.label}
              </span>
              {leftColumn && (
                <span
                  style={{
                    position: "absolute",
                    right: 0,
                    top: w(10),
                    bottom: w(10),
                    width: 0.5,
                    background: dividerColour,
                  }}
                />
              )}
              {cellBelow && (
                <span
                  style={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: 0.5,
                    background: dividerColour,
                  }}
                />
              )}
            </button>
          );
        })}
      </div>
      <svg
        className={styles.pointer}
        style={{ left: w(12), top: 0 }}
        width={w(163)}
        height={w(143)}
        aria-hidden="true"
      >
        <polygon points={[w(103), w(131), w(114), w(143), w(125), w(131)].join(" ")} fill="#fff" />
      </svg>
    </div>
  );
}
