import { RoomDialogType } from "../../core/enums/display-room";

/** What the user card's actions depend on. Every role here is the room service's, never a peer's. */
export interface UserCardRights {
  /** The viewer's room role: 0 plain, 1 owner, other positive values manager. */
  viewerRole: number;
  viewerIsOwner: boolean;
  /** The room's shop-super-admin flag for the viewer. */
  shopSuperAdmin: boolean;
  /** The target's room role, from the room service's record of the target. */
  targetRole: number;
  targetIsViewer: boolean;
  targetIsOwner: boolean;
  seated: boolean;
  /** The target's seat microphone is closed. */
  seatMicClosed: boolean;
  /** The viewer has screened the target. */
  screened: boolean;
}

/** The card's actions in display order. */
export function userCardActions(r: UserCardRights): RoomDialogType[] {
  const actions: RoomDialogType[] = [];
  const micAction = r.seatMicClosed ? RoomDialogType.openMic : RoomDialogType.closeMic;
  const mayMic = r.seated && (r.viewerRole > 0 || r.shopSuperAdmin);
  if (r.targetIsViewer) {
    if (r.seated) actions.push(RoomDialogType.downSeat);
    actions.push(RoomDialogType.editInformation);
    if (mayMic) actions.push(micAction);
    return actions;
  }
  if (r.viewerIsOwner || r.viewerRole > 0 || r.shopSuperAdmin) {
    if (r.shopSuperAdmin || r.viewerIsOwner || (r.viewerRole > 0 && r.targetRole === 0)) {
      if (r.seated) actions.push(RoomDialogType.kickOutSeat, RoomDialogType.onSeat);
      else actions.push(RoomDialogType.hugSeat);
      actions.push(RoomDialogType.kickedOutRoom);
    }
    if (r.viewerIsOwner || (r.shopSuperAdmin && !r.targetIsOwner)) {
      actions.push(r.targetRole < 1 ? RoomDialogType.addManager : RoomDialogType.cancelManager);
    }
    if (mayMic) actions.push(micAction);
  }
  actions.push(RoomDialogType.privateChat);
  actions.push(r.screened ? RoomDialogType.unScreenUser : RoomDialogType.screenUser);
  if (r.seated) actions.push(RoomDialogType.setUserVolume);
  return actions;
}
