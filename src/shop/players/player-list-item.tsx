/*
 * Draws one player as a fixed-height card and opens that player's script records when one of its
 * two count buttons is tapped. Both buttons share one component and differ in type, count and
 * colour; each tap goes through the same helper, which pushes a new page for the chosen type. The
 * card keeps no state of its own, and memo skips its render while the player object and list type
 * stay the same, so a changed player has to arrive as a new object.
 */
import { memo } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";
import type { PlayerInfoModel } from "../../staff/models/dm-model";
import { PlayType } from "../models/manager-enums";
import { PlayRecordPage } from "./play-record-page";

/**
 * The same image that the played item uses for its expand toggle; here it is turned by 180
 * degrees.
 */
const ARROW = "resources/images/common/verification_code_back.webp";
const CAR_ICON = "resources/images/DM/dm_common/player_car_icon.webp";
/** The card's height; rows are this plus a 10-unit gap. */
export const PLAYER_ITEM_HEIGHT = 82;

/**
 * A pill showing a type's text and a number. It does not shrink in its row (flex "none"), so a
 * long wish beside it has to give way instead.
 */
function CountButton({
  type,
  count,
  colour,
  onTap,
}: {
  /**
   * Supplies the visible text and, through its name, the test id, so the two buttons of a card can
   * be told apart.
   */
  type: PlayType;
  count: number;
  /**
   * Must be a six-digit hex colour, because the background is made by appending two alpha digits:
   * "#9C6BFF" becomes "#9C6BFF26", which is 38/255 or about 15% opaque. A colour name or a
   * three-digit form would give an invalid background.
   */
  colour: string;
  onTap: () => void;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid={`player-${type.name}`}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        height: w(22),
        padding: `0 ${w(6)}px 0 ${w(8)}px`,
        marginRight: w(8),
        border: "none",
        borderRadius: w(11),
        background: `${colour}26`,
        color: colour,
        fontSize: w(12),
        flex: "none",
      }}
    >
      {type.text}
      <span style={{ marginLeft: w(3) }}>{count}</span>
      <img
        src={assetSrc(ARROW)}
        alt=""
        style={{ width: w(8), height: w(8), marginLeft: w(2), transform: "rotate(180deg)" }}
      />
    </button>
  );
}

/** One player: avatar, nickname, the played and wanted buttons, the wished script and the cars joined. */
export const PlayerListItem = memo(function PlayerListItem({
  player,
  listType,
}: {
  player: PlayerInfoModel;
  /**
   * Not used for the card's own look; it is handed on to the record page.
   */
  listType: number;
}) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The route builder closes over the player of this render, so the record page gets the same
  // object the card shows. The push result is discarded with void, as nothing here waits for the
  // page to close.
  const open = (playType: PlayType) =>
    void navigator.push(
      new PageRoute(() => (
        <PlayRecordPage playType={playType} uid={player.uid} player={player} listType={listType} />
      )),
    );
  // An empty string means no wish and shows "暂无". Otherwise the name appears between 《 and 》 and
  // is cut at 60 units, with the brackets outside the cut part.
  const wish = player.wish_play_script_name;
  // With border-box sizing the height stays exactly PLAYER_ITEM_HEIGHT, which the list relies on
  // when it computes its row extent. The car count is positioned absolutely in the top right
  // corner and takes no room in the row, while the nickname is cut at 170 units.
  return (
    <div
      data-testid="player-item"
      data-uid={player.uid}
      style={{
        position: "relative",
        height: w(PLAYER_ITEM_HEIGHT),
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        padding: `0 ${w(12)}px`,
        borderRadius: w(10),
        background: "#1e1e31",
      }}
    >
      <UserHeadItem user={player} size={w(51)} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(10) }}>
        <p
          style={{
            margin: 0,
            width: w(170),
            color: "#fff",
            fontSize: w(15),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {player.nickname}
        </p>
        <div style={{ display: "flex", alignItems: "center", marginTop: w(10) }}>
          <CountButton
            type={PlayType.played}
            count={player.played_script_count}
            colour="#9C6BFF"
            onTap={() => open(PlayType.played)}
          />
          <CountButton
            type={PlayType.wantPlay}
            count={player.want_play_script_count}
            colour="#FFD36B"
            onTap={() => open(PlayType.wantPlay)}
          />
          <span
            data-testid="player-wish"
            style={{
              display: "flex",
              alignItems: "center",
              color: "#ffffff99",
              fontSize: w(11),
              minWidth: 0,
            }}
          >
            <span
              style={{
                padding: `${w(1)}px ${w(4)}px`,
                borderRadius: w(4),
                background: "#ff6b9a33",
                color: "#ff6b9a",
                marginRight: w(3),
                flex: "none",
              }}
            >
              心愿
            </span>
            {wish === "" ? (
              "暂无"
            ) : (
              <>
                《
                <span
                  style={{
                    maxWidth: w(60),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {wish}
                </span>
                》
              </>
            )}
          </span>
        </div>
      </div>
      <span
        data-testid="player-cars"
        style={{
          position: "absolute",
          top: w(10),
          right: w(12),
          display: "flex",
          alignItems: "center",
          color: "#ffffffb3",
          fontSize: w(11),
        }}
      >
        <img src={assetSrc(CAR_ICON)} alt="" style={{ width: w(14), height: w(14), marginRight: w(3) }} />
        {`已上${player.car_times}车`}
      </span>
    </div>
  );
});
