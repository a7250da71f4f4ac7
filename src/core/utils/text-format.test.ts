import { describe, expect, it } from "vitest";
import { limitCodePoints } from "./text-format";

// A family of four (7 code points joined by zero-width joiners), a flag (2), a thumb with its skin
// tone (2) and an "e" with a combining accent (2): each is one character to a reader.
const FAMILY = "👨‍👩‍👧‍👦";
const FLAG = "🇨🇳";
const THUMB = "👍🏽";
const ACCENTED = "e\u0301";

describe("limitCodePoints", () => {
  it.each([
    ["a text within the limit stays whole", `ab${FAMILY}`, 9, `ab${FAMILY}`],
    ["a plain text is cut at the limit", "一二三四五", 3, "一二三"],
    ["a family that does not fit whole is left out", `${"字".repeat(98)}${FAMILY}`, 100, "字".repeat(98)],
    ["a family that ends on the limit is kept", `字${FAMILY}字`, 8, `字${FAMILY}`],
    ["a flag is never halved", `ab${FLAG}`, 3, "ab"],
    ["a skin tone stays with its thumb", `a${THUMB}b`, 2, "a"],
    ["a combining accent stays with its letter", `ab${ACCENTED}`, 3, "ab"],
    ["a limit of 0 keeps nothing", FAMILY, 0, ""],
  ])("%s", (_case, text, max, kept) => {
    expect(limitCodePoints(text, max)).toBe(kept);
  });
});
