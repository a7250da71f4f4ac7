import { httpTransport } from "../../core/http/http-transport";

/** A transfer that sends nothing for this long has failed (the caller's wait must end). */
const MATERIAL_IDLE_TIMEOUT_MS = 30_000;

/** Whether the address is a web address (material is fetched from nothing else). */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * The body of a GET of a material file: its bytes on status 200, else null. Only http(s)
 * addresses are fetched, and a transfer idle for 30 s fails, so every caller gets its answer.
 */
export async function fetchMaterialBytes(url: string): Promise<Uint8Array | null> {
  if (!isWebAddress(url)) return null;
  try {
    const res = await httpTransport().send({
      method: "GET",
      url,
      connectTimeoutMs: MATERIAL_IDLE_TIMEOUT_MS,
      receiveTimeoutMs: MATERIAL_IDLE_TIMEOUT_MS,
    });
    return res.status === 200 ? res.body : null;
  } catch {
    return null;
  }
}
