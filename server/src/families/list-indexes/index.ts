// Indexes for the lists' reads of tables that grow with use: the rows a list pages through in its order,
// and the counts it shows per row. Kept together, run after every family's own tables exist; the query
// plan test (db/plans.test.ts) fails when a list reads such a table from end to end.
import { type Kysely, type Migration, sql } from 'kysely';
import type { ModuleFamily } from '../../core/types.ts';

const INDEXES: [name: string, table: string, columns: string[]][] = [
  // The reply count of every listed notice and news item.
  ['corpinfo_reply_by_item', 'corpinfo_reply', ['corpinfoId']],
  ['forum_topic_by_last_reply', 'forum_topic', ['lastReplyAt', 'id']],
  ['vote_by_created', 'vote', ['createdAt', 'id']],
  ['vote_by_end', 'vote', ['endAt']],
  ['message_by_receiver', 'message', ['receiverId', 'sentAt']],
  ['message_by_sender', 'message', ['senderId', 'sentAt']],
  ['customer_by_owner', 'customer', ['ownerId', 'createdAt']],
  ['customer_by_shared', 'customer', ['shared', 'createdAt']],
];

// Found by the plan test at 100,000 rows: reads that walked a whole table or sorted one's rows.
const MORE_INDEXES: [name: string, table: string, columns: string[]][] = [
  // Every login clears the passports that have run out.
  ['passport_by_expiry', 'passport', ['expiresAt']],
  // The sent box and the drafts, newest first.
  ['mail_by_sender', 'mail', ['senderId', 'draft', 'sentAt', 'id']],
  // An application's opinions in the order they were given.
  ['workflow_opinion_in_order', 'workflow_opinion', ['itemId', 'createdAt', 'id']],
  // A customer's follow-ups, newest first.
  ['customer_follow_by_customer', 'customer_follow', ['customerId', 'createdAt', 'id']],
  // One's own plans and a department's plans of a kind, newest first.
  ['job_plan_own', 'job_plan', ['kind', 'empId', 'beginDate', 'id']],
  ['job_plan_dept', 'job_plan', ['kind', 'deptId', 'beginDate', 'id']],
];

// The sets that lists read apart and merge, each in list order, and a count that every badge asks.
const SET_INDEXES: [name: string, table: string, columns: string[]][] = [
  // The votes addressed to everyone or to one department, and one's own votes, newest first.
  ['vote_by_audience', 'vote', ['deptId', 'createdAt', 'id']],
  ['vote_own', 'vote', ['creatorId', 'createdAt', 'id']],
  // One's open reminders (the badge of the reminders tile), one's schedules that have not ended.
  ['reminder_open', 'reminder', ['empId', 'done']],
  ['schedule_by_end', 'schedule', ['empId', 'endAt']],
  // The reports one wrote and those written to one, newest first.
  ['work_report_by_author', 'work_report', ['authorId', 'reportDate', 'id']],
  ['work_report_by_reader', 'work_report', ['readerId', 'reportDate', 'id']],
  // The business news of each audience, newest first.
  ['business_news_by_audience', 'business_news', ['deptId', 'createdAt', 'id']],
];
// What is addressed to everyone (no department), newest first: PostgreSQL orders by an index's later columns
// only after equal values of the first, and "is null" is not one.
const EVERYONE_INDEXES: [name: string, table: string, columns: string[]][] = [
  ['vote_for_everyone', 'vote', ['createdAt', 'id']],
  ['business_news_for_everyone', 'business_news', ['createdAt', 'id']],
];

// Found when the plan test came to ask every action: the records and lists in their order, the child rows of
// a record (a vote's options, an order's lines, a plan's items) and the references a write checks.
const ACTION_INDEXES: [name: string, table: string, columns: string[]][] = [
  ['vote_option_in_order', 'vote_option', ['voteId', 'sort', 'id']],
  ['vote_choice_in_order', 'vote_choice', ['optionId', 'sort', 'id']],
  ['vote_answer_by_option', 'vote_answer', ['optionId']],
  ['vote_answer_by_choice', 'vote_answer', ['choiceId']],
  // One's reminders, open ones first, by time; one's schedules by their start (the list and the portal).
  ['reminder_in_order', 'reminder', ['empId', 'done', 'remindAt']],
  ['schedule_by_start', 'schedule', ['empId', 'startAt', 'id']],
  // A month's attendance records of one person, by date.
  ['hr_apply_in_order', 'hr_apply', ['empId', 'kind', 'year', 'month', 'applyDate', 'id']],
  ['hr_checkin_in_order', 'hr_checkin', ['empId', 'year', 'month', 'date']],
  ['hr_stayaway_in_order', 'hr_stayaway', ['empId', 'year', 'month', 'beginDate', 'id']],
  ['hr_contract_by_emp', 'hr_contract', ['empId', 'contBegin']],
  ['hr_contract_log_in_order', 'hr_contract_log', ['contractId', 'id']],
  ['knowledge_in_order', 'knowledge', ['categoryId', 'createdAt', 'id']],
  ['knowledge_review_in_order', 'knowledge_review', ['knowledgeId', 'id']],
  // All plans of a kind (an administrator's lists).
  ['job_plan_by_kind', 'job_plan', ['kind', 'beginDate', 'id']],
  ['job_plan_item_in_order', 'job_plan_item', ['planId', 'sort', 'id']],
  ['sales_order_line_in_order', 'sales_order_line', ['orderId', 'lineNo']],
  ['sales_order_by_customer', 'sales_order', ['customerId']],
  ['customer_visit_by_customer', 'customer_visit', ['customerId']],
  ['push_delivery_by_emp', 'push_delivery', ['empId', 'id']],
  // The customers one looks after and the shared ones, each by name and by level and name (read apart and
  // merged by the database in the list's order).
  ['customer_own_by_name', 'customer', ['ownerId', 'name', 'id']],
  ['customer_shared_by_name', 'customer', ['shared', 'name', 'id']],
  ['customer_own_by_level', 'customer', ['ownerId', 'level', 'name', 'id']],
  ['customer_shared_by_level', 'customer', ['shared', 'level', 'name', 'id']],
];

const migrations: Record<string, Migration> = {
  '0900_list_indexes': {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of INDEXES)
        await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    },
  },
  '0925_list_indexes_more': {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of MORE_INDEXES)
        await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    },
  },
  '0926_list_indexes_sets': {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of SET_INDEXES)
        await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
      for (const [name, table, columns] of EVERYONE_INDEXES)
        await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).where(sql.ref('deptId'), 'is', null).execute();
    },
  },
  '0960_list_indexes_actions': {
    async up(db: Kysely<unknown>) {
      for (const [name, table, columns] of ACTION_INDEXES)
        await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    },
  },
};

export const listIndexesFamily: ModuleFamily = { name: 'list-indexes', migrations, modules: [] };
