/**
 * The app's enumerations: closed lists of members in declaration order. A member knows its
 * enumeration, its name and its index (its position, which may skip numbers where a list leaves
 * a position empty), and carries the constant fields of its enumeration. Members are frozen
 * singletons, so `===` compares them.
 */
export interface EnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  readonly index: number;
  /** "RoomState.opened": the form printed into debug texts and log lines. */
  toString(): string;
}

type FieldsOf<T> = Readonly<Omit<T, "index">>;

type Members<E extends string, F extends Record<string, object>> = {
  readonly [N in keyof F & string]: EnumMember<E, N> & FieldsOf<F[N]>;
};

type EnumDefinition<E extends string, F extends Record<string, object>> = Members<E, F> & {
  /** The members in declaration order. */
  readonly values: readonly Members<E, F>[keyof F & string][];
};

/** The member type of an enumeration object: `type RoomState = EnumOf<typeof RoomState>`. */
export type EnumOf<T extends { readonly values: readonly unknown[] }> = T["values"][number];

/**
 * Defines an enumeration from its members' fields, in declaration order. A member's index is the
 * one after the previous member's unless its fields give `index` (positions without a member).
 * `extras` adds the enumeration's lookups and tests; it receives the finished members.
 * It only builds objects, so the build may drop an enumeration nobody imports.
 */
/* #__NO_SIDE_EFFECTS__ */
export function defineEnum<
  E extends string,
  F extends Record<string, object & { index?: number }>,
  X = object,
>(enumName: E, fields: F, extras?: (members: EnumDefinition<E, F>) => X): EnumDefinition<E, F> & Readonly<X> {
  const members: Record<string, EnumMember> = {};
  const values: EnumMember[] = [];
  let next = 0;
  for (const [name, own] of Object.entries(fields)) {
    const { index: given, ...rest } = own as { index?: number };
    const index = given ?? next;
    next = index + 1;
    const member = Object.freeze({
      ...rest,
      enumName,
      name,
      index,
      toString: () => `${enumName}.${name}`,
    });
    members[name] = member;
    values.push(member);
  }
  const base = { ...members, values: Object.freeze(values) } as unknown as EnumDefinition<E, F>;
  return Object.freeze({ ...base, ...(extras ? extras(base) : {}) }) as EnumDefinition<E, F> & Readonly<X>;
}

/** A plain enumeration: members without fields. */
/* #__NO_SIDE_EFFECTS__ */
export function definePlainEnum<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): EnumDefinition<E, { [K in N[number]]: object }> {
  const fields: Record<string, object> = {};
  for (const name of names) fields[name] = {};
  return defineEnum(enumName, fields as { [K in N[number]]: object });
}

/**
 * Walks the members in declaration order and gives the first that passes `test`, else the
 * fallback. Never throws: a test that throws on an odd value counts as no match.
 */
export function lookupEnum<T>(values: readonly T[], test: (member: T) => boolean, fallback: T): T {
  for (const member of values) {
    try {
      if (test(member)) return member;
    } catch {
      // an odd value matches nothing
    }
  }
  return fallback;
}

/**
 * The member of that name, or undefined: buses carry bare member names and their subscribers
 * turn a received name back into its member.
 */
export function enumByName<T extends EnumMember>(values: readonly T[], name: unknown): T | undefined {
  if (typeof name !== "string") return undefined;
  return values.find((member) => member.name === name);
}
