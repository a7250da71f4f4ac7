import { describe, expectTypeOf, it } from "vitest";
import type {
  CommandBusName,
  CommandBusPayloads,
  EventBusKey,
  EventBusPayload,
  KnownCommandPayloads,
  StreamTypeName,
} from "./bus-payloads";

// These checks are the type-check's (`npm run typecheck` compiles the tests, with every folder's
// payload file merged into the maps); at run time they pass. A failure names the type found where
// `never` was expected: the names, or the keys, that carry no payload type.

/** The names of `N` whose entry is missing or `unknown` (which `any` would be too). */
type UntypedName<N extends CommandBusName> = N extends CommandBusName
  ? unknown extends CommandBusPayloads[N]
    ? N
    : never
  : never;

/** The keys without an entry (their payload is `never`) or with an `unknown` one. */
type UntypedKey<K extends EventBusKey> = K extends EventBusKey
  ? [EventBusPayload<K>] extends [never]
    ? K["name"]
    : unknown extends EventBusPayload<K>
      ? K["name"]
      : never
  : never;

describe("bus payload types", () => {
  it("every command-bus name carries a payload type", () => {
    expectTypeOf<UntypedName<CommandBusName>>().toBeNever();
  });

  it("only the enumerations' names carry a command-bus payload", () => {
    expectTypeOf<Exclude<keyof KnownCommandPayloads, StreamTypeName>>().toBeNever();
  });

  it("every event-bus key carries a payload type", () => {
    expectTypeOf<UntypedKey<EventBusKey>>().toBeNever();
  });
});
