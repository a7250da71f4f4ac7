/*
 * Draws one button for each entry of SETTING_ROWS, in that order, and hands the tapped entry back
 * to the caller, which decides what it opens. Picture and label come from the entry itself, so a
 * row added to the list appears here without a change to the markup. The update flag affects the
 * about row alone.
 */
import type { SettingType } from "../../core/enums/display-profile";
import { SettingType as Settings } from "../../core/enums/display-profile";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { NewRedItem } from "../../room-panels/bottom-bar/new-red-item";
import styles from "../my-setting-page.module.css";
import { SETTING_ROWS } from "./my-setting-page-view-model";

/** The card of setting rows; the about row carries the update dot while `hasNewVersion`. */
export function SettingCard({
  hasNewVersion,
  onTap,
}: {
  hasNewVersion: boolean;
  /**
   * Receives the SettingType object itself, not its name, so the caller can compare it by
   * identity.
   */
  onTap(row: SettingType): void;
}) {
  // Scales only the card's side margins to the screen width; row height, icons and gaps are fixed
  // pixels, so a row stays 54 high on a wide screen.
  const w = IntFit.w;
  return (
    <div
      className={styles.settings}
      style={{
        margin: `0 ${w(8)}px 0 ${w(9)}px`,
        padding: 0.5,
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
      }}
    >
      <div className={styles.panel} style={{ borderRadius: 12 }}>
        {SETTING_ROWS.map((row) => (
          <button
            key={row.name}
            type="button"
            className={styles.row}
            style={{ height: 54 }}
            data-testid={`setting-${row.name}`}
            onClick={() => onTap(row)}
          >
            <span style={{ width: 15, flex: "none" }} />
            <img src={assetSrc(row.picture)} alt="" style={{ width: 20, height: 20, flex: "none" }} />
            <span style={{ width: 11, flex: "none" }} />
            <span className={styles.rowLabel} style={{ fontSize: 14, maxWidth: 280, lineHeight: "22px" }}>
              {row.label}
            </span>
            {row === Settings.about && hasNewVersion && (
              <span style={{ margin: "0 5px" }}>
                <NewRedItem />
              </span>
            )}
            <span style={{ flex: 1 }} />
            <img
              src={assetSrc("resources/images/my_setting/my_setting_arrow.webp")}
              alt=""
              style={{ width: 12, height: 12, flex: "none" }}
            />
            <span style={{ width: 16, flex: "none" }} />
          </button>
        ))}
      </div>
    </div>
  );
}
