/** The reply envelope of both venue services. */
export interface Envelope {
  code: number;
  message?: string;
  data?: unknown;
}

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 0, message: "success" } : { code: 0, message: "success", data };
}

export function fail(code: number, message: string): Envelope {
  return { code, message };
}

/** Codes the stand-ins answer with before any endpoint runs. */
export const Codes = {
  badSignature: 10001,
  missingParameter: 10002,
  notFound: 10004,
  /** A field over the form reader's size: cut short, it could only fail its signature. */
  fieldTooLarge: 10005,
  /** A multipart body the form reader cannot split into its fields (HTTP 400). */
  malformedForm: 10006,
} as const;
