import { LeastMusicPage } from "../views/least-music-page";

/** The user's song lists; for now only its title. */
export function MySongListPage() {
  return <LeastMusicPage title="我的歌单" testId="my-song-list-page" />;
}
