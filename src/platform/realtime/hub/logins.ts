// Shared rule core: who may log in to the hub. No Node-only module here, so the in-process
// harness under src and the stand-in process run the same login checks.
import { userLoginProof } from "../protocol";
import { randomHex } from "./sessions";

/**
 * Who may log in to the hub: the venue's user service signs users in on their devices and hands
 * each sign-in a login key; a hub login is accepted only with a proof made with the key of the
 * user's current sign-in. The hub asks through this interface and knows nothing else of the venue:
 * the stand-in process wires its user service in, tests hand in a `LoginTable`.
 */
export interface LoginVerifier {
  /** The user's current venue login, or null when the user is signed in nowhere. */
  currentLogin(userID: string): VenueLogin | null;
}

export interface VenueLogin {
  /** Stays the same for one sign-in (a reload of the same device), changes with the next sign-in. */
  id: string;
  /** The login key of that sign-in; secret, never sent back, never logged. */
  key: string;
}

/** Compares two secrets in time that depends on their length only, not on where they differ. */
export function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The login of `userID` that `proof` was made with, or null when it matches no current login. */
export function checkLoginProof(
  verifier: LoginVerifier,
  userID: string,
  fields: readonly string[],
  nonce: string,
  proof: string,
): VenueLogin | null {
  const login = verifier.currentLogin(userID);
  if (!login?.key) return null;
  return sameSecret(userLoginProof(login.key, fields, nonce), proof) ? login : null;
}

/** A venue of its own for tests, benchmarks and harnesses: sign users in and out by hand. */
export class LoginTable implements LoginVerifier {
  private readonly logins = new Map<string, VenueLogin>();

  /** A new sign-in of the user (replacing any earlier one); its login key. */
  signIn(userID: string, key = randomHex(16)): string {
    this.logins.set(userID, { id: randomHex(8), key });
    return key;
  }

  signOut(userID: string): void {
    this.logins.delete(userID);
  }

  /** The key of the user's current sign-in, signing the user in first when needed. */
  keyOf(userID: string): string {
    return this.logins.get(userID)?.key ?? this.signIn(userID);
  }

  currentLogin(userID: string): VenueLogin | null {
    return this.logins.get(userID) ?? null;
  }
}

/** Refuses everyone: a hub without a venue to ask lets nobody in. */
export const NO_LOGINS: LoginVerifier = { currentLogin: () => null };
