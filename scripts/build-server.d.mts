export function buildServer(opts?: { log?: (line: string) => void }): Promise<string>;
