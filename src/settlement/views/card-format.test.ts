/*
 * Checks expiryText on both sides of local midnight: under TZ Asia/Shanghai, 15:59 UTC is still
 * 23:59 on the 31st, and a minute later the year changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expiryText } from "./card-format";

describe("expiry days", () => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it("16:00 UTC on the last day of 2024 is already 2025 on a phone at UTC+8", () => {
    expect(expiryText(Date.UTC(2024, 11, 31, 16, 0) / 1000)).toBe("2025.01.01");
    expect(expiryText(Date.UTC(2024, 11, 31, 15, 59) / 1000)).toBe("2024.12.31");
  });
});
