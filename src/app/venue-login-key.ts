import { isJsonMap } from "../core/models/json-reader";
import { platform } from "../platform";
import { LOGIN_DATA_KEY } from "../shell/requests/login-request-data";

/**
 * The login key of the user's venue sign-in on this device, for the realtime logins' proofs: read
 * from the secure store where the sign-in keeps it, and only when that sign-in is `userID`'s.
 * Null when signed out (sign-out takes the key out) or when the data cannot be read.
 */
export async function venueLoginKey(userID: string): Promise<string | null> {
  try {
    const text = await platform().secureStore.read(LOGIN_DATA_KEY);
    if (text === null) return null;
    const data: unknown = JSON.parse(text);
    if (!isJsonMap(data) || String(data.uid) !== userID) return null;
    const key = data.login_key;
    return typeof key === "string" && key !== "" ? key : null;
  } catch {
    return null;
  }
}
