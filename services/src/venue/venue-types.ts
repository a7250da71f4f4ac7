import type { Envelope } from "./envelope";
import type { VenueState } from "./state";

// The stand-in's venue as its endpoint files see it. It sits apart from the venue's start-up
// (index.ts), which imports every endpoint file: the endpoints import only these types, so no
// import, not even a type-only one, runs back from an endpoint to the start-up.

export type ServiceName = "user" | "room";
export type Method = "GET" | "POST";

export interface VenueCall {
  params: Record<string, string>;
  state: VenueState;
  method: Method;
  path: string;
}

export type VenueHandler = (call: VenueCall) => Envelope | Promise<Envelope>;

/** One request as the stand-in saw it (tests read these). */
export interface VenueRequestRecord {
  prefix: string;
  method: Method;
  path: string;
  /** The request line's target as sent, query included. */
  rawUrl: string;
  params: Record<string, string>;
  signatureValid: boolean | null;
}

export interface Venue {
  state: VenueState;
  requests: VenueRequestRecord[];
  /** Each user's current sign-in (login key and its id), for the realtime hub's login check. */
  currentLogin(userID: string): { id: string; key: string } | null;
  addEndpoint(
    service: ServiceName,
    method: Method,
    path: string,
    handler: VenueHandler,
    opts?: { signed?: boolean },
  ): void;
  faults: {
    /**
     * Requests to this path (those whose parameters pass `when`, if given) are held unanswered until
     * the client gives up or the stand-in closes.
     */
    stall(path: string, when?: (params: Record<string, string>) => boolean): void;
    clear(): void;
  };
}
