/*
 * Lays a back button over a video that fills the nearest positioned ancestor on black.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../framework";
import { VideoPlayerItem } from "../../kit/media/views/video-player-item";
import { assetSrc } from "../../kit/views/asset-src";

/** One video full screen, in the kit's player. */
export function PlayVideo({ url }: { url: string }) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The button hands this very route to the navigator, and only while it is active, so a tap on a
  // page that is no longer active pops nothing; with no route at all the tap is ignored too.
  const route = useRoute();
  return (
    <div data-testid="play-video" style={{ position: "absolute", inset: 0, background: "#000" }}>
      <VideoPlayerItem videoUrl={url} />
      <button
        type="button"
        aria-label="返回"
        onClick={() => route?.isActive && navigator.popRoute(route)}
        style={{
          position: "absolute",
          top: IntFit.t(10),
          left: w(10),
          border: "none",
          background: "none",
          padding: w(5),
        }}
      >
        <img src={assetSrc("resources/images/common/go_back_white.webp")} alt="" style={{ width: w(20) }} />
      </button>
    </div>
  );
}
