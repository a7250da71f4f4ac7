/**
 * The plain key-value settings store. Reads are synchronous (the store is loaded at start-up);
 * writes persist in the background and report whether they were accepted.
 */
export interface SettingsStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  containsKey(key: string): boolean;
  remove(key: string): Promise<boolean>;
  keys(): string[];
  clear(): Promise<boolean>;
}

/**
 * Each value is stored as JSON with a one-letter tag for its kind, so a getter can tell a number
 * from a text that looks like one. The integer 5 is stored as {"t":"i","v":5}, and getString on
 * that key gives null.
 */
type Stored =
  | { t: "s"; v: string }
  | { t: "i"; v: number }
  | { t: "d"; v: number }
  | { t: "b"; v: boolean }
  | { t: "l"; v: string[] };

/** Typed settings over a plain string map; the browser and memory stores share it. */
export class TypedSettingsStore implements SettingsStore {
  constructor(
    private readonly backend: {
      get(key: string): string | null;
      set(key: string, raw: string): void;
      remove(key: string): void;
      keys(): string[];
    },
  ) {}

  /**
   * Gives null alike for a missing key, text that is not JSON, and JSON without a tag, so getters
   * never throw on a damaged entry. Only the presence of the tag is checked here; matching it to
   * the wanted kind is left to each getter.
   */
  private read(key: string): Stored | null {
    const raw = this.backend.get(key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === "object" && "t" in parsed ? parsed : null;
    } catch {
      return null;
    }
  }

  /**
   * A backend that throws, for instance because its storage is full, turns into a resolved false.
   * Callers must look at the result, since the promise does not reject.
   */
  private write(key: string, value: Stored): Promise<boolean> {
    try {
      this.backend.set(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  getString(key: string): string | null {
    const s = this.read(key);
    return s?.t === "s" ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.read(key);
    return s?.t === "i" ? s.v : null;
  }
  getDouble(key: string): number | null {
    const s = this.read(key);
    // An integer also reads as a double, so setInt of 3 can be read back by getDouble. The reverse
    // does not hold: getInt on a value stored by setDouble gives null, even when it is whole.
    return s?.t === "d" || s?.t === "i" ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this.read(key);
    return s?.t === "b" ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this.read(key);
    // Entries that are not text are dropped and the rest of the list is kept, so the result can be
    // shorter than what was stored.
    return s?.t === "l" && Array.isArray(s.v) ? s.v.filter((x) => typeof x === "string") : null;
  }
  setString(key: string, value: string) {
    return this.write(key, { t: "s", v: value });
  }
  setInt(key: string, value: number) {
    // The fraction is cut towards zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.write(key, { t: "i", v: Math.trunc(value) });
  }
  setDouble(key: string, value: number) {
    return this.write(key, { t: "d", v: value });
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: "b", v: value });
  }
  setStringList(key: string, value: string[]) {
    return this.write(key, { t: "l", v: [...value] });
  }
  containsKey(key: string): boolean {
    // Looks at the raw entry without parsing it, so a key can be contained while the typed getters
    // read it as null.
    return this.backend.get(key) !== null;
  }
  remove(key: string): Promise<boolean> {
    this.backend.remove(key);
    return Promise.resolve(true);
  }
  keys(): string[] {
    return this.backend.keys();
  }
  async clear(): Promise<boolean> {
    for (const key of this.backend.keys()) this.backend.remove(key);
    return true;
  }
}
