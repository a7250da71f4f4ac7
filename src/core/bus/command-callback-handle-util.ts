import { registerAppStateReset } from "../../framework/app-state";
import { ListenerList } from "../../framework/listener-list";
import type { CommandBusName, CommandBusPayloads } from "../enums/bus-payloads";

/**
 * Receives the command name it was fired under and the payload, if any, as the bus keeps it: one
 * callback for any name, the payload unread.
 */
export type CommandCallback = (name: CommandBusName, payload?: unknown) => void;

/**
 * What a callback registered for the names `N` is called with: one of those names and that name's
 * payload, so a callback that tells the name apart (`if (name === "x")`) reads the payload typed.
 */
export type CommandArgs<N extends CommandBusName = CommandBusName> = N extends CommandBusName
  ? [name: N, payload: CommandBusPayloads[N]]
  : never;

/** A callback for the names `N`, its payload typed by the name it was fired under. */
type TypedCommandCallback<N extends CommandBusName> = (...args: CommandArgs<N>) => void;

/**
 * A callback that reads only the name. Its own form, because a one-parameter function does not
 * match a parameter list given as a union of pairs.
 */
type NameCallback<N extends CommandBusName> = (name: N) => void;

/** A send of `N`: its payload, which may be left out only where the name's type allows none. */
export type CommandSendArgs<N extends CommandBusName> = undefined extends CommandBusPayloads[N]
  ? [payload?: CommandBusPayloads[N]]
  : [payload: CommandBusPayloads[N]];

/**
 * One subscriber's registration on the command bus: one callback for a group of command names.
 * The subscriber keeps the group and removes exactly this group when it goes.
 */
export class RoomCommandGroup<N extends CommandBusName = CommandBusName> {
  readonly names: readonly N[];
  readonly callback: CommandCallback;

  constructor(names: readonly N[], callback: TypedCommandCallback<N>);
  constructor(names: readonly N[], callback: NameCallback<N>);
  constructor(names: readonly N[], callback: TypedCommandCallback<N> | NameCallback<N>) {
    this.names = [...names];
    // The bus calls it only under the names it was registered for, each with that name's payload.
    this.callback = callback as CommandCallback;
  }

  static fromString<N extends CommandBusName>(
    names: readonly N[],
    callback: TypedCommandCallback<N>,
  ): RoomCommandGroup<N>;
  static fromString<N extends CommandBusName>(
    names: readonly N[],
    callback: NameCallback<N>,
  ): RoomCommandGroup<N>;
  static fromString<N extends CommandBusName>(
    names: readonly N[],
    callback: TypedCommandCallback<N> | NameCallback<N>,
  ): RoomCommandGroup<N> {
    return new RoomCommandGroup(names, callback as TypedCommandCallback<N>);
  }

  /** The names are the members' bare names (`updateSeat`), in the order given. */
  static fromEnum<N extends CommandBusName>(
    members: readonly { name: N }[],
    callback: TypedCommandCallback<N>,
  ): RoomCommandGroup<N>;
  static fromEnum<N extends CommandBusName>(
    members: readonly { name: N }[],
    callback: NameCallback<N>,
  ): RoomCommandGroup<N>;
  static fromEnum<N extends CommandBusName>(
    members: readonly { name: N }[],
    callback: TypedCommandCallback<N> | NameCallback<N>,
  ): RoomCommandGroup<N> {
    return new RoomCommandGroup(
      members.map((m) => m.name),
      callback as TypedCommandCallback<N>,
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

  /**
   * Fires a name with its payload (typed by `CommandBusPayloads`); a name that carries something
   * is fired with it. The second form serves forwarders that take a name and a payload of their
   * own and pass both on.
   */
  static handleCall<N extends CommandBusName>(name: N, ...payload: CommandSendArgs<N>): void;
  static handleCall<N extends CommandBusName>(name: N, payload: CommandBusPayloads[N] | undefined): void;
  static handleCall<N extends CommandBusName>(name: N, payload?: CommandBusPayloads[N]): void {
    CommandCallbackHandleUtil._commandCallbackMap.get(name)?.fire((callback) => callback(name, payload));
  }

  /** Drops every registration (tests start from an empty bus). */
  static reset(): void {
    CommandCallbackHandleUtil._commandCallbackMap = new Map();
  }
}

registerAppStateReset("CommandCallbackHandleUtil", () => CommandCallbackHandleUtil.reset());
