import { memo } from "react";
import type { PlayScheduleType } from "../../../core/enums";
import { IntFit } from "../../../core/utils/screen-adapt";
import { assetSrc } from "../../../kit/views/asset-src";
import { slotRangeText } from "../view-models/record-list-view-model";
import styles from "./record-list.module.css";

const EMPTY = "resources/images/play_script_diary/empty_icon.webp";

/** Accent colour of each part of the day. */
const SLOT_ACCENT: Record<string, string> = {
  morning: "#D4E6F9",
  afternoon: "#FFE1F3",
  night: "#E9D8FF",
  midnight: "#C5DBFF",
};

/** The card of a part of the day in which no record starts. Taps do nothing. */
export const SlotCard = memo(function SlotCard({ slot }: { slot: PlayScheduleType }) {
  const w = IntFit.w;
  const accent = SLOT_ACCENT[slot.name] ?? "#FFFFFF";
  return (
    <div
      className={styles.slot}
      data-testid="slot-card"
      data-slot={slot.name}
      style={{
        borderRadius: w(16),
        aspectRatio: "170 / 210",
        padding: w(12),
        // The border fades down from the slot's tint; the fill fades to near-transparent within the top 30 %.
        backgroundImage: `linear-gradient(to bottom, ${accent}40, rgba(18,18,33,0.05) 30%), linear-gradient(#121221, #121221), linear-gradient(to bottom, ${accent}, transparent)`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <img src={assetSrc(slot.picture)} alt="" style={{ width: w(31), height: w(31) }} />
        <div style={{ color: accent }}>
          <div style={{ fontSize: w(15), fontWeight: 700 }}>{slot.label}</div>
          <div style={{ fontSize: w(11) }} data-testid="slot-range">
            {slotRangeText(slot)}
          </div>
        </div>
      </div>
      <img
        src={assetSrc(EMPTY)}
        alt=""
        style={{ width: w(112), height: w(80), alignSelf: "center", marginTop: "auto", marginBottom: "auto" }}
      />
    </div>
  );
});
