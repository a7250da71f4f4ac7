/*
 * Draws one script of a list as a card of constant height and routes the clicks on it. The list
 * kind, read from the shared state object, decides which control the top right corner holds and
 * whether a pin button appears at the bottom. A click on the card body goes out through onOpen,
 * while the inner buttons stop their click first and then either call a callback or change the
 * script through the state. Cover and ScoreRow just display values, mostly formatted by the
 * helpers of script-card-format. Sizes are design units that pass through IntFit.w while
 * rendering.
 */
import { useState } from "react";
import { ScriptCategoryType } from "../../core/enums/room-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { ScriptListType, type ScriptModel } from "../../staff/models/script-model";
import { hoursText, playerCountText, scoreLevelPicture, scoreText, tagsLine } from "./script-card-format";
import type { ScriptListWidgetState } from "./script-list-state";

/**
 * Used twice in Cover: as the background under the image, and as the image itself when there is no
 * usable URL.
 */
const DEFAULT_COVER = "resources/images/DM/dm_common/script_default_icon.webp";
const RECOMMEND_ICON = "resources/images/DM/dm_common/recommend_icon.webp";
const TIME_ICON = "resources/images/DM/dm_common/script_time_icon.webp";
const POSTER_ICON = "resources/images/DM/manager/download_poster_icon.webp";

/** A card's height and the gap below it, in design units: every card takes exactly their sum. */
export const CARD_HEIGHT = 132;
/**
 * The card sets its height but draws no gap, so whatever lays out the rows has to leave these 10
 * units. With the height of 132 that makes 142 per row, still unscaled.
 */
const CARD_GAP = 10;
export const CARD_EXTENT = CARD_HEIGHT + CARD_GAP;

/**
 * Kinds whose top right corner is kept for the poster icon. They get no CardButton, so onButton is
 * not called for them, and the corner stays empty unless script_image_process is 1.
 */
const POSTER_KINDS: readonly ScriptListType[] = [
  ScriptListType.allScript,
  ScriptListType.managerSearchScript,
  ScriptListType.myScript,
];

interface ScriptCardProps {
  state: ScriptListWidgetState;
  script: ScriptModel;
  /**
   * Not used for drawing; it is handed back unchanged through onButton so the receiver knows which
   * row was tapped.
   */
  index: number;
  plainCards: boolean;
  onOpen: (script: ScriptModel) => void;
  onPoster: (script: ScriptModel) => void;
  /**
   * Called for the kinds outside POSTER_KINDS, except the two adding kinds, where CardButton
   * changes the status through the state instead.
   */
  onButton: (script: ScriptModel, index: number) => void;
}

/** One script of a list: cover, name, tags and length, score, and the kind's control. */
export function ScriptCard({
  state,
  script,
  index,
  plainCards,
  onOpen,
  onPoster,
  onButton,
}: ScriptCardProps) {
  const w = IntFit.w;
  const kind = state.listType;
  // Turns on three things that belong together: the bottom line shows the times count instead of
  // the script's text, it keeps 72 units free on the right, and PinButton is drawn in that free
  // space. Dropping the padding would let the text run under the button.
  const mine = kind === ScriptListType.myScript;
  // A script whose id is 0 or negative does not open; the poster button applies the same test
  // before onPoster.
  const open = () => {
    if (script.script_id > 0) onOpen(script);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="script-card"
      data-script-id={script.script_id}
      onClick={open}
      onKeyDown={(e) => e.key === "Enter" && open()}
      style={{
        position: "relative",
        boxSizing: "border-box",
        height: w(CARD_HEIGHT),
        padding: w(12),
        borderRadius: w(10),
        display: "flex",
        gap: w(10),
        background: plainCards
          ? "rgba(255,255,255,0.06)"
          : "linear-gradient(90deg, rgba(60,56,96,0.9), rgba(30,30,48,0.9))",
        color: "#FFFFFF",
        cursor: "pointer",
        overflow: "hidden",
      }}
    >
      <Cover script={script} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(4), paddingRight: w(66) }}>
          <span
            data-testid="script-name"
            style={{
              fontSize: w(16),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {script.script_name}
          </span>
          {script.top && (
            <img
              src={assetSrc(RECOMMEND_ICON)}
              alt="推荐"
              data-testid="script-top"
              style={{ width: w(30), height: w(15), flexShrink: 0 }}
            />
          )}
        </div>
        <div
          style={{ fontSize: w(12), color: "rgba(255,255,255,0.6)", display: "flex", alignItems: "center" }}
        >
          <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {tagsLine(script.script_tag)}
          </span>
          <img
            src={assetSrc(TIME_ICON)}
            alt=""
            style={{ width: w(12), height: w(12), margin: `0 ${w(3)}px 0 ${w(8)}px` }}
          />
          <span data-testid="script-hours" style={{ whiteSpace: "nowrap" }}>
            约{hoursText(script.group_duration)}h
          </span>
        </div>
        <ScoreRow recommend={script.recommend_num} />
        <div style={{ flex: 1 }} />
        <div
          data-testid="script-bottom"
          style={{
            fontSize: w(12),
            color: "rgba(255,255,255,0.5)",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            paddingRight: mine ? w(72) : 0,
          }}
        >
          {mine
            ? script.times < 1
              ? "带本次数暂无"
              : `带本次数${script.times}`
            : script.script_text_content}
        </div>
      </div>
      <div style={{ position: "absolute", top: w(12), right: w(12) }}>
        {POSTER_KINDS.includes(kind) ? (
          script.script_image_process === 1 && (
            <button
              type="button"
              aria-label="海报"
              data-testid="script-poster"
              onClick={(e) => {
                // The icon lies inside the card, so without this the click would bubble up and
                // open the script as well.
                e.stopPropagation();
                if (script.script_id > 0) onPoster(script);
              }}
              style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
            >
              <img
                src={assetSrc(POSTER_ICON)}
                alt=""
                style={{ width: w(24), height: w(24), display: "block" }}
              />
            </button>
          )
        ) : (
          <CardButton state={state} script={script} onTap={() => onButton(script, index)} />
        )}
      </div>
      {mine && <PinButton state={state} script={script} />}
    </div>
  );
}

/**
 * Shows the default picture as a background, so something is visible while the real cover loads
 * lazily. The category badge and the player count are laid over the image, and the outer box clips
 * them to its rounded corners.
 */
function Cover({ script }: { script: ScriptModel }) {
  const w = IntFit.w;
  // Set by the image's onError, which renders again with the default picture as source. Should
  // that one fail too, the state is already true and React has nothing to change, so no loop
  // arises.
  const [failed, setFailed] = useState(false);
  const url = script.script_cover_url;
  // An empty URL goes straight to the default without a failed request first. Otherwise the URL is
  // adapted with 76, the same number as the cover's width in design units.
  const src = url === "" || failed ? assetSrc(DEFAULT_COVER) : GenericMethodUtil.aLiYunImageUrlZoom(url, 76);
  return (
    <div
      style={{
        position: "relative",
        width: w(76),
        height: "100%",
        flexShrink: 0,
        borderRadius: w(6),
        overflow: "hidden",
        background: `center / cover url(${assetSrc(DEFAULT_COVER)})`,
      }}
    >
      <img
        src={src}
        alt=""
        loading="lazy"
        onError={() => setFailed(true)}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      {script.script_category === ScriptCategoryType.cityLimits && (
        <span
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            fontSize: w(10),
            padding: `${w(1)}px ${w(4)}px`,
            background: "#FF7A2F",
            borderBottomRightRadius: w(6),
          }}
        >
          城限
        </span>
      )}
      <span
        data-testid="script-players"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          textAlign: "center",
          fontSize: w(11),
          lineHeight: `${w(18)}px`,
          background: "rgba(0,0,0,0.5)",
        }}
      >
        {playerCountText(script)}
      </span>
    </div>
  );
}

/**
 * Keeps its 16 units of height even when both parts are null. A recommend of 85 gives the level 3
 * picture and "8.5分", while 59 gives an empty row. Both helpers start at the same point, since 60
 * / 10 is 6, so picture and text appear together.
 */
function ScoreRow({ recommend }: { recommend: number }) {
  const w = IntFit.w;
  const picture = scoreLevelPicture(recommend);
  const text = scoreText(recommend);
  return (
    <div data-testid="score-row" style={{ display: "flex", alignItems: "center", gap: w(4), height: w(16) }}>
      {picture && (
        <img
          src={assetSrc(picture)}
          alt=""
          data-testid="score-level"
          data-picture={picture}
          style={{ height: w(12) }}
        />
      )}
      {text && (
        <span data-testid="score-text" style={{ fontSize: w(13), color: "#FFC53D", fontWeight: 600 }}>
          {text}
        </span>
      )}
    </div>
  );
}

/**
 * Labels that do not depend on a script's status. The adding kinds are absent because CardButton
 * works out their label itself; a kind found in neither place gets an empty label.
 */
const BUTTON_TEXT = new Map<ScriptListType, string>([
  [ScriptListType.scheduleScript, "排本"],
  [ScriptListType.managerAddCarScript, "排本"],
  [ScriptListType.dayScript, "选择"],
  [ScriptListType.playerAddScript, "添加"],
]);

/** The card's button; in the adding kinds it follows the card's own copy of the status alone. */
function CardButton({
  state,
  script,
  onTap,
}: {
  state: ScriptListWidgetState;
  script: ScriptModel;
  onTap: () => void;
}) {
  // Read for the other kinds too, although they ignore it, because a hook must not be called
  // behind a condition.
  const status = useListenable(state.statusOf(script));
  // Decides both the look and the tap: in these kinds a tap goes to state.toggleStatus, in the
  // others to onTap.
  const adding = state.listType === ScriptListType.addScript || state.listType === ScriptListType.addDmScript;
  // Status 0 gives a bright "添加", status 1 a faded "取消". Since the label comes from the listened
  // status and not from the tap, it turns over once the state changes that value.
  const label = adding ? (status === 0 ? "添加" : "取消") : (BUTTON_TEXT.get(state.listType) ?? "");
  const faded = adding && status === 1;
  return (
    <SmallButton
      testId="script-button"
      label={label}
      faded={faded}
      onTap={() => (adding ? void state.toggleStatus(script) : onTap())}
    />
  );
}

/**
 * Reads top from the script it is given rather than from a listenable, so the label changes when
 * the card is rendered with an updated script. A pinned script shows the faded "取消推荐".
 */
function PinButton({ state, script }: { state: ScriptListWidgetState; script: ScriptModel }) {
  const w = IntFit.w;
  return (
    <div style={{ position: "absolute", right: w(12), bottom: w(12) }}>
      <SmallButton
        testId="script-pin"
        label={script.top ? "取消推荐" : "设为推荐"}
        faded={script.top}
        onTap={() => void state.togglePin(script)}
      />
    </div>
  );
}

/**
 * Shared shape of the card's text buttons; callers supply the wording and the action.
 */
function SmallButton({
  label,
  faded,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Changes the look alone: a faded button still reacts, which cancelling and unpinning rely on.
   * When false, the data-faded attribute is left out entirely instead of reading "false".
   */
  faded: boolean;
  onTap: () => void;
  testId: string;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      data-testid={testId}
      data-faded={faded || undefined}
      onClick={(e) => {
        // Has to come with the tap, because the card around the button opens the script on any
        // click that reaches it.
        e.stopPropagation();
        onTap();
      }}
      style={{
        minWidth: w(56),
        height: w(26),
        padding: `0 ${w(10)}px`,
        borderRadius: w(13),
        border: "none",
        fontSize: w(12),
        color: "#FFFFFF",
        background: faded ? "rgba(255,255,255,0.15)" : "linear-gradient(90deg, #FF9A3D, #FF5A5A)",
        cursor: "pointer",
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </button>
  );
}
