// Page actions of the device services; the main page registers them in every browser (without a
// device they log and do nothing, or fall back to the desktop's way). Registered after the modules'
// actions, so the device's downAttach takes the place of the desktop one.
import { checkinActions } from '../checkin/checkin.ts';
import { downloadActions } from '../attachments/download.ts';
import { gpsActions } from '../checkin/gps.ts';
import { mediaActions } from '../attachments/media.ts';

export const deviceActions = { ...mediaActions, ...gpsActions, ...checkinActions, ...downloadActions };
