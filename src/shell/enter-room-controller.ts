import { LoggerManager } from "../core/logger/logger-manager";
import type { ScreenContext } from "../core/permissions/screen-context";

export interface EnterRoomOptions {
  /** 1 for an ordinary entry, 0 for the return to the minimised room. */
  enterType?: number;
  /** Whether a password answer opens the password dialog. */
  firstRequest?: boolean;
  password?: string;
}

/**
 * The one road into a live room; callers make a new one for every use. The live room is not part
 * of the client yet, so an entry ends here without effect.
 */
export class EnterRoomController {
  async userEnterRoomByRoomId(
    context: ScreenContext,
    roomId: number,
    options: EnterRoomOptions = {},
  ): Promise<void> {
    if (!context.mounted || !(roomId > 0)) return;
    const enterType = options.enterType ?? 1;
    LoggerManager.instance.logW(`userEnterRoomByRoomId ${roomId} type ${enterType}: no live room yet`);
  }
}
