import type { StandinContext } from "../server";

export async function registerRealtime(_ctx: StandinContext): Promise<void> {}
