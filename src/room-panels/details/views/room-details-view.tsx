/*
 * Builds the room details sheet and connects its taps to the actions that open editors and
 * settings. One RoomDetailsViewModel per mounted sheet is shared by the header, the rows and the
 * opened editors, so an accepted edit can show here through the listenables. The rows to draw are
 * computed from the view model's row types and the password. Taps measure the sheet first and pass
 * its height on, so that what opens can match it. Sharing closes the sheet before the caller's
 * action runs.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { RoomInfoEvent } from "../../../core/models/room-info-event";
import type { RoomUserInfoModel } from "../../../core/models/room-user-info-model";
import { IntFit } from "../../../core/utils/screen-adapt";
import { aLiYunImageUrlZoom } from "../../../core/utils/storage-address";
import { useListenable, useListenableValue, useNavigator } from "../../../framework";
import { assetSrc, defaultHeadOf, useDialogCloser } from "../../../kit";
import { RoomManager } from "../../../room/managers/room-manager";
import { NetworkPicture } from "../../../room/views/network-picture";
import { UserRoleLevelItem } from "../../../room/views/user-role-level-item";
import { RoomInfoType, shownRows } from "../models/room-info-type";
import { RoomDetailsViewModel, roomDetailsRoomOf } from "../view-models/room-details-view-model";
import { copyShowIdToClipboard } from "./copy-show-id";
import styles from "./details.module.css";
import { openRoomInfoRow, openRoomNameEditor } from "./room-details-actions";
import { DialogBgWidget, sheetBottomInset } from "./sheet-frame";

interface RoomDetailsViewProps {
  /** The share button: the sheet has closed; open the share dialog. */
  shareAction: () => void;
}

/**
 * The room details sheet: the room's picture, name and number, its managers and welcome text, and
 * the settings the viewer's rights allow; every room setting opens from here.
 */
export function RoomDetailsView({ shareAction }: RoomDetailsViewProps) {
  const [vm] = useState(() => new RoomDetailsViewModel(roomDetailsRoomOf(RoomManager.instance)));
  // Chosen once per mount. When the view model has no event object, a fresh one stands in, so the
  // effect below can add and remove its listener without null checks.
  const [event] = useState(() => vm.roomInfoEvent ?? new RoomInfoEvent());
  const navigator = useNavigator();
  const closer = useDialogCloser();
  const contentRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void vm.initData();
    // A manager whose removal succeeded here drops out of the managers row at once.
    const removed = () => vm.removeManagerList(event.deleteManagerList);
    // The same function object is used to add and to remove, which is what lets the cleanup take
    // this listener off on unmount.
    event.addListener(removed);
    return () => event.removeListener(removed);
  }, [vm, event]);
  // Subscribed here as well as in the row, because the password also decides which rows are shown;
  // a change must redraw the whole list.
  const password = useListenable(vm.password);
  const w = IntFit.w;
  // Called on a tap, not during render, so it gives the sheet's height as it stands then, whatever
  // rows are showing. It returns undefined when the element is not mounted, and the actions accept
  // that.
  const measure = () => contentRef.current?.getBoundingClientRect().height;
  const rows = shownRows(vm.roomInfoTypes, password);
  return (
    <DialogBgWidget
      testId="room-details-view"
      contentRef={contentRef}
      style={{ padding: `${w(34)}px ${w(16)}px ${sheetBottomInset(20)}px` }}
    >
      <Header vm={vm} onEditName={() => openRoomNameEditor(navigator, vm, measure())} />
      <div className={styles.card} style={{ marginTop: w(20), borderRadius: w(12), padding: `0 ${w(14)}px` }}>
        {rows.map((row) => (
          <InfoRow
            key={row.name}
            vm={vm}
            row={row}
            onTap={() => openRoomInfoRow(navigator, vm, row, measure())}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.share}
        style={{ height: w(44), borderRadius: w(22), marginTop: w(24), fontSize: w(15) }}
        onClick={() => closer.closeThen(shareAction)}
      >
        分享房间
      </button>
    </DialogBgWidget>
  );
}

/** The room's picture, its name (a tap edits it, with rights) and its number (a tap copies it). */
function Header({ vm, onEditName }: { vm: RoomDetailsViewModel; onEditName: () => void }) {
  // The name comes from the view model's own listenable, while the picture and number below come
  // from the room's info, so the two can update separately.
  const name = useListenable(vm.roomName);
  const room = useListenableValue(vm.room.people.info);
  const w = IntFit.w;
  // Built once and used in both branches below: inside a button with an edit icon for those who
  // may edit, or in a plain block for everyone else.
  const nameText = (
    <span className={styles.name} style={{ fontSize: w(16) }} data-testid="room-details-name">
      {name}
    </span>
  );
  return (
    <div className={styles.header}>
      <NetworkPicture
        url={aLiYunImageUrlZoom(room.roomSrc, 60, { height: 60 })}
        fallback="resources/images/common/default_header_men.png"
        style={{ width: w(60), height: w(60), borderRadius: w(8), flex: "none" }}
      />
      <div className={styles.headerText} style={{ marginLeft: w(12), gap: w(8) }}>
        {vm.isEdit ? (
          <button type="button" className={styles.plain} onClick={onEditName} aria-label="修改房间名">
            {nameText}
            <img
              src={assetSrc("resources/images/live_room/edit_room_name.webp")}
              alt=""
              data-testid="edit-room-name-icon"
              style={{ width: w(16), height: w(16), marginLeft: w(6), flex: "none" }}
            />
          </button>
        ) : (
          <div className={styles.plain}>{nameText}</div>
        )}
        <button
          type="button"
          className={styles.plain}
          onClick={() => void copyShowIdToClipboard(room.roomShowid)}
          aria-label="复制房间ID"
        >
          <span className={styles.id} style={{ fontSize: w(12) }}>
            房间ID：{room.roomShowid}
          </span>
          <img
            src={assetSrc("resources/images/live_room/copy_id.webp")}
            alt=""
            style={{ width: w(12), height: w(12), marginLeft: w(4) }}
          />
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one line of the settings card. The heading row returns early as plain, untappable content
 * with a divider, so its onTap is never used; the other rows are buttons with a label, a current
 * value and an icon.
 */
function InfoRow({ vm, row, onTap }: { vm: RoomDetailsViewModel; row: RoomInfoType; onTap: () => void }) {
  const w = IntFit.w;
  if (row === RoomInfoType.roomInfoTitle) {
    return (
      <>
        <div className={styles.row} style={{ height: w(48) }} data-testid="room-info-row">
          <img
            src={assetSrc("resources/images/live_room/live_room_icon.webp")}
            alt=""
            style={{ width: w(16), height: w(16), marginRight: w(6) }}
          />
          <span className={styles.titleLabel} style={{ fontSize: w(14) }}>
            {row.label}
          </span>
        </div>
        <div className={styles.divider} />
      </>
    );
  }
  // The unlock row's icon has its own look: 14 units high instead of 10, and drawn at 0.6 opacity.
  const lock = row === RoomInfoType.unLockRoom;
  return (
    <button
      type="button"
      className={styles.row}
      style={{ height: w(50) }}
      onClick={onTap}
      data-testid="room-info-row"
    >
      <span style={{ fontSize: w(14), flex: "none" }}>{row.label}</span>
      <span className={styles.value} style={{ fontSize: w(13), marginLeft: w(12) }}>
        <RowValue vm={vm} row={row} />
      </span>
      <img
        src={assetSrc(row.icon)}
        alt=""
        style={{
          width: w(row.iconWidth),
          height: w(lock ? 14 : 10),
          marginLeft: w(8),
          opacity: lock ? 0.6 : 1,
        }}
      />
    </button>
  );
}

/**
 * Picks the current value shown beside a row's label. All three subscriptions stand before the
 * branches because React needs the same hooks in the same order on every render, so each row
 * listens even to values it does not show. Rows other than managers, welcome text and password
 * change show nothing.
 */
function RowValue({ vm, row }: { vm: RoomDetailsViewModel; row: RoomInfoType }): ReactNode {
  const managers = useListenable(vm.managerList);
  const welcomes = useListenable(vm.welcomes);
  const password = useListenable(vm.password);
  // Only the first three fit in the row: with five managers, the last two appear only in the list
  // this row opens. A shorter list is taken whole.
  if (row === RoomInfoType.managerList) return <ManagerHeads managers={managers.slice(0, 3)} />;
  if (row === RoomInfoType.welcome) return <span className={styles.valueText}>{welcomes}</span>;
  if (row === RoomInfoType.changePassword) return <span className={styles.valueText}>{password}</span>;
  return null;
}

/** Up to three managers' pictures with their room-role badges. */
function ManagerHeads({ managers }: { managers: RoomUserInfoModel[] }) {
  const w = IntFit.w;
  return (
    <span style={{ display: "flex", gap: w(6) }} data-testid="manager-heads">
      {managers.map((m) => (
        <span key={m.userId} className={styles.head} style={{ height: w(36) }} data-testid="manager-head">
          <NetworkPicture
            url={aLiYunImageUrlZoom(m.head, 30, { height: 30 })}
            fallback={defaultHeadOf(m.gender)}
            style={{ width: w(30), height: w(30), borderRadius: "50%" }}
          />
          <span className={styles.headBadge} style={{ bottom: 0 }}>
            <UserRoleLevelItem width={25} height={12} roomRole={m.role} />
          </span>
        </span>
      ))}
    </span>
  );
}
