import { EventBus } from "../../core/bus/event-bus";
import { EventBusType } from "../../core/enums/bus-names";
import type { ScreenContext } from "../../core/permissions/screen-context";
import type { LiveRoomPanels } from "../../room/view-models/live-room-view-model";
import { PlayerGetRoleDialog, SealCarPostDialog, ShareRoomDialog } from "../../room-game/room-game-dialogs";
import { UserInfoDialog } from "../../room-panels/user-card/user-info-dialog";
import { ScheduleData } from "../../schedule/requests/schedule-data";

/**
 * The car's passenger list in its room-finish form, opened after the host's curtain call. The
 * list has no room form yet, so nothing is shown and no car is ended from the room; once it has
 * one it opens here with `endRoomCar` as its confirmation.
 */
export function showCarPassenger(_context: ScreenContext, _carId: number): void {}

/** The host confirmed who played: the car ends, and the DM's card of that car learns its count. */
export async function endRoomCar(version: number, carId: number, count: number): Promise<void> {
  if (!(await ScheduleData.endCarSchedule(version, carId))) return;
  EventBus.instance.emit(EventBusType.roomCarEnd, { kCarId: carId, kNumber: count });
}

/** The panels' and the room game's views the live room page's dialogs show. */
export const liveRoomPanels: LiveRoomPanels = {
  userInfoDialog: (model) => (
    <UserInfoDialog user={model.user} seatIndex={model.seatIndex} actions={model.actions} />
  ),
  playerGetRoleDialog: (role, isAssigned) => <PlayerGetRoleDialog role={role} isAssigned={isAssigned} />,
  sealCarPostDialog: (text) => <SealCarPostDialog text={text} />,
  shareRoomDialog: (carId, room) => <ShareRoomDialog carId={carId} roomInfoModel={room} />,
  showCarPassenger,
};
