// Every module family of the server, in seeding order. Add a family with one import and one entry.
import { coreFamily } from './core.ts';
import { networkFamily } from './network.ts';
import type { ModuleFamily } from './types.ts';

export const families: ModuleFamily[] = [coreFamily, networkFamily];
