// Page actions of the device services; the main page registers them in every browser (without a
// device they log and do nothing).
import { checkinActions } from './checkin.ts';
import { gpsActions } from './gps.ts';
import { mediaActions } from './media.ts';

export const deviceActions = { ...mediaActions, ...gpsActions, ...checkinActions };
