import type { MusicType } from "../../core/enums/display-music";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";

export interface ShareMusicPageProps {
  roomId: number;
  /** My room role (1 owner, 2 manager, 0 plain). */
  role: number;
  /** The music kinds offered, in tab order. */
  musicKinds: MusicType[];
}

/** The room's music page, for now naming its tabs; the song lists come with the room music pages. */
export function ShareMusicPage({ musicKinds }: ShareMusicPageProps) {
  const navigator = useNavigator();
  const w = IntFit.w;
  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#15131f", color: "#fff" }}
      data-testid="share-music-page"
    >
      <div style={{ display: "flex", alignItems: "center", height: w(44), marginTop: IntFit.t(0) }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{
            width: w(44),
            height: w(44),
            border: 0,
            background: `url("${assetSrc("resources/images/common/go_back_white.webp")}") center / ${w(20)}px no-repeat`,
          }}
        />
        {musicKinds.map((kind) => (
          <span key={kind.name} style={{ fontSize: w(16), fontWeight: 600, marginRight: w(20) }}>
            {kind.label}
          </span>
        ))}
      </div>
    </div>
  );
}
