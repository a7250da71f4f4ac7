import { registerAppStateReset } from "../../framework/app-state";
import type { CommandBusName, CommandBusPayloads } from "../enums/bus-payloads";
import { ListenerList } from "./listener-list";

/**
 * Receives the command name it was fired under and the payload, if any. One callback serves
 * several names, so it reads the payload as `unknown` and checks it.
 */
export type CommandCallback = (name: CommandBusName, payload?: unknown) => void;

/**
 * One subscriber's registration on the command bus: one callback for a group of command names.
 * The subscriber keeps the group and removes exactly this group when it goes.
 */
export class RoomCommandGroup {
  readonly names: readonly CommandBusName[];
  readonly callback: CommandCallback;

  constructor(names: readonly CommandBusName[], callback: CommandCallback) {
    this.names = [...names];
    this.callback = callback;
  }

  static fromString(names: readonly CommandBusName[], callback: CommandCallback): RoomCommandGroup {
    return new RoomCommandGroup(names, callback);
  }

  /** The names are the members' bare names (`updateSeat`), in the order given. */
  static fromEnum(members: readonly { name: CommandBusName }[], callback: CommandCallback): RoomCommandGroup {
    return new RoomCommandGroup(
      members.map((m) => m.name),
      callback,
    );
  }
}

/**
 * The app-wide command bus for room, IM, calendar and shell events. Firing a name calls every
 * callback registered for it, the most recently registered first.
 */
export class CommandCallbackHandleUtil {
  /** Callbacks by command name; a name is present only while it has callbacks. */
  private static _commandCallbackMap = new Map<CommandBusName, ListenerList<CommandCallback>>();

  static addCallback(group: RoomCommandGroup): void {
    for (const name of group.names) {
      let list = CommandCallbackHandleUtil._commandCallbackMap.get(name);
      if (!list) {
        list = new ListenerList<CommandCallback>();
        CommandCallbackHandleUtil._commandCallbackMap.set(name, list);
      }
      list.add(group.callback);
    }
  }

  static removeCallback(group: RoomCommandGroup): void {
    for (let i = group.names.length - 1; i >= 0; i--) {
      const name = group.names[i]!;
      const list = CommandCallbackHandleUtil._commandCallbackMap.get(name);
      if (!list) continue;
      list.remove(group.callback);
      if (list.length === 0) CommandCallbackHandleUtil._commandCallbackMap.delete(name);
    }
  }

  /** Fires a name with its payload (typed by `CommandBusPayloads`). */
  static handleCall<N extends CommandBusName>(name: N, payload?: CommandBusPayloads[N]): void {
    CommandCallbackHandleUtil._commandCallbackMap.get(name)?.fire((callback) => callback(name, payload));
  }

  /** Drops every registration (tests start from an empty bus). */
  static reset(): void {
    CommandCallbackHandleUtil._commandCallbackMap = new Map();
  }
}

registerAppStateReset("CommandCallbackHandleUtil", () => CommandCallbackHandleUtil.reset());
