import type { ReactNode } from "react";
import type { NavigatorState } from "../framework";
import { Slot } from "../framework/slot";
import type { AddSongListOptions } from "./song-list/add-song-list-bottom-sheet";
import type { MusicModels } from "./tools/play-list-tools";

/** What the song search page is opened with: the user's own song list it is searched for, if any. */
interface SearchListPageArgs {
  songId?: number;
}

/** What the add-to-song-list sheet is opened with: the app-wide music models, the song's id or a whole song list. */
export interface AddSongListSheetArgs extends AddSongListOptions {
  models: MusicModels;
}

/**
 * The song-list and search pages the room music page opens. They sit in this folder too, but they
 * build on the play-list tools that open them, so the tools reach them through these slots (no
 * import cycle); `src/app/feature-slots.tsx` fills them. While empty, nothing opens.
 */
export const musicSlots = {
  /** `MySongListPage`, pushed as a full page named "/MySongListPage". */
  mySongListPage: new Slot<(() => ReactNode) | null>("music.mySongListPage", null),
  /** `SearchListPage`; it pops with its `SearchBackResult`. Pushed as "/SearchListPage". */
  searchListPage: new Slot<((args: SearchListPageArgs) => ReactNode) | null>("music.searchListPage", null),
  /** Opens `AddSongListBottomSheet` above the given navigator's top route. */
  showAddSongListBottomSheet: new Slot<
    ((navigator: NavigatorState, args: AddSongListSheetArgs) => void) | null
  >("music.showAddSongListBottomSheet", null),
};

export const MY_SONG_LIST_ROUTE = "/MySongListPage";
export const SEARCH_LIST_ROUTE = "/SearchListPage";
