/*
 * Lists a room's managers in a sheet and offers removal to viewers who have the right. The view
 * keeps one list model while it is mounted; that model's first page decides between a spinner, an
 * error text and the list. The end item asks the model for further pages as it comes into view. A
 * removal goes out through the room's rights and does not touch the rows here: they follow when
 * the room info event fires and its listener passes the deleted managers to the model.
 */
import { useEffect, useRef, useState } from "react";
import { RoomInfoEvent } from "../../../core/models/room-info-event";
import type { RoomUserInfoModel } from "../../../core/models/room-user-info-model";
import { IntFit } from "../../../core/utils/screen-adapt";
import { aLiYunImageUrlZoom } from "../../../core/utils/storage-address";
import { useListenable } from "../../../framework";
import { defaultHeadOf, ProgressIndicator } from "../../../kit";
import { NetworkPicture } from "../../../room/views/network-picture";
import { UserRoleLevelItem } from "../../../room/views/user-role-level-item";
import { type ManagerListRoom, RoomManagerListModel } from "../view-models/room-manager-list-model";
import styles from "./details.module.css";
import { DialogBgWidget, SheetTitleRow, sheetBottomInset } from "./sheet-frame";

interface RoomManagerViewProps {
  room: ManagerListRoom;
  /** The sheet's height in pixels, chosen by the details sheet. */
  height: number;
}

/** The room's managers, page by page; the owner and the shop super admin may remove them. */
export function RoomManagerView({ room, height }: RoomManagerViewProps) {
  // The room's info as it is when the list opens: its managers are the ones removals take out of.
  const [list] = useState(() => new RoomManagerListModel(room.people.info.value, room.requests));
  // A room without an event gets a private one, so the effect can subscribe without a null check.
  // Keeping it in state matters: a new object on each render would change the effect's dependency
  // and load the first page again.
  const [event] = useState(() => room.roomInfoEvent ?? new RoomInfoEvent());
  // Read once at mount, so the removal checks use the same id for as long as the sheet is open.
  const [viewer] = useState(() => room.myUid);
  useEffect(() => {
    // Not awaited: the outcome arrives through list.firstPage. The listener below is added in the
    // same pass, so an event that fires during the request is still heard.
    void list.loadFirstPage();
    // The deleted managers are read when the event fires, not when the listener is made. Keep this
    // one constant for both adding and removing, since a second arrow function would not match the
    // registered one.
    const removed = () => list.removeManagers(event.deleteManagerList);
    event.addListener(removed);
    return () => event.removeListener(removed);
  }, [list, event]);
  const first = useListenable(list.firstPage);
  const w = IntFit.w;
  return (
    <DialogBgWidget
      height={height}
      testId="room-manager-view"
      style={{ display: "flex", flexDirection: "column" }}
    >
      <SheetTitleRow title="房间管理员" />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", marginTop: w(16) }}>
        {first.kind === "loaded" ? (
          <ManagerList list={list} viewer={viewer} rights={room.rights} />
        ) : (
          <div className={styles.centre} style={{ flex: 1, fontSize: w(14) }}>
            {first.kind === "loading" ? <ProgressIndicator /> : `Error: ${first.error}`}
          </div>
        )}
      </div>
    </DialogBgWidget>
  );
}

/**
 * Redraws when the model's managers change, and mayRemove is then asked again for each row with
 * the viewer's id.
 */
function ManagerList({
  list,
  viewer,
  rights,
}: {
  list: RoomManagerListModel;
  viewer: number;
  rights: ManagerListRoom["rights"];
}) {
  const users = useListenable(list.managers);
  const w = IntFit.w;
  return (
    <div
      className={styles.list}
      style={{ flex: 1, padding: `0 ${w(16)}px ${sheetBottomInset(16)}px` }}
      data-testid="room-manager-list"
    >
      {users.map((user) => (
        <ManagerRow
          key={user.userId}
          user={user}
          removable={list.mayRemove(viewer, user)}
          onHead={() => void rights.clickUserIconForUserDialog(user.userId)}
          onRemove={() => rights.deleteManagerForUser(user)}
        />
      ))}
      {/* A new end item for each page: it is observed afresh, so a short list still asks again. */}
      <EndItem key={list.currentPage} list={list} />
    </div>
  );
}

/**
 * Stateless: both actions come from the list. Without the right the remove button is left out, not
 * disabled.
 */
function ManagerRow({
  user,
  removable,
  onHead,
  onRemove,
}: {
  user: RoomUserInfoModel;
  removable: boolean;
  onHead: () => void;
  onRemove: () => void;
}) {
  const w = IntFit.w;
  return (
    <div className={styles.managerRow} style={{ marginBottom: w(18) }} data-testid="room-manager-row">
      <button type="button" className={styles.avatar} onClick={onHead} aria-label={`${user.nickname}的资料`}>
        <NetworkPicture
          url={aLiYunImageUrlZoom(user.head, 48, { height: 48 })}
          fallback={defaultHeadOf(user.gender)}
          style={{ width: w(48), height: w(48), borderRadius: "50%" }}
        />
      </button>
      <div className={styles.nickname} style={{ marginLeft: w(12), gap: w(4) }}>
        <span className={styles.nicknameText} style={{ fontSize: w(15) }}>
          {user.nickname}
        </span>
        <UserRoleLevelItem width={28} height={15} roomRole={user.role} />
      </div>
      {removable && (
        <button
          type="button"
          className={styles.remove}
          onClick={onRemove}
          style={{ height: w(28), borderRadius: w(14), padding: `0 ${w(12)}px`, fontSize: w(12) }}
        >
          解除权限
        </button>
      )}
    </div>
  );
}

/** The list's end: while more pages are to come, an indicator that asks for the next one when seen. */
function EndItem({ list }: { list: RoomManagerListModel }) {
  const ref = useRef<HTMLDivElement>(null);
  // A plain read, not a subscription: the value is refreshed when the list redraws or when a new
  // page number remounts this item.
  const more = list.hasMore;
  useEffect(() => {
    const node = ref.current;
    // On the last page no observer is made, so nothing asks for a page beyond it.
    if (!node || !more) return;
    // With no options the observer watches the viewport and reports once soon after observe(), so
    // an end item already on screen asks without any scrolling. A batch may hold several entries
    // for this node; one that intersects is enough.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) list.onEndVisible();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [list, more]);
  const w = IntFit.w;
  return (
    <div
      ref={ref}
      className={styles.centre}
      style={{ minHeight: w(1), padding: more ? w(8) : 0 }}
      data-testid="manager-list-end"
    >
      {more && <ProgressIndicator size={20} />}
    </div>
  );
}
