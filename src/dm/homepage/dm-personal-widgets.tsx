// The views in this file run past 80 lines only through their design-unit styles, one inline block
// per element (sizes are computed from the screen width); their behaviour lives in view models and
// small pure helpers, which the tests drive.
import { DmSubIdentity } from "../../core/enums/identity";
import { ScriptCategoryType } from "../../core/enums/room-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { decimalText, starRatingPicture } from "../../staff/models/dm-marks";
import type { ScriptModel } from "../../staff/models/script-model";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { DmInfoPage } from "../dm-info/dm-info-page";
import { ScriptInfo } from "../script-info/script-info-page";
import { copyShowId } from "../views/copy-show-id";

/**
 * Folder prefix shared by the strip background, the pinned mark and the default cover.
 */
const COMMON = "resources/images/DM/dm_common";
/**
 * Painted as the lower background layer of each card, so it shows when a script has no cover or
 * the cover does not load.
 */
const SCRIPT_DEFAULT = `${COMMON}/script_default_icon.webp`;

/** The marks a script card lays on its cover. */
export function scriptCardMarks(script: ScriptModel): { city: boolean; times: string; players: string } {
  // Both limits must be at least 1 for the split by gender. Limits of 3 and 4 give "3男4女"; with 0
  // and 6 the split is dropped and a player limit of 6 gives "6人局".
  const byGender = script.script_male_player_limit >= 1 && script.script_female_player_limit >= 1;
  // An empty times text tells the card to leave that badge out: 12 gives "已带12车", 0 gives nothing.
  // The players text is always filled, so the card draws it without a check.
  return {
    city: script.script_category === ScriptCategoryType.cityLimits,
    times: script.times > 0 ? `已带${script.times}车` : "",
    players: byGender
      ? `${script.script_male_player_limit}男${script.script_female_player_limit}女`
      : `${script.script_player_limit}人局`,
  };
}

/** The first three tags of a script, joined by "·". */
export const firstTags = (tag: string): string => (tag === "" ? "" : tag.split("@").slice(0, 3).join("·"));

/** The DM's head card: the large picture, the strip with avatar, stars, id, score and the counts. */
export function DmPersonalHead({ dm, total }: { dm: DmInfoModel; total: number }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Shared by the large picture and the small avatar, so both open the same info page for the DM
  // passed in.
  const openInfo = () => void navigator.push(new PageRoute(() => <DmInfoPage dm={dm} />));
  // The requested size, 375 by 324, equals the design size of the picture button below; change the
  // two together.
  const head = GenericMethodUtil.aLiYunImageUrlZoom(dm.head, 375, { height: 324 });
  // A DM on loan gets no star picture whatever the grade is. The empty string doubles as "no
  // stars", and the image is skipped for it below.
  const star = dm.expatriate === DmSubIdentity.loan ? "" : starRatingPicture(dm.dm_grade);
  // The strip overlaps the picture: the picture ends at 324 and the strip runs from 264 to 384
  // within a card 404 high. CSS paints the first background image on top, so the default head lies
  // under the real one and shows when that is empty or does not load. Score and session count
  // appear only when above zero, while the script total is drawn even when it is 0. The homepage
  // and the poster both render this card, so a layout change affects both.
  return (
    <div data-testid="dm-personal-head" style={{ position: "relative", width: w(375), height: w(404) }}>
      <button
        type="button"
        aria-label="DM资料"
        data-testid="dm-head-picture"
        onClick={openInfo}
        style={{
          position: "absolute",
          inset: `0 0 auto 0`,
          height: w(324),
          border: "none",
          padding: 0,
          backgroundColor: "#2a2840",
          backgroundImage: `${head !== "" ? `url("${head}"), ` : ""}url("${assetSrc(defaultHeadOf(dm.gender))}")`,
          backgroundSize: "cover",
          backgroundPosition: "top center",
          maskImage: "linear-gradient(180deg, #000 50%, rgba(0,0,0,0.2) 100%)",
          WebkitMaskImage: "linear-gradient(180deg, #000 50%, rgba(0,0,0,0.2) 100%)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: w(15),
          right: w(15),
          top: w(264),
          height: w(120),
          backgroundImage: `url("${assetSrc(`${COMMON}/dm_info_bg.webp`)}")`,
          backgroundSize: "100% 100%",
          display: "flex",
          alignItems: "center",
          gap: w(10),
          padding: `0 ${w(14)}px`,
          boxSizing: "border-box",
          color: "#fff",
        }}
      >
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: w(4) }}>
          <DmAvatar
            head={dm.head}
            gender={dm.gender}
            size={w(60)}
            zoom={60}
            onTap={openInfo}
            testId="dm-head-avatar"
          />
          {star !== "" && <img src={assetSrc(star)} alt="" data-testid="dm-star" style={{ height: w(12) }} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(5) }}>
          <span
            style={{
              fontSize: w(17),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {dm.nickname}
          </span>
          <button
            type="button"
            data-testid="dm-show-id"
            onClick={() => void copyShowId(dm.showid)}
            style={{
              border: "none",
              background: "none",
              padding: 0,
              color: "#878B93",
              fontSize: w(12),
              textAlign: "left",
            }}
          >
            ID: {dm.showid}
            <img
              src={assetSrc("resources/images/live_room/copy_room_id.webp")}
              alt=""
              style={{ width: w(12), marginLeft: w(4) }}
            />
          </button>
          {dm.score > 0 && (
            <span data-testid="dm-total-score" style={{ fontSize: w(12) }}>
              总评分 <b style={{ color: "#00FFD3" }}>{decimalText(dm.score)}</b>分
            </span>
          )}
        </div>
        <div style={{ textAlign: "right", display: "flex", flexDirection: "column", gap: w(4) }}>
          <b data-testid="dm-total" style={{ fontSize: w(22), color: "#00FFD3" }}>
            {total}
          </b>
          <span style={{ fontSize: w(11), color: "#878B93" }}>可带剧本总数</span>
          {dm.times >= 1 && <span style={{ fontSize: w(11) }}>带本次数 {dm.times}</span>}
        </div>
      </div>
    </div>
  );
}

/** One script of the grid (and of the poster): cover with its marks, pinned mark, name and tags. */
export function DmPersonalInfoWidget({ script }: { script: ScriptModel }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // Worked out by the pure helper above, which leaves the markup below with nothing but checks for
  // an empty or false mark.
  const marks = scriptCardMarks(script);
  // Asks for the width the cover is drawn at, 74 design units. No height is given here, and the
  // background's cover sizing crops the picture to the 74 by 90 box.
  const cover = GenericMethodUtil.aLiYunImageUrlZoom(script.script_cover_url, 74);
  // A script without a positive id is still drawn, but tapping it opens nothing.
  const tap = () => {
    if (script.script_id > 0)
      void navigator.push(new PageRoute(() => <ScriptInfo scriptId={script.script_id} viewerKind={2} />));
  };
  // Base style spread into each of the three badges, which add only their own edges and
  // background. The const assertion keeps the position as a literal type; widened to string it
  // would not fit React's style type.
  const mark = {
    position: "absolute" as const,
    fontSize: w(9),
    color: "#fff",
    padding: `${w(1)}px ${w(3)}px`,
  };
  // The size of 74 by 125 matches the grid cells of both the homepage and the poster, so it must
  // change together with their column and row sizes. The cover takes 90 of the height and leaves
  // 35 for the name and the tags, which is why both are cut to one line. At most three tags are
  // shown: "a@b@c@d" becomes "a·b·c".
  return (
    <button
      type="button"
      data-testid="dm-script-card"
      onClick={tap}
      style={{ width: w(74), height: w(125), border: "none", background: "none", padding: 0, color: "#fff" }}
    >
      <div
        style={{
          position: "relative",
          width: w(74),
          height: w(90),
          borderRadius: w(6),
          overflow: "hidden",
          backgroundImage: `${cover !== "" ? `url("${cover}"), ` : ""}url("${assetSrc(SCRIPT_DEFAULT)}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
        }}
      >
        {marks.city && <span style={{ ...mark, top: 0, left: 0, background: "#FF6B4A" }}>城限</span>}
        {marks.times !== "" && (
          <span style={{ ...mark, top: 0, right: 0, background: "rgba(0,0,0,0.5)" }}>{marks.times}</span>
        )}
        <span
          style={{
            ...mark,
            left: 0,
            right: 0,
            bottom: 0,
            background: "rgba(0,0,0,0.45)",
            textAlign: "center",
          }}
        >
          {marks.players}
        </span>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: w(2),
          fontSize: w(12),
          marginTop: w(4),
        }}
      >
        {script.top && (
          <img
            src={assetSrc(`${COMMON}/recommend_icon.webp`)}
            alt=""
            data-testid="dm-script-pinned"
            style={{ width: w(12) }}
          />
        )}
        <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {script.script_name}
        </span>
      </div>
      <div
        style={{
          fontSize: w(9),
          color: "#878B93",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {firstTags(script.script_tag)}
      </div>
    </button>
  );
}
