/*
 * Seeds the secure store of an in-memory platform, rebuilt before each test, and checks which
 * stored sign-in data yields a key and which yields null.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { LOGIN_DATA_KEY } from "../shell/requests/login-request-data";
import { venueLoginKey } from "./venue-login-key";

let store: { write(name: string, value: string): Promise<void> };

beforeEach(() => {
  const p = createMemoryPlatform();
  installPlatform(p);
  store = p.secureStore;
});

describe("venueLoginKey", () => {
  // The stored uid is the number 7 while callers pass a string; the match works since String(7)
  // equals "7". The "{" row makes JSON.parse throw, which comes back as null.
  it.each([
    ["the signed-in user's key", JSON.stringify({ uid: 7, login_key: "k7" }), "7", "k7"],
    ["nothing for another user", JSON.stringify({ uid: 7, login_key: "k7" }), "8", null],
    ["nothing after sign-out took the key out", JSON.stringify({ uid: 7 }), "7", null],
    ["nothing for data that is not JSON", "{", "7", null],
  ])("gives %s", async (_name, stored, userID, want) => {
    await store.write(LOGIN_DATA_KEY, stored);
    expect(await venueLoginKey(userID)).toBe(want);
  });
});
