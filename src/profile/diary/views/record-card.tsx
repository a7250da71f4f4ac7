/*
 * Draws one real record of a day as a card and reports taps through the actions it is given. The
 * card changes no record itself: it keeps only two flags of its own, for the delete mode and for a
 * cover that failed to load. Time, price, role and shop each show a grey or placeholder form while
 * unset, and pencils and arrows mark what can be edited. Deleting takes two taps, first on the
 * corner button and then on the button of the cover it opens.
 */
import { memo, useState } from "react";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { IntFit } from "../../../core/utils/screen-adapt";
import { assetSrc } from "../../../kit/views/asset-src";
import type { ScriptDiaryModel } from "../models/script-diary-model";
import { editableParts } from "../view-models/record-list-view-model";
import styles from "./record-list.module.css";

const DIR = "resources/images/play_script_diary";
const DEFAULT_COVER = "resources/images/DM/dm_common/script_default_icon.webp";
const DELETE_ICON = "resources/images/music/delete_white.webp";
const GREY = "#C4C7D3";

/**
 * The card calls these on every tap of a line, with or without a pencil or arrow, so whether the
 * record may really change is for the receiver to decide.
 */
export interface RecordCardActions {
  onTime(record: ScriptDiaryModel): void;
  onPrice(record: ScriptDiaryModel): void;
  onRole(record: ScriptDiaryModel): void;
  onShop(record: ScriptDiaryModel): void;
  onDelete(record: ScriptDiaryModel): void;
}

/**
 * Clock time in the device's time zone, padded to two digits: five past nine gives "09:05".
 */
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};
const money = (x: number) => GenericMethodUtil.doubleConvertToNumString(x, { bit: 2 });
/**
 * Cuts a role or shop name to fit its narrow chip, with no ellipsis to take up room.
 */
const firstFour = (text: string) =>
  GenericMethodUtil.stringInterceptionForMaxLength(text, 4, { isShowEllipsis: false });

/** One played script of the day: cover, name, time, price, role and shop, with its delete mode. */
export const RecordCard = memo(function RecordCard({
  record,
  actions,
}: {
  record: ScriptDiaryModel;
  actions: RecordCardActions;
}) {
  const w = IntFit.w;
  // Belongs to this card alone, so opening the delete mode on one card leaves the others as they
  // are.
  const [deleting, setDeleting] = useState(false);
  // Stays true once set. Should the default cover fail as well, setting it again changes nothing,
  // so the error handler cannot loop.
  const [coverFailed, setCoverFailed] = useState(false);
  const edit = editableParts(record);
  // A car_id of 0 marks a record that belongs to no car. Its time, price and shop can be edited,
  // whereas a car's record offers at most its role.
  const byHand = record.car_id === 0;
  const cover =
    record.script_cover_url === "" || coverFailed ? assetSrc(DEFAULT_COVER) : record.script_cover_url;
  // An unset value swaps in the picture's empty variant by name: "time_icon" becomes
  // "time_empty_icon". A new icon therefore needs both pictures, and "_icon" in its name.
  const icon = (name: string, set: boolean) => (
    <img
      src={assetSrc(`${DIR}/${set ? name : name.replace("_icon", "_empty_icon")}.webp`)}
      alt=""
      style={{ width: w(14), height: w(14) }}
    />
  );
  const pencil = (
    <img src={assetSrc(`${DIR}/write_icon.webp`)} alt="" style={{ width: w(12), height: w(12) }} />
  );
  const arrow = <img src={assetSrc(`${DIR}/arrow.webp`)} alt="" style={{ width: w(10), height: w(10) }} />;
  // A start time of 0 means that no time is set. Besides the time line, this also decides the
  // colour of the price, which stays grey on an untimed record.
  const timed = record.start_time > 0;
  // The discounted price wins when there is one, and a discounted price of 0 still counts because
  // only a missing value falls through. With a price of 88 and a discounted price of 60, the line
  // shows 60 followed by 88 struck out; with both at 88, nothing is struck out.
  const shownPrice = record.after_discount_price ?? record.price;
  // Shared by the time and price lines so that the two keep the same height and text size.
  const line = { fontSize: w(12), gap: w(4), height: w(20) };
  return (
    <div
      className={styles.card}
      data-testid="record-card"
      data-record={`${record.car_id}:${record.id}`}
      style={{
        borderRadius: w(16),
        aspectRatio: "170 / 210",
        background: `center / cover url(${assetSrc(DEFAULT_COVER)})`,
      }}
    >
      <img className={styles.cover} src={cover} alt="" loading="lazy" onError={() => setCoverFailed(true)} />
      <div className={styles.shade} />
      <div className={styles.body} style={{ padding: w(10), gap: w(4) }}>
        <div
          className={styles.name}
          style={{ fontSize: w(15), paddingRight: w(22) }}
          data-testid="record-name"
        >
          {GenericMethodUtil.stringInterceptionForMaxLength(record.script_name, 9)}
        </div>
        <button
          type="button"
          className={styles.line}
          style={line}
          data-testid="record-time"
          onClick={() => actions.onTime(record)}
        >
          {icon("time_icon", timed)}
          {timed ? (
            <span style={{ color: "#FFDA8F" }}>{hhmm(record.start_time)}开</span>
          ) : (
            <span style={{ color: GREY }}>时间</span>
          )}
          {byHand && pencil}
        </button>
        <button
          type="button"
          className={styles.line}
          style={line}
          data-testid="record-price"
          onClick={() => actions.onPrice(record)}
        >
          {icon("price_icon", shownPrice !== undefined)}
          {shownPrice === undefined ? (
            <span style={{ color: GREY }}>价格</span>
          ) : (
            <span style={{ color: timed ? "#FFF697" : GREY }}>¥{money(shownPrice)}</span>
          )}
          {record.price !== undefined &&
            record.after_discount_price !== undefined &&
            record.price !== record.after_discount_price && (
              <s style={{ color: GREY, fontSize: w(10) }}>原价¥{money(record.price)}</s>
            )}
          {byHand && pencil}
        </button>
        <div style={{ flex: 1 }} />
        <Chip
          testId="record-role"
          text={record.role_name}
          empty="体验角色"
          icon={icon("role_icon", record.role_name !== "")}
          mark={edit.role ? arrow : null}
          onTap={() => actions.onRole(record)}
        />
        <Chip
          testId="record-shop"
          text={record.shop_name}
          empty="体验店铺"
          icon={icon("shop_icon", record.shop_name !== "")}
          mark={byHand ? arrow : null}
          onTap={() => actions.onShop(record)}
        />
      </div>
      <button
        type="button"
        className={styles.more}
        aria-label="更多"
        data-testid="record-more"
        style={{ top: w(6), right: w(6), width: w(24), height: w(16), gap: w(2) }}
        onClick={() => setDeleting(true)}
      >
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ width: w(3), height: w(3) }} />
        ))}
      </button>
      {deleting && (
        <div
          className={styles.deleteCover}
          data-testid="record-delete-cover"
          onClick={() => setDeleting(false)}
          role="presentation"
        >
          <button
            type="button"
            className={styles.deleteButton}
            data-testid="record-delete"
            style={{ width: w(70), height: w(70), fontSize: w(10), gap: w(2) }}
            onClick={(e) => {
              // The button lies inside the cover, whose own click handler cancels the delete mode;
              // the tap must not travel on to it or to anything around the card.
              e.stopPropagation();
              // Leaves the delete mode before the outcome is known, so a card whose deletion is
              // refused is back to its normal look.
              setDeleting(false);
              actions.onDelete(record);
            }}
          >
            <img src={assetSrc(DELETE_ICON)} alt="" style={{ width: w(20), height: w(20) }} />
            删除剧本
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * A pill-shaped button for the role or the shop, showing the start of the name or a placeholder.
 */
function Chip(props: {
  testId: string;
  text: string;
  /**
   * Placeholder shown while the text is empty; it is not cut to four characters as a name is.
   */
  empty: string;
  icon: React.ReactNode;
  /**
   * Only a visual hint: with null the arrow is missing, but the chip still takes taps.
   */
  mark: React.ReactNode;
  onTap: () => void;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid={props.testId}
      style={{
        width: w(98),
        height: w(26),
        borderRadius: w(13),
        fontSize: w(11),
        gap: w(4),
        padding: `0 ${w(8)}px`,
      }}
      onClick={props.onTap}
    >
      {props.icon}
      <span className={styles.chipText}>{props.text === "" ? props.empty : firstFour(props.text)}</span>
      {props.mark}
    </button>
  );
}
