import { type FrameLimits, ImFacet, LoginTable, RealtimeHub, RtcFacet } from "../hub";

/**
 * The one place tests build the realtime hub core that the in-process fakes run against: the
 * real service rules (IM and audio facets), no transport. Everything that needs a hub in tests
 * goes through `createTestHub`, so a change in how the hub is set up is made here once. The hub
 * checks logins against a venue of its own (`hub.logins`), which issues each user a login key.
 */

/** The application id and sign the test hub accepts. */
export const TEST_APP = { appID: 1000001, appSign: "test-app-sign" } as const;

export interface TestHubOptions {
  /** Accepted application ids and signs; `TEST_APP` by default. */
  credentials?: { appID: number; appSign: string }[];
  now?: () => number;
  /** Attribute writes a connection may make each second (the hub's flood limit). */
  attributeOpsPerSecond?: number;
  /** Whose venue sign-ins the hub accepts; a fresh table by default. */
  logins?: LoginTable;
  frameLimits?: FrameLimits;
}

export type TestHub = RealtimeHub & { im: ImFacet; rtc: RtcFacet; logins: LoginTable };

export function createTestHub(options: TestHubOptions = {}): TestHub {
  const credentials = options.credentials ?? [{ ...TEST_APP }];
  const logins = options.logins ?? new LoginTable();
  const hub = new RealtimeHub({ now: options.now, logins, frameLimits: options.frameLimits }) as TestHub;
  hub.logins = logins;
  hub.im = new ImFacet(hub, {
    credentials,
    attributeOpsPerSecond: options.attributeOpsPerSecond ?? 1_000_000,
  });
  hub.addFacet(hub.im);
  hub.rtc = new RtcFacet(hub, { credentials });
  hub.addFacet(hub.rtc);
  return hub;
}
