import type { MusicType } from "../../core/enums/display-music";

export interface ShareMusicPageProps {
  roomId: number;
  /** My room role (1 owner, 2 manager, 0 plain). */
  role: number;
  /** The music kinds offered, in tab order. */
  musicKinds: MusicType[];
}

/** The room's music page. */
export function ShareMusicPage(_props: ShareMusicPageProps) {
  return <div data-testid="share-music-page" />;
}
