/**
 * Types for finding or installing PostgreSQL and running a temporary server: `halt` keeps its
 * data, `stop` deletes it.
 */
export function findPostgresBin(): string | undefined;
export function ensurePostgres(log?: (line: string) => void): string | undefined;
export function startCluster(opts?: { bin?: string; settings?: Record<string, string> }): Promise<{
  url: string;
  port: number;
  stop: () => Promise<void>;
  halt: () => Promise<void>;
  resume: () => Promise<void>;
}>;
