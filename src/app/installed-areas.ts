/** The parts of the app start-up installs: the features at start, the staff pages after the sign-in. */
export type InstalledArea = "features" | "staff";

const installed = new Set<InstalledArea>();
const listeners = new Set<(area: InstalledArea) => void>();

/**
 * Code that rides on the app without being part of it (the journeys' openers, which only the
 * builds for the browser journeys add) learns here when an area is in place, also when it was
 * before the listener came.
 */
export function onAreaInstalled(listener: (area: InstalledArea) => void): void {
  listeners.add(listener);
  for (const area of installed) listener(area);
}

/** Start-up tells that an area's slots are filled. */
export function announceAreaInstalled(area: InstalledArea): void {
  if (installed.has(area)) return;
  installed.add(area);
  for (const listener of listeners) listener(area);
}
