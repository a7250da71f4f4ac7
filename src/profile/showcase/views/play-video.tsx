// The page's view runs past 80 lines only through its design-unit styles; the behaviour is the
// view model's, which the tests drive.
import type { ReactNode } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import {
  type NavigatorState,
  PageRoute,
  useListenable,
  useNavigator,
  useRoute,
  useViewModel,
} from "../../../framework";
import { VideoSurface } from "../../../kit/media/views/video-player-item";
import { assetSrc } from "../../../kit/views/asset-src";
import { PlayVideoViewModel } from "../view-models/play-video-view-model";
import type { VideoDeps } from "../view-models/video-source";

/**
 * The page looks only at `url` to choose its mode: null shows the upload button, and any string
 * hides it. Both sources go to the view model as they come, so a caller that passes both gets the
 * look of a stored video.
 */
interface PlayVideoProps {
  /** A video of the file store picked for upload. */
  file?: string | null;
  /** A stored video's address. */
  url?: string | null;
  /**
   * Called after the page has been asked to close, so it must not count on the preview still being
   * on the navigator.
   */
  onUpload?: (() => void) | null;
  deps?: VideoDeps;
}

/**
 * Serves the failed state as well as the waiting one; only the text under it differs.
 */
const LOADING = "resources/images/DM/dm_common/empty_loading.webp";

/** Pushes the preview page. */
export function pushPlayVideo(navigator: NavigatorState, props: PlayVideoProps): void {
  // The push result is dropped on purpose: the page pops without a value and reports back through
  // `onUpload` alone.
  void navigator.push(new PageRoute(() => <PlayVideo {...props} />, { name: "/PlayVideo" }));
}

/** One showcase video full screen: before its upload (with "上传"), or a stored one by its address. */
export function PlayVideo({ file = null, url = null, onUpload = null, deps }: PlayVideoProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const vm = useViewModel(() => new PlayVideoViewModel(file, url, deps));
  const init = useListenable(vm.initialization);
  // Pops this page's own route, not whatever is on top. With no route, or one that is no longer
  // active, the expression stops early and nothing is popped, so a repeated tap cannot take away
  // the page below.
  const close = () => route?.isActive && navigator.popRoute(route);
  return (
    <div
      data-testid="play-video"
      style={{ position: "absolute", inset: 0, background: "#000", display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          marginTop: IntFit.t(0),
          height: w(44),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          flex: "none",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={close}
          style={{ position: "absolute", left: w(10), border: "none", background: "none", padding: w(5) }}
        >
          <img src={assetSrc("resources/images/common/go_back_white.webp")} alt="" style={{ width: w(20) }} />
        </button>
        <span style={{ color: "#fff", fontSize: w(17), fontWeight: 600 }}>视频预览</span>
        {url === null && (
          <button
            type="button"
            onClick={() => {
              // Closing comes first, so a page or dialog opened by `onUpload` does not land on top
              // of the preview. The callback runs even when `close` found nothing to pop.
              close();
              onUpload?.();
            }}
            style={{
              position: "absolute",
              right: w(15),
              height: w(26),
              padding: `0 ${w(14)}px`,
              border: "none",
              borderRadius: w(13),
              background: "linear-gradient(90deg, #53BDFF, #4FFFE0)",
              color: "#000",
              fontSize: w(13),
            }}
          >
            上传
          </button>
        )}
      </div>
      <div style={{ flex: 1, position: "relative" }}>
        {init === "ready" && vm._playerController ? (
          <ReadyVideo vm={vm} />
        ) : (
          _buildEmptyWidget(init === "failed" ? "视频加载失败" : "视频加载中")
        )}
      </div>
    </div>
  );
}

/**
 * Stands in for the player until there is one to draw. Besides loading and failure, the caller
 * also comes here when initialization is ready but the controller is missing, and then shows the
 * loading text.
 */
function _buildEmptyWidget(text: string): ReactNode {
  const w = IntFit.w;
  return (
    <div
      data-testid="play-video-empty"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: w(10),
        color: "#878B93",
        fontSize: w(13),
      }}
    >
      <img src={assetSrc(LOADING)} alt="" style={{ width: w(120) }} />
      {text}
    </div>
  );
}

/**
 * Kept apart from `PlayVideo` because hooks cannot be called conditionally: mounting this
 * component only when the controller exists lets it subscribe to the controller without a null
 * case.
 */
function ReadyVideo({ vm }: { vm: PlayVideoViewModel }) {
  const w = IntFit.w;
  // The assertion rests on the parent, which renders this component only after finding
  // `_playerController` set. Mounting it from anywhere else needs the same check.
  const controller = vm._playerController!;
  // Only the subscription matters, not the returned value: it redraws the view when the controller
  // notifies, so the aspect ratio below is read afresh.
  useListenable(controller);
  const playing = useListenable(vm.playing);
  // The slider is a controlled input on a scale of 0 to 1, so 0.25 puts the thumb a quarter of the
  // way along. React puts the thumb back after a drag step unless `dragChange` brings the new
  // value round to this notifier.
  const progress = useListenable(vm.progress);
  // A click anywhere on the surface toggles playback, so the slider stops its own clicks from
  // bubbling; otherwise letting go of the thumb would also pause or resume. The play mark ignores
  // pointer events for the opposite reason, to let taps through to the surface. A pointer drag
  // reaches the view model as `dragStart`, `dragChange` for new values, then `dragEnd` with the
  // last one.
  return (
    <div
      data-testid="play-video-ready"
      onClick={() => void vm.togglePlay()}
      onKeyDown={undefined}
      style={{ position: "absolute", inset: 0 }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div style={{ width: "100%", aspectRatio: String(controller.value.aspectRatio) }}>
          <VideoSurface controller={controller} />
        </div>
      </div>
      {!playing && (
        <img
          data-testid="play-video-mark"
          src={assetSrc("resources/images/my_setting/dm_sound/play_video_icon.webp")}
          alt=""
          style={{
            position: "absolute",
            left: "50%",
            top: "50%",
            width: w(44),
            height: w(44),
            transform: "translate(-50%, -50%)",
            pointerEvents: "none",
          }}
        />
      )}
      <input
        type="range"
        aria-label="播放进度"
        data-testid="play-video-slider"
        min={0}
        max={1}
        step={0.001}
        value={progress}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={() => vm.dragStart()}
        onChange={(e) => vm.dragChange(Number(e.target.value))}
        onPointerUp={(e) => void vm.dragEnd(Number(e.currentTarget.value))}
        style={{
          position: "absolute",
          left: w(15),
          right: w(15),
          bottom: IntFit.b(38),
          width: `calc(100% - ${w(30)}px)`,
          accentColor: "#fff",
          height: w(4),
        }}
      />
    </div>
  );
}
