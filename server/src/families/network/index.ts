import { action, type ModuleFamily, success } from '../../core/types.ts';

/** The reachability probe: answers without a passport. */
export const networkFamily: ModuleFamily = {
  name: 'network',
  modules: [{ modKey: 'network', public: true, actions: { '': action({}, () => success()) } }],
};
