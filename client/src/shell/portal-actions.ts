// The portals' code comes in a chunk of its own: the desktop is what start-up draws first. The portal
// actions stand in the registry from the start and load it on first use (the start portal, a footer tab).
import { lazyActions } from '../ui/actions.ts';

export const portals = lazyActions(['getGroupHome', 'getPersonalHome', 'getMessageHome', 'turnpic'], () =>
  import('./portals.ts').then((m) => m.portalActions),
);

export const getGroupHome = (): Promise<void> => portals.actions.getGroupHome() as Promise<void>;
export const getPersonalHome = (): Promise<void> => portals.actions.getPersonalHome() as Promise<void>;
