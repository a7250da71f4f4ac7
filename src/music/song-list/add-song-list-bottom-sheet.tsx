import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState } from "../../framework";
import type { AddSongListSheetArgs } from "../slots";

/** Opens the add-to-song-list sheet; for now only its title bar. */
export function showAddSongListBottomSheet(navigator: NavigatorState, _args: AddSongListSheetArgs): void {
  const w = IntFit.w;
  void navigator.push(
    new BottomSheetRoute(
      () => (
        <div
          data-testid="add-song-list-bottom-sheet"
          style={{
            height: (window.innerHeight * 3) / 5,
            background: "#f5f6f8",
            borderRadius: `${w(16)}px ${w(16)}px 0 0`,
            display: "flex",
            justifyContent: "center",
            paddingTop: w(12),
            fontSize: w(16),
            color: "#1c1b1e",
          }}
        >
          添加至歌单
        </div>
      ),
      { barrierColor: "transparent", name: "AddSongListBottomSheet" },
    ),
  );
}
