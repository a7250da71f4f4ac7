import type { FastifyInstance } from "fastify";

/** What every stand-in service module is handed when the server registers it. */
export type StandinContext = {
  app: FastifyInstance;
  settings: Record<string, string>;
  port: number;
  verbose: boolean;
};
