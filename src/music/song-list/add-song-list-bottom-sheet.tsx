/*
 * Shows the user's song lists in a bottom sheet and adds the given songs to the one that is
 * tapped. `showAddSongListBottomSheet` builds an `AddSongListBottomSheet`, whose constructor
 * starts the request for the lists and then pushes a route that draws `AddSongListSheet`. The rows
 * are read from the tools' `songModelList`, so they follow that notifier; a tap goes back through
 * `tapRow`, which opens the name editor or sends the edit. A successful edit reports the list's id
 * and closes the sheet.
 */
import { BottomSheetType, EditPlayType } from "../../core/enums";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, type Route, useListenable, useRoute } from "../../framework";
import { assetSrc } from "../../kit";
import type { SongModel } from "../models/song-model";
import type { AddSongListSheetArgs } from "../slots";
import type { MusicModels } from "../tools/play-list-tools";
import { showEditView } from "./edit-view";
import { MyPlayListType, SongListTools } from "./song-list-tools";

/**
 * `musicIds` and `fromSongModel` are two ways to say what is added; both are handed on with
 * `editPlayType`, which has to match the one that is filled.
 */
export interface AddSongListOptions {
  /** Song ids joined by ","; the callers give one song's id. */
  musicIds?: string;
  /** A song list whose songs are all added (with `editPlayType` addSongMusic). */
  fromSongModel?: SongModel;
  /**
   * Left out, it counts as `addMusic`, the case that goes with `musicIds`.
   */
  editPlayType?: EditPlayType;
  /**
   * Tools to share with the caller: the sheet then loads, shows and extends that instance's
   * `songModelList` instead of one of its own.
   */
  songListTools?: SongListTools;
  /** Told the id of the list that received the songs. */
  addSongOkChange?: (id: number) => void;
}

/**
 * Puts songs into one of the user's own song lists, or a new one made in the sheet. Making one
 * loads the user's lists and shows the sheet at once; a failed add keeps it open.
 */
export class AddSongListBottomSheet {
  private readonly _songListTools: SongListTools;
  private readonly _editPlayType: EditPlayType;
  /**
   * Null until `_addSongList` has built the route; `close` does nothing before that.
   */
  private _route: Route | null = null;

  constructor(
    navigator: NavigatorState,
    models: MusicModels,
    private readonly options: AddSongListOptions = {},
  ) {
    this._songListTools = options.songListTools ?? new SongListTools(models);
    this._editPlayType = options.editPlayType ?? EditPlayType.addMusic;
    // Not awaited, so the sheet is pushed without waiting for the answer. `withCreateRow` asks for
    // the variant with the new-list row, which `tapRow` and `SheetRow` recognise by id 0.
    void this._songListTools.requestMyPlayList(navigator, { type: MyPlayListType.withCreateRow });
    this._addSongList(navigator);
  }

  get tools(): SongListTools {
    return this._songListTools;
  }

  private _addSongList(navigator: NavigatorState): void {
    const route = new BottomSheetRoute(() => <AddSongListSheet sheet={this} navigator={navigator} />, {
      barrierColor: "transparent",
    });
    // Kept so that `close` can name this very route, even when another one, such as the name
    // editor, lies above it.
    this._route = route;
    void navigator.push(route);
  }

  /** A tap on a row: the new-list row opens the editor, any other adds the songs to that list. */
  tapRow(navigator: NavigatorState, songModel: SongModel): void {
    // Id 0 marks the new-list row and is no real list. A list made there is only put among the
    // rows through `addSongModel`; the songs go into it when its own row is tapped.
    if (songModel.id === 0)
      this.createSongList(navigator, (created) => this._songListTools.addSongModel(created));
    else void this._editPlayList(navigator, songModel);
  }

  /**
   * Sends the edit for the tapped list. The callback deals with the sheet, while the awaited
   * result decides whether the own lists are asked for again, which happens only for a whole
   * copied list.
   */
  async _editPlayList(navigator: NavigatorState, songModel: SongModel): Promise<void> {
    const tools = this._songListTools;
    const done = await tools.editPlayListWithSongModel(navigator, this._editPlayType, songModel, {
      fromSongModel: this.options.fromSongModel,
      musicIds: this.options.musicIds,
      // On failure it returns at once, so the user can tap another row. On success the caller is
      // told before the sheet closes: adding to list 12 calls `addSongOkChange(12)`, then `close`.
      resultCallback: (ok) => {
        if (!ok) return;
        this.options.addSongOkChange?.(songModel.id);
        this.close(navigator);
      },
    });
    // A whole list copied: how many of its songs the target did not hold yet only the service knows.
    if (done && this._editPlayType === EditPlayType.addSongMusic)
      void tools.requestMyPlayList(navigator, { type: MyPlayListType.own });
  }

  /**
   * Opens the name editor over the sheet. The editor closes without waiting for `createPlayList`,
   * so `onCreated` is passed along as `createOkChanged` rather than called here.
   */
  createSongList(navigator: NavigatorState, onCreated: (songModel: SongModel) => void): void {
    void showEditView(navigator, {
      title: BottomSheetType.createSongList.title,
      initialText: "",
      hintText: "新建歌单",
      onSave: (name) =>
        void this._songListTools.createPlayList(navigator, name, { createOkChanged: onCreated }),
    });
  }

  close(navigator: NavigatorState): void {
    const route = this._route;
    // The edit's answer can come after the user has already left the sheet; the `isActive` check
    // keeps that late call from popping a route that is gone.
    if (route?.isActive) navigator.popRoute(route);
  }
}

function AddSongListSheet({
  sheet,
  navigator,
}: {
  sheet: AddSongListBottomSheet;
  navigator: NavigatorState;
}) {
  const w = IntFit.w;
  // The sheet can be drawn before the lists have arrived; this subscription draws the rows again
  // when they do, and when a new list is added.
  const rows = useListenable(sheet.tools.songModelList);
  const route = useRoute();
  return (
    <div
      data-testid="add-song-list-sheet"
      style={{
        width: "100%",
        height: ScreenAdapt.screenHeight * 0.6,
        background: "#f2f3f5",
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{ position: "relative", height: w(42), display: "flex", alignItems: "center", flexShrink: 0 }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            // Takes the focus from whatever element holds it before the route goes; the optional
            // calls cover a null active element.
            (document.activeElement as HTMLElement | null)?.blur?.();
            if (route?.isActive) navigator.popRoute(route);
          }}
          style={{
            position: "absolute",
            left: w(8),
            width: w(36),
            height: w(36),
            border: 0,
            background: `url("${assetSrc("resources/images/common/go_back_black.webp")}") center / ${w(20)}px no-repeat`,
          }}
        />
        <div style={{ flex: 1, textAlign: "center", fontSize: w(16), fontWeight: 600, color: "#1c1b1e" }}>
          添加至歌单
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${w(18)}px` }}>
        {rows.map((song) => (
          <SheetRow key={song.id} song={song} onTap={() => sheet.tapRow(navigator, song)} />
        ))}
      </div>
    </div>
  );
}

/**
 * One row of the sheet. The new-list row differs from a real list in its picture and in having no
 * song count.
 */
function SheetRow({ song, onTap }: { song: SongModel; onTap: () => void }) {
  const w = IntFit.w;
  // The same id 0 test as in `tapRow`; the two must stay in step, or a row would look like one
  // kind and act like the other.
  const create = song.id === 0;
  const picture = create
    ? "resources/images/music/add_song_white.webp"
    : "resources/images/music/song_icon.webp";
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="add-song-list-row"
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: w(66),
        border: 0,
        padding: 0,
        background: "none",
        textAlign: "left",
      }}
    >
      <img
        src={assetSrc(picture)}
        alt=""
        style={{
          width: w(40),
          height: w(40),
          borderRadius: w(6),
          flexShrink: 0,
        }}
      />
      <div style={{ flex: 1, minWidth: 0, marginLeft: w(12) }}>
        <div
          style={{
            fontSize: w(15),
            color: "#1c1b1e",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {song.name}
        </div>
        {!create && <div style={{ fontSize: w(12), color: "#8a8f99", marginTop: w(4) }}>{song.num}首</div>}
      </div>
    </button>
  );
}

/** The sheet as the room's song sheet opens it (through the music slots). */
export function showAddSongListBottomSheet(navigator: NavigatorState, args: AddSongListSheetArgs): void {
  // Only `models` is taken out; the rest is passed on unchanged as the sheet's options.
  const { models, ...options } = args;
  // The instance needs no variable: its constructor already loads and shows, and the route's
  // builder keeps a reference to it.
  new AddSongListBottomSheet(navigator, models, options);
}
