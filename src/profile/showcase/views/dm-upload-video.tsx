/*
 * Lays out the page on which a DM fills, plays, replaces and deletes showcase videos. The page
 * holds no video state of its own: it draws the view model's cells, and each item's taps go back
 * to the view model together with the cell they belong to. The view model in turn reaches the
 * screen through the callbacks given here, which open the player page or ask for confirmation.
 */
import type { DmVideoModel } from "../../../core/models/dm-sound-model";
import { ProviderInfoModel } from "../../../core/models/provider-info-model";
import { useScreenContext } from "../../../core/permissions/screen-context";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useNavigator, useProvided, useRoute, useViewModel } from "../../../framework";
import { assetSrc } from "../../../kit/views/asset-src";
import { DmUploadVideoViewModel, type UploadVideoDeps } from "../view-models/dm-upload-video-view-model";
import { pushPlayVideo } from "./play-video";
import { confirmShowcaseDeletion } from "./showcase-confirm";
import { VideoPlayerItem } from "./video-player-item";

/** The DM's four showcase video places, two to a row. */
export function DmUploadVideo({ videos, deps }: { videos: DmVideoModel[]; deps?: Partial<UploadVideoDeps> }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // May be missing, so the back button checks for it and pops only while this page is active.
  const route = useRoute();
  const context = useScreenContext();
  const provider = useProvided(ProviderInfoModel);
  // The callbacks close over the navigator of the render in which this factory runs. The videos
  // array is passed on as it is, not copied, so the view model works with the same array the
  // caller holds.
  const vm = useViewModel(
    () =>
      new DmUploadVideoViewModel(
        videos,
        provider,
        {
          context,
          // The preview of a local file that is not stored yet: it takes the path and carries
          // onUpload. The player page gets the same video dependencies here as for a stored video,
          // so a replacement passed in deps reaches both.
          pushPreview: (file, onUpload) => pushPlayVideo(navigator, { file, onUpload, deps: deps?.video }),
          // A stored video is opened by its address and without an upload action.
          pushPlay: (url) => pushPlayVideo(navigator, { url, deps: deps?.video }),
          confirmDelete: () => confirmShowcaseDeletion(navigator, "是否确定删除视频？"),
        },
        deps,
      ),
  );
  return (
    <div
      data-testid="dm-upload-video"
      style={{
        position: "absolute",
        inset: 0,
        background: "#171824",
        display: "flex",
        flexDirection: "column",
      }}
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
          onClick={() => route?.isActive && navigator.popRoute(route)}
          style={{ position: "absolute", left: w(10), border: "none", background: "none", padding: w(5) }}
        >
          <img src={assetSrc("resources/images/common/go_back_white.webp")} alt="" style={{ width: w(20) }} />
        </button>
        <span style={{ color: "#fff", fontSize: w(17), fontWeight: 600 }}>上传视频</span>
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: w(18),
          padding: `${w(18)}px ${w(18)}px`,
        }}
      >
        {vm.cells.map((cell, i) => (
          // Places never move: each keeps its own live part for the life of the page.
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is the place
          <div key={i} data-testid="video-place" style={{ aspectRatio: "1" }}>
            <VideoPlayerItem
              video={cell.model}
              handle={cell}
              radius={w(18)}
              showDuration={false}
              onAdd={() => void vm._chooseVideoFromAlbum(cell)}
              onPlay={(model) => vm.play(model)}
              onDelete={(model) => void vm._deleteDmVideo(cell, model.id)}
              onReupload={(file) => vm.reupload(cell, file)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
