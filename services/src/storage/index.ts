import type { StandinContext } from "../server";

export async function registerStorage(_ctx: StandinContext): Promise<void> {}
