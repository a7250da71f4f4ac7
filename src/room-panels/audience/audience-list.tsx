/*
 * Shows the room's online members in a sheet, loading them page by page and mounting only the rows
 * near the viewport. On mount the view model fetches the first page; its notifiers then re-render
 * the header, the empty state and the rows. Pulling up asks the same view model for the next page,
 * so the cursor and the loaded rows live there and not in the components. A tap on a row travels
 * up to the room's rights, which receive the user's id.
 */
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type RefCallback, useCallback, useEffect, useRef, useState } from "react";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc, CustomEasyRefresh, DmEmptyWidget, UserHeadItem } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import type { RoomRights } from "../../room/managers/room-rights-part";
import { UserRoleLevelItem } from "../../room/views/user-role-level-item";
import { AudienceListViewModel, audienceFace } from "./audience-view-models";

/** A scroller reports no height before its first layout: the sheet's list area stands in. */
const sheetHighBeforeLayout: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: IntFit.w(468) }),
  );

/** Every row is this high, so the list places rows without measuring them. */
const AUDIENCE_ROW_HEIGHT = 66;

/** The online list: the IM room's members page by page, under the online count. */
export function AudienceList() {
  // The signed-in user does not change while the room lives: their uid is read once, with the parts.
  const [{ vm, myUid, rights }] = useState(() => {
    const room = RoomManager.instance;
    const rights: Pick<RoomRights, "clickUserIconForUserDialog"> = room.rights;
    // Holds the page cursor and the rows loaded so far, so it has to outlive re-renders; built
    // directly in the render body it would start from the first page each time.
    const vm = new AudienceListViewModel(room.people, room.roomChatManager, room.roomRequestData);
    return { vm, myUid: room.myUid, rights };
  });
  // `vm` keeps its identity between renders, so a re-render does not trigger another load.
  useEffect(() => {
    void vm.loadAudienceList();
  }, [vm]);
  const users = useListenable(vm.userList);
  // Shown only while there are no rows: a later page that fails changes this value but leaves the
  // loaded rows on screen.
  const emptyType = useListenable(vm.emptyType);
  // Starts at 0 and is fetched last in a load, after the users, so the header can read 0 for a
  // moment above rows already shown.
  const online = useListenable(vm.onlineNum);
  const w = IntFit.w;
  return (
    <div
      data-testid="audience-list"
      style={{
        width: "100%",
        height: w(518),
        display: "flex",
        flexDirection: "column",
        background: "#ffffff",
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          flex: "none",
          height: w(50),
          lineHeight: `${w(50)}px`,
          textAlign: "center",
          fontSize: w(16),
          fontWeight: 600,
          color: "#1c1b1e",
        }}
      >
        {`在线人数（${online}）`}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {users.length === 0 ? (
          <DmEmptyWidget emptyType={emptyType} showImage={false} />
        ) : (
          <CustomEasyRefresh
            onLoad={async () => {
              // `noMore` has to be read after the load, because the load is what moves the cursor:
              // a page that comes back with an empty cursor turns it true.
              await vm.loadAudienceList();
              return vm.noMore;
            }}
            childBuilder={({ scrollRef, footer }) => (
              <AudienceRows
                users={users}
                myUid={myUid}
                scrollRef={scrollRef}
                footer={footer}
                onTap={(user) => void rights.clickUserIconForUserDialog(user.userId)}
              />
            )}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Places rows absolutely inside a spacer as high as the whole list, so the scrollbar is right
 * although few rows are mounted. At a scale of 1, a 468 px area over 66 px rows shows 8 rows at
 * the top, and the overscan adds 4 below: 12 mounted, with row 10 starting at 660. The footer
 * follows the spacer, so it scrolls in after the last row.
 */
function AudienceRows(props: {
  users: RoomUserInfoModel[];
  myUid: number;
  scrollRef: RefCallback<HTMLElement>;
  footer: React.ReactNode;
  onTap: (user: RoomUserInfoModel) => void;
}) {
  const { users, scrollRef } = props;
  const el = useRef<HTMLDivElement | null>(null);
  // One node serves two readers: the virtualizer through `el`, and the refresh wrapper through
  // `scrollRef`. The callback is memoised because React calls a changed ref with null and then
  // with the node again, which would detach and reattach the scroller on each render.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      scrollRef(node);
    },
    [scrollRef],
  );
  // The same number is the virtualizer's row size and the row's CSS height. Rows are never
  // measured, so if the two differed the rows would overlap or leave gaps.
  const extent = IntFit.w(AUDIENCE_ROW_HEIGHT);
  const virtualizer = useVirtualizer({
    count: users.length,
    // Read when called, not captured: the node is still null during the first render and is set on
    // commit.
    getScrollElement: () => el.current,
    estimateSize: () => extent,
    overscan: 4,
    initialRect: { width: window.innerWidth, height: IntFit.w(468) },
    observeElementRect: sheetHighBeforeLayout,
  });
  return (
    <div
      ref={ref}
      data-testid="audience-rows"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The index is below `count`, which is this same array's length, so the user exists.
          const user = users[item.index]!;
          return (
            <div
              key={item.key}
              style={{ position: "absolute", left: 0, right: 0, top: item.start, height: extent }}
            >
              <AudienceRow user={user} mine={user.userId === props.myUid} onTap={() => props.onTap(user)} />
            </div>
          );
        })}
      </div>
      {props.footer}
    </div>
  );
}

/**
 * The user's own row differs in its background and in a ring round the head; `data-mine` exposes
 * the same flag to tests.
 */
function AudienceRow({ user, mine, onTap }: { user: RoomUserInfoModel; mine: boolean; onTap: () => void }) {
  const w = IntFit.w;
  // Name, head and gender icon come from the face, so a user of gender 1 holding a script role of
  // gender 2 gets the girl icon. The level badge below reads the room role from the user's record
  // instead, and is left out when that is 0.
  const face = audienceFace(user);
  const size = w(44);
  return (
    <button
      type="button"
      data-testid="audience-row"
      data-mine={mine}
      onClick={onTap}
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `0 ${w(16)}px`,
        border: "none",
        textAlign: "left",
        background: mine ? "#f2f2f5" : "#ffffff",
      }}
    >
      <span
        data-testid="audience-row-head"
        style={{
          flex: "none",
          display: "flex",
          borderRadius: "50%",
          border: mine ? `${w(2)}px solid #53DDE2` : "none",
        }}
      >
        <UserHeadItem user={face} size={size} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(4) }}>
        <span style={{ display: "flex", alignItems: "center", gap: w(4), minWidth: 0 }}>
          <span
            style={{
              fontSize: w(15),
              color: "#1c1b1e",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {face.name}
          </span>
          <img
            alt=""
            src={assetSrc(`resources/images/DM/dm_common/dm_${face.gender === 2 ? "girl" : "boy"}_icon.webp`)}
            style={{ width: w(14), height: w(14), flex: "none" }}
          />
        </span>
        {user.role > 0 && (
          <span style={{ display: "flex" }}>
            <UserRoleLevelItem width={28} height={15} roomRole={user.role} />
          </span>
        )}
      </span>
    </button>
  );
}
