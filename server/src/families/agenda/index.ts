// A person's own agenda: reminders (tixing), schedules, and work reports written to a leader.
import type { ModuleFamily } from '../../core/types.ts';
import { modules } from './handlers.ts';
import { openReminderCount } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export { openReminderCount, schedulePortalList, workReportPortalList } from './queries.ts';
export type { ReminderTable, ScheduleTable, WorkReportTable } from './schema.ts';

export const agendaFamily: ModuleFamily = {
  name: 'agenda',
  badgeCounts: async (db, session) => ({ tixing: await openReminderCount(db, session) }),
  migrations,
  seed,
  modules,
};
