// The push stream of the OA server (server-sent events) and its answers: what the `web` bridge receives.

/** The badge counts after the event, so that the page redraws them without asking. */
export interface PushCounts {
  /** As `message/getFooterCount` answers `count`. */
  footer: { groupHomeCount: number; personalHomeCount: number; messageHomeCount: number };
  /** As `message/getAllCount` answers `data`. */
  modules: { modKey: string; count: number }[];
}

export type PushKind = 'message' | 'mail' | 'approval' | 'notice' | 'test';

/** The data of one stream event (its SSE id is `id`). */
export interface PushEvent {
  id: number;
  kind: PushKind;
  /** The notification's text. */
  alert: string;
  sentAt: number;
  counts: PushCounts;
}

/** `push/test`: the event the server has just sent to this user. */
export interface PushTestMembers {
  eventId: number;
  sentAt: number;
}

/** One delivery record, as `push/deliveries` lists them for an administrator. */
export interface PushDelivery {
  eventId: number;
  empId: number;
  kind: PushKind;
  outlet: 'stream' | 'vendor';
  device: string;
  sentAt: number;
  deliveredAt: number;
  status: string;
}
