// The main page's offline writes: the outbox put in the way of the writes that may wait, sent from now on,
// the drafts of anyone else on this device wiped, and the outbox shown in the side menu.
import { useOutbox } from '../session/answer.ts';
import { wipeOtherDrafts } from './drafts.ts';
import { answerArrived, sendOrQueue, startOutbox } from './outbox.ts';
import { showOutbox } from './screen.ts';
import './offline.css';

export { keepDrafts } from './drafts.ts';
export { pendingMark } from './screen.ts';

export function startOffline(): void {
  if (typeof indexedDB === 'undefined') return;
  useOutbox(sendOrQueue, answerArrived);
  wipeOtherDrafts().catch((e) => console.error('drafts not wiped', e));
  showOutbox();
  startOutbox();
}
