// Every module family of the server, in seeding order. Add a family with one import and one entry.
import { albumFamily } from './album.ts';
import { coreFamily } from './core.ts';
import { documentsFamily } from './documents.ts';
import { forumFamily } from './forum.ts';
import { infoFamily } from './info.ts';
import { jobPlanFamily } from './jobplan.ts';
import { knowledgeFamily } from './knowledge.ts';
import { networkFamily } from './network.ts';
import { personFamily } from './person.ts';
import { templateFamily } from './template.ts';
import type { ModuleFamily } from './types.ts';

export const families: ModuleFamily[] = [coreFamily, infoFamily, forumFamily, albumFamily, documentsFamily, jobPlanFamily, knowledgeFamily, personFamily, templateFamily, networkFamily];
