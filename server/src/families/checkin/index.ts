// Attendance check-in and the stay-away position: a photo the user has just uploaded, the address and
// map picture of the present position, the position itself with its accuracy, and the server's own time.
import type { ModuleFamily } from '../../core/types.ts';
import { checkinActions, stayAwayActions } from './handlers.ts';
import { migrations } from './schema.ts';

export type { CheckinRecordTable } from './schema.ts';
export { SIGN_IN_BY, SIGN_OUT_FROM } from './handlers.ts';
export {
  POSITION_PARAMS,
  type Position,
  type SentPosition,
  checkedPhoto,
  checkedPosition,
  mapHostsOf,
  shownMapPicture,
} from './position.ts';

export const checkinFamily: ModuleFamily = {
  name: 'checkin',
  migrations,
  modules: [
    { modKey: 'checkin', actions: checkinActions },
    { modKey: 'StayAway', actions: stayAwayActions },
  ],
};
