import type { SearchListPageArgs } from "../slots";
import { LeastMusicPage } from "../views/least-music-page";

/** The song search; for now only its title. It pops with no result. */
export function SearchListPage(_args: SearchListPageArgs) {
  return <LeastMusicPage title="搜索" testId="search-list-page" />;
}
