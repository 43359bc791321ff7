// Page actions of the device services, one chunk; the main page registers them in every browser (without a
// device they log and do nothing, or fall back to the desktop's way: downAttach opens a window).
import { checkinActions } from '../checkin/checkin.ts';
import { downloadActions } from '../attachments/download.ts';
import { gpsActions } from '../checkin/gps.ts';
import { mediaActions } from '../attachments/media.ts';

import type { DeviceActions } from './page-actions.ts';

export const deviceActions = {
  ...mediaActions,
  ...gpsActions,
  ...checkinActions,
  ...downloadActions,
} satisfies DeviceActions;
