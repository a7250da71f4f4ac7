/*
 * Draws a DM's profile and connects it to a view model built from the given dm. Until the load
 * state is loaded, the area below the back button shows the empty widget; then come the head row,
 * grade card, demo title and videos. Name, gender and id are taken from the dm passed in, while
 * grade, demo and videos come from the level the view model fetched. Taps on the demo pill go to
 * the view model, whose notifiers redraw the pill, and tapping a video pushes a new route. Sizes
 * go through IntFit, so the screen's measures must be set before the first draw.
 */
import { format } from "date-fns";
import { EmptyType } from "../../core/enums/empty-type";
import type { DmVideoModel } from "../../core/models/dm-sound-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useListenable, useNavigator, useRoute, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { MediaPlayerState } from "../../platform/audio";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { DmLevelItem } from "../dm-list/dm-level-item";
import { dmSlots } from "../slots";
import { copyShowId } from "../views/copy-show-id";
import { DmInfoViewModel } from "./dm-info-view-model";

const COMMON = "resources/images/DM/dm_common";
/**
 * Only 2 picks the girl icon; every other value, 0 included, falls to the boy icon.
 */
const genderIcon = (gender: number) => `${COMMON}/${gender === 2 ? "dm_girl_icon" : "dm_boy_icon"}.webp`;

/** One DM's profile: head row and grade card, the voice demo, and the showcase videos. */
export function DmInfoPage({ dm }: { dm: DmInfoModel }) {
  // IntFit.w can be detached like this because it never uses "this"; it reads the scale at each
  // call.
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useViewModel(() => new DmInfoViewModel(dm));
  // The view model sets the level before it turns this to loaded, so the loaded branch finds the
  // fetched data. The media player is created without being awaited, so the pill can appear
  // earlier than the player; a tap in that gap does nothing.
  const emptyType = useListenable(vm.emptyType);
  // This subscription also keeps the play button's condition current: showPlayButton is a plain
  // getter over the level and notifies nobody itself.
  const level = useListenable(vm.level);
  return (
    <div
      data-testid="dm-info-page"
      style={{
        position: "absolute",
        inset: 0,
        background: "#121221",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{ height: w(44), marginTop: IntFit.t(0), display: "flex", alignItems: "center", flex: "none" }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{ border: "none", background: "none", padding: w(5), marginLeft: w(10) }}
        >
          <img
            src={assetSrc("resources/images/common/verification_code_back.webp")}
            alt=""
            style={{ width: w(20) }}
          />
        </button>
      </div>
      {emptyType !== EmptyType.loaded ? (
        <div style={{ flex: 1, position: "relative" }}>
          <DmEmptyWidget emptyType={emptyType} />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: "auto", color: "#fff", paddingBottom: IntFit.b(20) }}>
          <HeadRow dm={dm} />
          <DmLevelItem level={level} />
          <div style={{ display: "flex", alignItems: "center", margin: `${w(20)}px ${w(15)}px ${w(10)}px` }}>
            <span style={{ fontSize: w(16), fontWeight: 600 }}>TA的声展</span>
            <span style={{ flex: 1 }} />
            {vm.showPlayButton && <PlayButton vm={vm} />}
          </div>
          <VideoList dm={dm} videos={level.sound.videos} />
        </div>
      )}
    </div>
  );
}

/**
 * Needs only the dm, not the fetched level. The text column has a minimum width of 0 so that it
 * can shrink inside the flex row; without it a long nickname would push the row wider instead of
 * ending in an ellipsis.
 */
function HeadRow({ dm }: { dm: DmInfoModel }) {
  const w = IntFit.w;
  return (
    <div
      style={{ display: "flex", alignItems: "center", gap: w(12), margin: `${w(10)}px ${w(15)}px ${w(4)}px` }}
    >
      <DmAvatar head={dm.head} gender={dm.gender} size={w(72)} ring={0} zoom={72} />
      <div style={{ minWidth: 0, display: "flex", flexDirection: "column", gap: w(8) }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <span
            style={{
              fontSize: w(18),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {dm.nickname}
          </span>
          <img src={assetSrc(genderIcon(dm.gender))} alt="" style={{ width: w(14), flex: "none" }} />
        </div>
        <button
          type="button"
          data-testid="dm-info-show-id"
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
      </div>
    </div>
  );
}

/** The voice demo's pill: the seconds left, the wave and the round play or pause button. */
function PlayButton({ vm }: { vm: DmInfoViewModel }) {
  const w = IntFit.w;
  // State and seconds are listened to here and not in the page, so each tick of the countdown
  // redraws the pill and leaves the video list alone.
  const state = useListenable(vm.playerState);
  const seconds = useListenable(vm.seconds);
  // Not started, paused and ended all count as not playing and show the play icon. What the tap
  // then does is decided in tapPlay: a paused demo resumes, the other two load again from position
  // 0.
  const playing = state === MediaPlayerState.Playing;
  return (
    <button
      type="button"
      data-testid="dm-demo-play"
      data-state={state}
      onClick={() => void vm.tapPlay()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(6),
        height: w(30),
        padding: `0 ${w(3)}px 0 ${w(12)}px`,
        borderRadius: w(15),
        border: "none",
        background: "rgba(0,255,211,0.12)",
        color: "#00FFD3",
        fontSize: w(13),
      }}
    >
      <span data-testid="dm-demo-seconds">{seconds}"</span>
      <img
        src={assetSrc(playing ? `${COMMON}/audio_play_icon.png` : `${COMMON}/audio_pause_icon.webp`)}
        alt=""
        style={{ width: w(32), height: w(20) }}
      />
      <img
        src={assetSrc(playing ? `${COMMON}/pause_icon.webp` : `${COMMON}/play_icon.webp`)}
        alt=""
        style={{ width: w(24), height: w(24) }}
      />
    </button>
  );
}

function VideoList({ dm, videos }: { dm: DmInfoModel; videos: DmVideoModel[] }) {
  const w = IntFit.w;
  // Hooks must run in the same order on every draw, so this one stays above the early return for
  // an empty list.
  const navigator = useNavigator();
  if (videos.length === 0) {
    return (
      <div
        style={{
          height: w(160),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#878B93",
          fontSize: w(13),
        }}
      >
        当前DM暂无声展
      </div>
    );
  }
  // Rows are keyed by the video's id, so ids must be unique within the list. The createTime must
  // be a valid date, since format throws a RangeError on an invalid one. In its pattern MM is the
  // month and mm the minutes.
  return (
    <div data-testid="dm-videos">
      {videos.map((video) => (
        <div key={video.id} style={{ padding: `${w(12)}px ${w(15)}px`, borderBottom: "0.5px solid #2A2840" }}>
          <div style={{ display: "flex", alignItems: "center", gap: w(8), marginBottom: w(10) }}>
            <DmAvatar head={dm.head} gender={dm.gender} size={w(32)} ring={0} zoom={32} />
            <div style={{ display: "flex", flexDirection: "column", gap: w(3) }}>
              <span style={{ fontSize: w(13), display: "flex", alignItems: "center", gap: w(4) }}>
                {dm.nickname}
                <img src={assetSrc(genderIcon(dm.gender))} alt="" style={{ width: w(12) }} />
              </span>
              <span style={{ fontSize: w(11), color: "#878B93" }}>
                {format(video.createTime, "yyyy-MM-dd HH:mm")}
              </span>
            </div>
          </div>
          {dmSlots.videoPlayerItem.value({
            video,
            radius: w(8),
            showDuration: true,
            // The playVideo slot is read inside the route's builder, so drawing the list does not
            // need it; videoPlayerItem is called during the draw and must be filled by then.
            onTap: () => void navigator.push(new PageRoute(() => dmSlots.playVideo.value(video.path))),
          })}
        </div>
      ))}
    </div>
  );
}
