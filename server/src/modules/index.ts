// Every module family of the server, in seeding order. Add a family with one import and one entry.
import { coreMigrations } from './core-schema.ts';
import { networkFamily } from './network.ts';
import type { ModuleFamily } from './types.ts';

export const families: ModuleFamily[] = [{ name: 'core', migrations: coreMigrations, modules: [] }, networkFamily];
