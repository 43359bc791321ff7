// Every module family of the server, in seeding order. Add a family with one import and one entry.
import { agendaFamily } from './agenda.ts';
import { checkinFamily } from './checkin.ts';
import { albumFamily } from './album.ts';
import { applyFamily } from './apply.ts';
import { coreFamily } from './core.ts';
import { corpinfoFamily } from './corpinfo.ts';
import { customerFamily } from './customer.ts';
import { documentsFamily } from './documents.ts';
import { forumFamily } from './forum.ts';
import { homeFamily } from './home.ts';
import { infoFamily } from './info.ts';
import { jobPlanFamily } from './jobplan.ts';
import { knowledgeFamily } from './knowledge.ts';
import { listIndexesFamily } from './list-indexes.ts';
import { mailFamily } from './mail.ts';
import { messageFamily } from './message.ts';
import { networkFamily } from './network.ts';
import { orgListsFamily } from './org-lists.ts';
import { personFamily } from './person.ts';
import { portalFamily } from './portal.ts';
import { salesFamily } from './sales.ts';
import { selectListsFamily } from './select-lists.ts';
import { templateFamily } from './template.ts';
import type { ModuleFamily } from './types.ts';
import { voteFamily } from './vote.ts';
import { pushFamily } from '../push/family.ts';

/**
 * The order of this array counts, not that of the imports. A family whose seed reads or refers to
 * rows of another has to stand after it: the seed of infoFamily, for instance, loops over the
 * employee table and would write no leave, attendance or contracts if that table were still empty.
 * Tables that a family reads only while answering a request, as infoFamily does with person_card,
 * put no such demand on its place here.
 */
export const families: ModuleFamily[] = [coreFamily, corpinfoFamily, mailFamily, applyFamily, customerFamily, voteFamily, agendaFamily, messageFamily, portalFamily, homeFamily, infoFamily, checkinFamily, forumFamily, albumFamily, documentsFamily, jobPlanFamily, knowledgeFamily, personFamily, templateFamily, networkFamily, orgListsFamily, selectListsFamily, salesFamily, listIndexesFamily, pushFamily];
