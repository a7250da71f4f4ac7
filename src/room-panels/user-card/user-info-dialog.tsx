/*
 * Renders the room user card and connects its buttons to the room. The opener passes on the model
 * the room manager decided: the user, the seat and the list of actions. On its first render the
 * card builds one view model, which owns the volume, the visibility of the volume row and the
 * handling of every action. A tap goes to that view model together with a set of screen steps,
 * through which it opens confirmations, the seat chooser and other pages without knowing the
 * navigator. Except for the volume action, the card closes first and the action follows.
 */
import { useState } from "react";
import { RoomDialogType } from "../../core/enums/display-room";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { type ScreenContext, useScreenContext } from "../../core/permissions/screen-context";
import { IntFit } from "../../core/utils/screen-adapt";
import { BottomSheetRoute, type NavigatorState, useListenable, useNavigator } from "../../framework";
import {
  assetSrc,
  CustomCupertinoDialog,
  showCupertinoDialog,
  showCustomGeneralDialog,
  UserHeadItem,
  useDialogCloser,
} from "../../kit";
import { CustomSlider } from "../../music/views/custom-slider";
import { RoomManager } from "../../room/managers/room-manager";
import type { RoomManagerModel } from "../../room/models/room-manager-model";
import { pushReportUserPage } from "../../room/views/report-user-page";
import { RoomCommonDialog, type RoomCommonDialogRights } from "../../room/views/room-common-dialog";
import { unitVar } from "../named/units";
import { showRoomPrivateChatDialog } from "../private-chat/room-private-chat-view";
import { ManagerHugSeatDialogView } from "../seats/manager-hug-seat-dialog-view";
import styles from "./user-info-dialog.module.css";
import {
  type UserCardRoles,
  type UserCardScreen,
  UserInfoDialogViewModel,
  userCardRoomOf,
} from "./user-info-dialog-view-model";
import { UserRolePanel } from "./user-role-panel";

/** Steps of the card that open pages of other parts of the app; the page that opens the card fills them. */
export interface UserInfoDialogCallbacks {
  /** "举报": the report page for the user (the card has closed). */
  reportUser?: (user: RoomUserInfoModel) => void;
  /** "编辑资料": the profile editing page. */
  editInformation?: () => void;
  /** "私聊": the in-room private chat with the user selected. */
  privateChat?: (user: RoomUserInfoModel) => void;
}

/**
 * user, seatIndex and roles enter the view model on the first render only, so changing them on a
 * mounted card does not reset it. actions and callbacks are read again on every render.
 */
interface UserInfoDialogProps {
  user: RoomUserInfoModel;
  /** The seat the user holds, 0 to 8; -1 when not seated. */
  seatIndex: number;
  /** The actions to offer, in order. */
  actions: RoomDialogType[];
  /** Replaces the card's own ways to the report page, the profile page and the private chat. */
  callbacks?: UserInfoDialogCallbacks;
  /** The car requests of the role panel; without them the panel lists no role family. */
  roles?: UserCardRoles;
}

/** Opens the card the room manager asked for ("userInfoDialog") over a dimmed barrier. */
export function showUserInfoDialog(
  navigator: NavigatorState,
  model: RoomManagerModel,
  callbacks?: UserInfoDialogCallbacks,
): void {
  // The dialog's promise is dropped because results reach the room through the view model, not
  // through a return value. roles is not passed here, so a card that needs the role family has to
  // be rendered directly.
  void showCustomGeneralDialog(
    <UserInfoDialog
      user={model.user}
      seatIndex={model.seatIndex}
      actions={model.actions}
      callbacks={callbacks}
    />,
    navigator,
    { barrierColor: "rgba(0,0,0,0.3)", name: "UserInfoDialog" },
  );
}

/**
 * Builds the steps the view model may ask of the user interface. The defaults come first and the
 * caller's callbacks are spread last, so a callback replaces the default of the same name while
 * the others stay. Leave a key out to keep its default; with no callbacks at all the spread adds
 * nothing.
 */
function screenOf(
  navigator: NavigatorState,
  context: ScreenContext,
  callbacks: UserInfoDialogCallbacks | undefined,
  rights: RoomCommonDialogRights,
): UserCardScreen {
  return {
    reportUser: () => void pushReportUserPage(navigator),
    // The profile step needs the room's rights as well as the screen context, which is why both
    // are handed in instead of being looked up here.
    editInformation: () => new RoomCommonDialog(rights).navigateUpdate(context),
    // The user was put at the head of the room's private chats; the sheet opens only while the
    // live room page is still there.
    privateChat: (user) => {
      // This step runs after the card has closed, so the page may have gone in the meantime;
      // without the check the sheet would be opened for a room that was left. The user's id is
      // passed as a string to select the conversation.
      if (context.mounted) showRoomPrivateChatDialog(navigator, String(user.userId));
    },
    // The answer arrives through onConfirm, so the dialog's own promise is ignored. Cancelling
    // runs nothing, and the room stays as it was.
    confirm: (message, confirmText, onConfirm) =>
      void showCupertinoDialog(
        <CustomCupertinoDialog
          message={message}
          cancelText="取消"
          confirmText={confirmText}
          confirmAction={onConfirm}
        />,
        navigator,
      ),
    // The chooser is a bottom sheet that gets only the user; picking and confirming a seat happen
    // inside that view, and nothing is returned to the card.
    chooseSeat: (user) =>
      void navigator.push(
        new BottomSheetRoute(() => <ManagerHugSeatDialogView user={user} />, { barrierColor: "transparent" }),
      ),
    ...callbacks,
  };
}

/** The room user card: who the user is and the room actions the viewer may take on them. */
export function UserInfoDialog({ user, seatIndex, actions, callbacks, roles }: UserInfoDialogProps) {
  // The initialiser form of useState runs on mount and not on later renders. Building the view
  // model in the body instead would lose the current volume and the open volume row at every
  // update.
  const [vm] = useState(() => {
    const model = new UserInfoDialogViewModel(userCardRoomOf(RoomManager.instance), user, roles);
    // Must run before the model is first rendered, because it tells the model which seat the user
    // holds, or -1 for none.
    model.initData(seatIndex);
    return model;
  });
  const navigator = useNavigator();
  const context = useScreenContext();
  const closer = useDialogCloser();
  // Subscribing here makes the card render again when the row opens or folds; the volume
  // subscription below does the same for the mute badge, which shows only at 0.
  const volumeRow = useListenable(vm.volumeRowShown);
  const volume = useListenable(vm.volume);
  const w = IntFit.w;
  // Made anew on each render, so a tap uses the callbacks of the latest render.
  const screen = screenOf(navigator, context, callbacks, vm.room.rights);
  // Shared handler of the grid and seat row buttons. The report link does not use it, since that
  // is not part of actions, and calls the closer and the view model itself.
  const run = (action: RoomDialogType, e: React.MouseEvent) => {
    // The card's own tap folds the volume row away; an action's tap is not that tap.
    e.stopPropagation();
    // The volume action works on a row inside the card, so the card has to stay. The other actions
    // may open a dialog or page of their own, so they wait until the card is closed.
    if (action === RoomDialogType.setUserVolume) void vm.roomDialogTypeCallBack(screen, action);
    else closer.closeThen(() => void vm.roomDialogTypeCallBack(screen, action));
  };
  // The numeric value of an action decides its place: 7 and above go to the icon grid, 6 and below
  // to the seat row. Together the two filters cover every action once and keep the given order. A
  // new action type lands in a section by its value alone.
  const grid = actions.filter((a) => a.value >= 7);
  const seatRow = actions.filter((a) => a.value <= 6);
  // On the viewer's own card the report link is left out.
  const isMe = vm.isMe;
  // Empty sections disappear together with their heading, so no 麦序管理 title stands over nothing. A
  // separator is drawn before each seat button but the first: three buttons get two, a single one
  // gets none. For the badge, role 1 reads 房主 and any other positive role reads 管理, while 0 shows
  // no badge.
  return (
    // A tap on the card's layer outside its controls only folds the volume row away.
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
      onClick={() => {
        vm.volumeRowShown.value = false;
      }}
    >
      <div
        className={styles.card}
        style={{ ...unitVar(), width: w(318), borderRadius: w(16), padding: `${w(20)}px ${w(16)}px` }}
        data-testid="user-info-dialog"
      >
        <button type="button" className={styles.close} onClick={() => closer.closeThen()} aria-label="关闭">
          <img src={assetSrc("resources/images/common/close_button.webp")} alt="" />
        </button>
        {!isMe && (
          <button
            type="button"
            className={styles.report}
            style={{ fontSize: w(12), top: w(8), right: w(40) }}
            onClick={() =>
              closer.closeThen(() => void vm.roomDialogTypeCallBack(screen, RoomDialogType.reportUser))
            }
          >
            举报
          </button>
        )}
        <div className={styles.userLine}>
          <UserHeadItem user={user} size={w(64)} />
          <div className={styles.who} style={{ marginLeft: w(12) }}>
            <div className={styles.nameRow}>
              <span className={styles.nickname} style={{ fontSize: w(16) }}>
                {user.nickname}
              </span>
              {user.gender > 0 && (
                <img
                  src={assetSrc(`resources/images/common/${user.gender === 2 ? "girl" : "boy"}_icon.webp`)}
                  alt=""
                  style={{ width: w(15), height: w(15), marginLeft: w(4) }}
                />
              )}
              {user.role > 0 && (
                <span className={`${styles.roleBadge} ${user.role === 1 ? styles.owner : ""}`}>
                  {user.role === 1 ? "房主" : "管理"}
                </span>
              )}
            </div>
            <span className={styles.id} style={{ fontSize: w(12) }}>
              ID {user.showid}
            </span>
          </div>
        </div>
        {grid.length > 0 && (
          <div className={styles.grid} style={{ columnGap: w(26), rowGap: w(14), marginTop: w(20) }}>
            {grid.map((action) => (
              <button
                key={action.name}
                type="button"
                className={styles.gridItem}
                onClick={(e) => run(action, e)}
              >
                <span className={styles.gridIcon} style={{ width: w(50), height: w(50) }}>
                  <img src={assetSrc(action.picture)} alt="" />
                  {action === RoomDialogType.setUserVolume && volume === 0 && (
                    <span className={styles.muteBadge} data-testid="mute-badge" />
                  )}
                </span>
                <span style={{ fontSize: w(12) }}>{action.label}</span>
              </button>
            ))}
          </div>
        )}
        {seatRow.length > 0 && (
          <>
            <div className={styles.divider} style={{ marginTop: w(18), fontSize: w(12) }}>
              <span>麦序管理</span>
            </div>
            <div className={styles.seatRow} style={{ marginTop: w(10) }}>
              {seatRow.map((action, i) => (
                <span key={action.name} className={styles.seatCell}>
                  {i > 0 && <span className={styles.separator} />}
                  <button
                    type="button"
                    className={styles.seatButton}
                    style={{ fontSize: w(14) }}
                    onClick={(e) => run(action, e)}
                  >
                    {action.label}
                  </button>
                </span>
              ))}
            </div>
          </>
        )}
        {volumeRow && <VolumeRow vm={vm} />}
      </div>
      <UserRolePanel vm={vm} />
    </div>
  );
}

/**
 * The volume slider with its mute button, drawn over the card. It swallows its own clicks, since
 * one reaching the outer layer would fold the row in the middle of an adjustment. The slider goes
 * up to 200, with 100 as the value the mute button restores. The earlier volume is not remembered:
 * from 130, one tap on the icon gives 0 and the next gives 100.
 */
function VolumeRow({ vm }: { vm: UserInfoDialogViewModel }) {
  // Read from the view model rather than kept locally, so the slider, the mute button and the
  // card's badge show the same value.
  const volume = useListenable(vm.volume);
  const w = IntFit.w;
  return (
    <div
      className={styles.volumeRow}
      style={{ width: w(304), height: w(48), top: w(46), borderRadius: w(24) }}
      onClick={(e) => e.stopPropagation()}
      data-testid="volume-row"
    >
      <button
        type="button"
        className={styles.volumeIcon}
        onClick={() => void vm.setUserVolume(volume === 0 ? 100 : 0)}
        aria-label="静音"
      >
        <img
          src={assetSrc("resources/images/live_room/mute_icon.webp")}
          alt=""
          style={{ width: w(34), height: w(34) }}
        />
      </button>
      <CustomSlider
        value={volume}
        max={200}
        overlayRadius={6}
        activeColor="#53DDE2"
        inactiveColor="#ffffff33"
        thumbColor="#ffffff"
        aria-label="音量"
        onChanged={(v) => void vm.setUserVolume(v)}
      />
      <img
        src={assetSrc("resources/images/live_room/live_room_open_audio.webp")}
        alt=""
        style={{ width: w(34), height: w(34) }}
      />
    </div>
  );
}
