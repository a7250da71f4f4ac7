/*
 * Lists rooms as tappable rows, each of which records the room in the history and enters it. The
 * list normally shows the rooms passed in, but its owner can replace them through a ref handle
 * without changing the prop. A swap lasts until a different array is passed. Laid out as a sliver
 * it leaves the empty state to its surroundings; otherwise an empty list shows a placeholder.
 */
import { type Ref, useImperativeHandle, useState } from "react";
import { EmptyType } from "../../core/enums/empty-type";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { useScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { SearchLiveRoomViewModel } from "../view-models/search-live-room-view-model";
import { NetworkPicture } from "./network-picture";

export const NO_SEARCH_RESULT = "resources/images/music/no_search_result.webp";
const DEFAULT_ROOM_PICTURE = "resources/images/common/default_header_men.png";

/** What `RoomListState` offers its owner: swapping the shown rooms (the shop's manager search). */
export interface RoomListHandle {
  /**
   * Replaces the whole shown list; nothing is merged with the rooms already there.
   */
  updateRoomListPage(rooms: RoomInfoModel[]): void;
}

interface RoomListProps {
  rooms: RoomInfoModel[];
  ref?: Ref<RoomListHandle>;
  /** Laid out as part of an enclosing scroll view. */
  sliver?: boolean;
  /**
   * Hides the "火速进房" label; a tap on the row still enters the room.
   */
  history?: boolean;
}

/** Rows of rooms: the list given, until the owner swaps it through the handle or gives another. */
export function RoomList({ rooms: given, sliver = false, history = false, ref }: RoomListProps) {
  const w = IntFit.w;
  // Stores the shown rooms together with the prop they were set against, so a later render can
  // tell whether a swap still applies.
  const [shown, setShown] = useState({ given, rooms: given });
  // Given A and swapped to B, the list shows B; once the parent passes C, the stored A no longer
  // matches and C is shown, with no effect needed to reset state. The comparison is by identity,
  // so a parent that builds a new array on each render discards the swap even if the rooms are the
  // same.
  const rooms = shown.given === given ? shown.rooms : given;
  // The handle must be rebuilt when the prop changes. With an old `given` in its closure, a swap
  // would be stored against the former array and the line above would ignore it.
  useImperativeHandle(ref, () => ({ updateRoomListPage: (next) => setShown({ given, rooms: next }) }), [
    given,
  ]);
  // Comes before the empty check on purpose: an empty sliver renders an empty box and no
  // placeholder.
  if (sliver) {
    return (
      <div style={{ marginLeft: w(13), marginRight: w(12) }}>
        {rooms.map((room) => (
          <SearchRoomItem key={room.roomId} room={room} history={history} />
        ))}
      </div>
    );
  }
  if (rooms.length === 0) {
    return <DmEmptyWidget emptyType={EmptyType.searchNone} customImagePath={NO_SEARCH_RESULT} />;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: w(10), padding: `0 ${w(16)}px` }}>
      {rooms.map((room) => (
        <SearchRoomItem key={room.roomId} room={room} history={history} />
      ))}
    </div>
  );
}

/** One room: picture, name and show id; results also carry "火速进房". The whole row enters. */
function SearchRoomItem({ room, history }: { room: RoomInfoModel; history: boolean }) {
  const w = IntFit.w;
  const context = useScreenContext();
  // The initialiser function makes one view model per mounted row, not one per render.
  const [model] = useState(() => new SearchLiveRoomViewModel());
  const tap = () => {
    // Neither this nor entering the room is awaited, so entry doesn't wait for the history to be
    // written.
    void model.addHistoryList(room);
    // Takes focus from whatever holds it, such as a search field, so its keyboard goes away before
    // the room opens. The optional calls cover having no active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void model.enterRoom(room.roomId, context);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="search-room-item"
      onClick={tap}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the browser on Enter, so the key is
        // handled here.
        if (e.key === "Enter") tap();
      }}
      style={{ height: w(80), display: "flex", alignItems: "center", cursor: "pointer" }}
    >
      <NetworkPicture
        url={GenericMethodUtil.aLiYunImageUrlZoom(room.roomSrc, 50, { height: 50 })}
        fallback={DEFAULT_ROOM_PICTURE}
        style={{ width: w(50), height: w(50), borderRadius: w(6), flex: "none" }}
      />
      <div style={{ width: w(152), marginLeft: w(10), flex: "none" }}>
        <p
          style={{
            margin: 0,
            color: "#fff",
            fontSize: w(14),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {room.roomName}
        </p>
        <p style={{ margin: `${w(6)}px 0 0`, color: "#ffffff99", fontSize: w(12) }}>
          房间ID：{room.roomShowid}
        </p>
      </div>
      <div style={{ flex: 1 }} />
      {!history && (
        <span
          style={{
            width: w(70),
            height: w(32),
            borderRadius: w(16),
            background: "linear-gradient(90deg, #5CE1A3, #2DC7C1)",
            color: "#fff",
            fontSize: w(13),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          火速进房
        </span>
      )}
    </div>
  );
}
