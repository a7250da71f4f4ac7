/*
 * Renders one script record as a card that shows at most one car until the viewer expands it. The
 * data comes in through the record alone; the expanded flag is the card's own state and decides
 * both how many cars are drawn and how the toggle looks. A record without cars shows when it was
 * added instead, and the toggle exists only from two cars up.
 */
import { memo, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { NetworkPicture } from "../../room/views/network-picture";
import type { PlayedScriptInfoModel } from "./played-script-info-model";

const DEFAULT_COVER = "resources/images/DM/dm_common/script_default_icon.webp";
const ARROW = "resources/images/common/verification_code_back.webp";

/**
 * The spans that spread this also set minWidth to 0 and sit in a flex row, so a long name shrinks
 * to an ellipsis while its neighbours, such as the closing 》, stay visible.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** One record: the cover and name, then the cars it was played in (the first, or all when expanded). */
export const PlayedItem = memo(function PlayedItem({ record }: { record: PlayedScriptInfoModel }) {
  const w = IntFit.w;
  // Held per mounted card, so expanding one record leaves the others as they are, and a remounted
  // card starts collapsed.
  const [expanded, setExpanded] = useState(false);
  const cars = record.carInfos;
  // With three cars this holds one while collapsed and three when expanded. Slicing an empty list
  // is harmless, and that case takes the "添加" line below anyway.
  const shown = expanded ? cars : cars.slice(0, 1);
  // The "pre" value keeps the two leading spaces of the time texts, which normal white-space
  // handling would drop.
  const time = { margin: `${w(4)}px 0 0`, color: "#ffffff80", fontSize: w(11), whiteSpace: "pre" } as const;
  return (
    <div
      data-testid="played-item"
      style={{
        position: "relative",
        display: "flex",
        margin: `0 ${w(12)}px ${w(10)}px`,
        padding: w(10),
        borderRadius: w(10),
        background: "#1e1e31",
      }}
    >
      <NetworkPicture
        url={record.script.script_cover_url}
        fallback={DEFAULT_COVER}
        style={{ width: w(60), height: w(80), borderRadius: w(6), flex: "none" }}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(10), paddingBottom: cars.length > 1 ? w(18) : 0 }}>
        <p style={{ margin: 0, display: "flex", color: "#fff", fontSize: w(15) }}>
          《<span style={{ ...oneLine, minWidth: 0 }}>{record.script.script_name}</span>》
        </p>
        {cars.length === 0 ? (
          <p data-testid="played-added" style={time}>{`  ${record.create_time_str} 添加`}</p>
        ) : (
          shown.map((car, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cars keep the order sent and carry no id
            <div key={i} data-testid="played-car" style={{ marginTop: w(6) }}>
              <p
                style={{ margin: 0, display: "flex", color: "#ffffffcc", fontSize: w(12), whiteSpace: "pre" }}
              >
                {"  DM"}
                <span data-testid="played-dm" style={{ ...oneLine, minWidth: 0, marginLeft: w(4) }}>
                  {car.dm_nickname}
                </span>
              </p>
              <p style={time}>{`  ${car.start_time_str} 玩过`}</p>
            </div>
          ))
        )}
      </div>
      {cars.length > 1 && (
        <button
          type="button"
          data-testid="played-expand"
          onClick={() => setExpanded((e) => !e)}
          style={{
            position: "absolute",
            right: w(10),
            bottom: w(8),
            display: "flex",
            alignItems: "center",
            border: "none",
            background: "none",
            color: "#9C6BFF",
            fontSize: w(12),
            padding: 0,
          }}
        >
          {expanded ? "收起" : "展开"}
          <img
            src={assetSrc(ARROW)}
            alt=""
            style={{
              width: w(9),
              height: w(9),
              marginLeft: w(2),
              transform: expanded ? "rotate(90deg)" : "rotate(-90deg)",
            }}
          />
        </button>
      )}
    </div>
  );
});
