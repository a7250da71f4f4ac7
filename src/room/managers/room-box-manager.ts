/**
 * The room's boxes as the room manager uses them. Boxes are not open in this build: the service
 * holds nobody in a box, so the user is always in the public room and no stream is hidden.
 */
export class RoomBoxManager {
  /** The box the service holds the user in; 0 is the public room. */
  async getUserRoomBoxId(_roomId: number, _uid: number): Promise<number> {
    return 0;
  }
}
