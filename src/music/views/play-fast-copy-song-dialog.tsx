/*
 * Shows a dialog of song lists in which the user taps cells and confirms to hand the chosen ids to
 * the caller. The choice is kept twice: each cell holds its own pressed state for drawing, and a
 * module-level array holds the chosen lists for the result. Opening the dialog empties the array,
 * taps add and remove entries, and confirming reads and empties it before the callback runs. The
 * close button ends the dialog without calling the callback.
 */
import { useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import type { NavigatorState } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { useDialogCloser } from "../../kit/views/dialogs/use-dialog-closer";
import type { SongModel } from "../models/song-model";

const TEAL = "#14b8a6";

/**
 * The song lists chosen so far, in the order they were chosen. One list for every dialog: a dialog
 * closed without confirming leaves its choice here until the next dialog is made.
 */
const _selectSongList: SongModel[] = [];

/** Flips one list's choice: chosen lists go to the end of the order. */
function toggleSongList(song: SongModel, selected: boolean): void {
  // Found by object identity, which works because a cell passes the same SongModel object each
  // time it is tapped.
  const at = _selectSongList.indexOf(song);
  // Runs whichever way the choice flips, so a list can't stand in the array twice. With A, B, C
  // chosen, turning A off and on again gives B, C, A.
  if (at >= 0) _selectSongList.splice(at, 1);
  if (selected) _selectSongList.push(song);
}

/** The chosen ids in their order, joined by "," ("12,7"); the choice is emptied. */
function takeSelectedIds(): string {
  const ids = _selectSongList.map((s) => s.id).join(",");
  // Emptied in place, because the array is a shared constant; ids is already a finished string by
  // then.
  _selectSongList.length = 0;
  return ids;
}

interface PlayFastCopySongDialogProps {
  /** The chosen song-list ids joined by ","; an empty text when nothing is chosen. */
  confirm: (ids: string) => void;
  /**
   * The cells are keyed by id, so the ids must differ from each other.
   */
  songList: readonly SongModel[];
}

/** Offers the user's own song lists for copying into the room's empty play list in one step. */
export function showPlayFastCopySongDialog(
  navigator: NavigatorState,
  songList: readonly SongModel[],
  confirm: (ids: string) => void,
): void {
  // New cells start out unselected, so entries left from an earlier dialog would be confirmed
  // without showing as chosen.
  _selectSongList.length = 0;
  // The call's own return value is dropped; the result travels through confirm.
  void showCustomGeneralDialog(<PlayFastCopySongDialog confirm={confirm} songList={songList} />, navigator, {
    barrierDismissible: true,
    barrierLabel: "关闭",
    name: "PlayFastCopySongDialog",
  });
}

function ItemBuilder({ song }: { song: SongModel }) {
  const w = IntFit.w;
  // Drives the cell's look. React doesn't see changes to the module's array, so the array alone
  // would never redraw the cell.
  const [selected, setSelected] = useState(false);
  const colour = selected ? TEAL : "#8a8f99";
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid="fast-copy-cell"
      onClick={() => {
        // Receives the new state, the opposite of the one drawn. It belongs in the handler and not
        // in a state updater, which React may run twice and which should have no side effects.
        toggleSongList(song, !selected);
        setSelected(!selected);
      }}
      style={{
        aspectRatio: "1.5",
        border: `1px solid ${selected ? TEAL : "#e3e5e8"}`,
        borderRadius: w(8),
        background: "#fff",
        color: colour,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: w(4),
        minWidth: 0,
      }}
    >
      <span
        style={{
          fontSize: w(13),
          maxWidth: "100%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {song.name}
      </span>
      <span style={{ fontSize: w(11), marginTop: w(2) }}>({song.num})</span>
    </button>
  );
}

function PlayFastCopySongDialog({ confirm, songList }: PlayFastCopySongDialogProps) {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  // Read at each render; nothing here listens for a resize. The height follows as width × 36 / 31,
  // so a width of 310 gives 360.
  const width = window.innerWidth - w(64);
  const _confirm = () => {
    const ids = takeSelectedIds();
    // Also runs when nothing was chosen, so the caller has to expect an empty text. The dialog is
    // still open at this point.
    confirm(ids);
    closeThen();
  };
  // The click handler on the panel keeps taps inside it from bubbling to the elements around it,
  // as the dialog is opened with a barrier that dismisses it.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="快速添加歌单至播放列表"
      data-testid="play-fast-copy-song-dialog"
      onClick={(e) => e.stopPropagation()}
      onKeyDown={() => undefined}
      style={{
        width,
        height: (width * 36) / 31,
        background: "#fff",
        borderRadius: w(16),
        display: "flex",
        flexDirection: "column",
        padding: w(16),
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          position: "relative",
          height: w(24),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span style={{ fontSize: w(16), fontWeight: 600, color: "#1c1b1e" }}>快速添加歌单至播放列表</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => closeThen()}
          style={{
            position: "absolute",
            right: 0,
            width: w(20),
            height: w(20),
            border: 0,
            background: `url("${assetSrc("resources/images/common/close_button.webp")}") center / contain no-repeat`,
          }}
        />
      </div>
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          marginTop: w(16),
          display: "grid",
          gridTemplateColumns: `repeat(auto-fill, minmax(${w(80)}px, ${w(110)}px))`,
          gap: w(8),
          justifyContent: "center",
          alignContent: "start",
        }}
      >
        {songList.map((song) => (
          <ItemBuilder key={song.id} song={song} />
        ))}
      </div>
      <button
        type="button"
        onClick={_confirm}
        style={{
          alignSelf: "center",
          marginTop: w(12),
          width: w(200),
          height: w(40),
          border: 0,
          borderRadius: w(20),
          background: TEAL,
          color: "#fff",
          fontSize: w(15),
        }}
      >
        确定
      </button>
    </div>
  );
}
