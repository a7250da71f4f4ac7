/** The user's read counts of the car's script material and clues. */
export class ScriptReadModel {
  readClues = 0;
  unreadClues = 0;
  readScript = 0;
  unreadScript = 0;
}

/**
 * The car and script material of the room the user is in: the car's roles, the user's material
 * lists and read counts. One per room manager. The material requests and readers come with the
 * script material; until then the lists stay empty, the counts zero, and the loads answer at once.
 */
export class RoomCarManager {
  /** The roles of the room's car, as the role dialogs last loaded them. */
  roleList: unknown[] = [];
  /** The DM's manual files. */
  dmManualList: unknown[] = [];
  scriptList: unknown[] = [];
  clueFolderList: unknown[] = [];
  scriptIndex = 0;
  clueIndex = 0;
  readModel = new ScriptReadModel();

  /** Loads the user's read counts and material (none yet); `resetData` first empties the lists. */
  async getRoomScriptReadInfo(options: { resetData?: boolean } = {}): Promise<void> {
    if (options.resetData) this._resetLists();
  }

  /** After the user's script role changed: the material is read again from the start. */
  async resetScriptFileInfoWithChangeRole(): Promise<void> {
    await this.getRoomScriptReadInfo({ resetData: true });
  }

  /** Applies a material send or recycle; gives the read counts it leaves. */
  async updateScriptReadModel(
    _isSend: boolean,
    _isScript: boolean,
    _clueIds: number[],
  ): Promise<ScriptReadModel> {
    return this.readModel;
  }

  /** At the curtain call: lists emptied, indexes and counts back to 0. */
  clearScriptFileInfo(): void {
    this._resetLists();
    this.dmManualList = [];
    this.readModel = new ScriptReadModel();
  }

  /** When the service changed the car's script: the cached roles and manual go. */
  clearScriptCaches(): void {
    this.roleList = [];
    this.dmManualList = [];
  }

  private _resetLists(): void {
    this.scriptList = [];
    this.clueFolderList = [];
    this.scriptIndex = 0;
    this.clueIndex = 0;
  }
}
