// The cell's view runs past 80 lines only through its design-unit styles, one inline block per
// layer; its behaviour lives in `VideoPlayerItemState` and the page's view model.
import type { CSSProperties, ReactNode } from "react";
import { type DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable, useViewModel } from "../../../framework";
import { VideoSurface } from "../../../kit/media/views/video-player-item";
import { assetSrc } from "../../../kit/views/asset-src";
import { UploadState } from "../models/upload-state";
import { showcaseDurationText, VideoPlayerItemState } from "../view-models/video-player-item-state";
import type { VideoDeps } from "../view-models/video-source";

/**
 * Only the add, play and delete icons come from here; upload and review marks bring their own
 * paths.
 */
const DIR = "resources/images/my_setting/dm_sound";

/**
 * A missing `onDelete` removes the delete button, while a missing `onAdd`, `onPlay` or
 * `onReupload` leaves its button in place with a tap that does nothing.
 */
export interface VideoPlayerItemProps {
  /**
   * Read only when the cell makes its own state. With a `handle`, the model shown is the handle's
   * and this value is ignored.
   */
  video: DmVideoModel | null;
  radius: number;
  showDuration: boolean;
  onAdd?: () => void;
  onPlay?: (model: DmVideoModel) => void;
  onDelete?: (model: DmVideoModel) => void;
  onReupload?: (file: string | null) => void;
  /** The place's live part kept by the owner; a cell without one keeps its own. */
  handle?: VideoPlayerItemState;
  deps?: VideoDeps;
}

const fill: CSSProperties = { position: "absolute", inset: 0 };
/**
 * Contains `fill`, so it is absolutely positioned. The add tile spreads it over `box` and must
 * then set `position` back to relative to stay in the layout.
 */
const centre: CSSProperties = {
  ...fill,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};

/** One showcase video place: the add tile, or the first frame with its upload or review state. */
export function VideoPlayerItem(props: VideoPlayerItemProps) {
  // The hook has to be called with or without a handle, so the factory wraps a null state when the
  // owner supplies one. Only a state made here is started and disposed here; disposing the owner's
  // would end it while the owner still uses it.
  const own = useViewModel(() => {
    const state = props.handle ? null : new VideoPlayerItemState(props.deps);
    state?.start(props.video);
    return { state, dispose: () => state?.dispose() };
  });
  // `own.state` is null exactly when the factory saw a handle, so a mounted cell must not go from
  // having a handle to having none.
  const cell = props.handle ?? own.state!;
  useListenable(cell);
  // `showsUpload` reads `uploadState.value` without subscribing, so this line is what switches the
  // cell between its upload and review views when the upload state changes.
  useListenable(cell.uploadState);
  const w = IntFit.w;
  const box: CSSProperties = {
    position: "relative",
    width: "100%",
    height: "100%",
    borderRadius: props.radius,
    overflow: "hidden",
    background: "#22232F",
  };
  // This early return has to stay below the hooks, since their number may not change from one
  // render to the next.
  if (cell.isEmpty) {
    return (
      <button
        type="button"
        data-testid="video-cell-add"
        onClick={() => props.onAdd?.()}
        style={{ ...box, border: `${w(1)}px solid #4A4D5C`, padding: 0, ...centre, position: "relative" }}
      >
        <img src={assetSrc(`${DIR}/add_video_icon.webp`)} alt="" style={{ width: w(32), height: w(32) }} />
        <span style={{ color: "#878B93", fontSize: w(12), marginTop: w(8) }}>点击上传视频</span>
      </button>
    );
  }
  // Later layers cover earlier ones: the frame, the dimming, the state or play view that fills the
  // cell, and last the delete button, which would be out of reach underneath. Only an approved
  // model goes undimmed; a local video without a model is dimmed too.
  const model = cell.model;
  return (
    <div data-testid="video-cell" style={box}>
      <FirstFrame cell={cell} />
      {!(model && model.reviewType === ReviewType.success) && (
        <div style={{ ...fill, background: "rgba(0,0,0,0.6)" }} />
      )}
      {model && !showsUpload(cell) ? (
        <ReviewView model={model} {...props} />
      ) : (
        <UploadView cell={cell} {...props} />
      )}
      <DeleteButton cell={cell} {...props} />
    </div>
  );
}

/** The upload's own state shows until its "上传成功" has had its time; then the review state. */
const showsUpload = (cell: VideoPlayerItemState) =>
  cell.model === null || cell.uploadState.value === UploadState.success;

/**
 * Draws the still picture of the video and takes no taps itself; the views stacked over it do.
 */
function FirstFrame({ cell }: { cell: VideoPlayerItemState }) {
  const init = useListenable(cell.initialization);
  const controller = cell.controller;
  // A hook cannot be skipped while the controller is missing, so the cell fills in as the thing to
  // listen to. Once the controller exists, its notifications redraw the frame with the current
  // aspect ratio.
  useListenable(controller ?? cell);
  // Every state but ready keeps the loading picture, so a failed initialization looks the same
  // here as a pending one.
  if (init !== "ready" || !controller) {
    return (
      <div style={centre}>
        <img
          src={assetSrc("resources/images/DM/dm_common/empty_loading.webp")}
          alt=""
          style={{ width: "50%" }}
        />
      </div>
    );
  }
  return (
    <div style={centre}>
      <div style={{ width: "100%", maxHeight: "100%", aspectRatio: String(controller.value.aspectRatio) }}>
        <VideoSurface controller={controller} />
      </div>
    </div>
  );
}

/**
 * Shared by the upload and review states. A state whose `picture` is empty shows its text alone,
 * without a broken image above it.
 */
function StateMark({ picture, text }: { picture: string; text: string }): ReactNode {
  const w = IntFit.w;
  return (
    <>
      {picture !== "" && <img src={assetSrc(picture)} alt="" style={{ width: w(24), height: w(24) }} />}
      <span style={{ color: "#fff", fontSize: w(12), marginTop: w(6) }}>{text}</span>
    </>
  );
}

/**
 * Has three looks: a progress bar while uploading, a tappable mark in the reset state, and a plain
 * mark for the others.
 */
function UploadView({ cell, onReupload }: { cell: VideoPlayerItemState } & VideoPlayerItemProps) {
  const w = IntFit.w;
  const state = useListenable(cell.uploadState);
  // A fraction, turned into a whole percentage for the bar: 0.426 gives `Math.round(42.6)`, a bar
  // 43% wide.
  const progress = useListenable(cell.uploadProgress);
  if (state === UploadState.uploading) {
    return (
      <div style={centre} data-testid="video-cell-state" data-state={state.name}>
        <div
          style={{
            width: "60%",
            height: w(6),
            borderRadius: w(3),
            border: `${w(1)}px solid #4A4D5C`,
            background: "#14151D",
            overflow: "hidden",
          }}
        >
          <div
            data-testid="video-cell-progress"
            style={{ width: `${Math.round(progress * 100)}%`, height: "100%", background: "#25FFF6" }}
          />
        </div>
        <span style={{ color: "#fff", fontSize: w(12), marginTop: w(8) }}>上传中</span>
      </div>
    );
  }
  const mark = <StateMark picture={state.picture} text={state.text} />;
  // Anything that is neither uploading nor reset is only shown, so a tap cannot start a second
  // upload from those states.
  if (state !== UploadState.reset) {
    return (
      <div style={centre} data-testid="video-cell-state" data-state={state.name}>
        {mark}
      </div>
    );
  }
  // A tap hands the kept local file to the owner, which decides how to upload it again; the cell
  // starts nothing itself. Without a local file the tap does nothing.
  return (
    <button
      type="button"
      data-testid="video-cell-state"
      data-state={state.name}
      onClick={() => cell.localFile !== null && onReupload?.(cell.localFile)}
      style={{ ...centre, border: "none", background: "none", padding: 0 }}
    >
      {mark}
    </button>
  );
}

/**
 * Reached only with a model whose upload message is no longer showing. Any review result but
 * success is a plain mark, so `onPlay` can only ever receive an approved video.
 */
function ReviewView({ model, showDuration, onPlay }: { model: DmVideoModel } & VideoPlayerItemProps) {
  const w = IntFit.w;
  if (model.reviewType !== ReviewType.success) {
    return (
      <div style={centre} data-testid="video-cell-state" data-state={`review-${model.reviewType.name}`}>
        <StateMark picture={model.reviewType.picture} text={model.reviewType.text} />
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="video-cell-play"
      onClick={() => onPlay?.(model)}
      style={{ ...centre, border: "none", background: "none", padding: 0 }}
    >
      <img src={assetSrc(`${DIR}/play_video_icon.webp`)} alt="" style={{ width: w(44), height: w(44) }} />
      {showDuration && (
        <span
          data-testid="video-cell-duration"
          style={{ color: "#fff", fontSize: w(12), marginTop: w(4), textShadow: "0 0 3px #000" }}
        >
          {showcaseDurationText(model.duration)}
        </span>
      )}
    </button>
  );
}

/**
 * The hook comes before both null returns, so the button can appear and vanish between renders
 * without changing the hook order.
 */
function DeleteButton({ cell, onDelete }: { cell: VideoPlayerItemState } & VideoPlayerItemProps) {
  const w = IntFit.w;
  const state = useListenable(cell.uploadState);
  const model = cell.model;
  if (!onDelete) return null;
  // A place without a model can be cleared only in the reset and review states. While uploading,
  // for instance, there is no button.
  if (!model && state !== UploadState.reset && state !== UploadState.review) return null;
  // A stored video is passed to the owner's `onDelete`, while one that exists only in this cell is
  // cleared by `deleteVideoItem` without telling the owner. Even so, `onDelete` must be given for
  // the button to appear at all.
  return (
    <button
      type="button"
      aria-label="删除视频"
      data-testid="video-cell-delete"
      onClick={() => (model ? onDelete(model) : cell.deleteVideoItem())}
      style={{
        position: "absolute",
        right: 0,
        bottom: 0,
        width: w(28),
        height: w(28),
        border: "none",
        padding: 0,
        borderTopLeftRadius: w(8),
        background: "rgba(0,0,0,0.6)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={assetSrc(`${DIR}/video_delete_icon.webp`)} alt="" style={{ width: w(16), height: w(16) }} />
    </button>
  );
}

/** The DM info page's cell: a stored video with its duration; a tap on an approved one plays it. */
export function ShowcaseVideoCell({
  video,
  radius,
  showDuration,
  onTap,
}: {
  video: DmVideoModel;
  radius: number;
  showDuration: boolean;
  onTap: () => void;
}) {
  // With neither `handle` nor `onDelete` passed, the cell keeps its own state and offers no
  // deletion. `onTap` hangs on the play button, so a video that is not approved does not react to
  // taps.
  const w = IntFit.w;
  return (
    <div data-testid="showcase-video" style={{ width: w(200), height: w(112) }}>
      <VideoPlayerItem video={video} radius={radius} showDuration={showDuration} onPlay={onTap} />
    </div>
  );
}
