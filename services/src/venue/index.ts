import type { StandinContext } from "../server";

export async function registerVenue(_ctx: StandinContext): Promise<void> {}
