// What a vote's ballot, its casting and its results carry over the wire. Types only.

/** "0" one choice, "1" several (at most `votelimit`), "2" a score per option, "3" one choice per item, "4" several per item. */
export type VoteKind = '0' | '1' | '2' | '3' | '4';

/**
 * The record values of a ballot. Lists are texts joined by "|", element 0 empty so that option i is
 * element i; `optionItemId`/`optionItemValue` hold one group per item, each joined by "&" with element 0
 * empty.
 */
export interface BallotValues {
  voteTypeFlag: VoteKind;
  count: number;
  radioId: string;
  radioValue: string;
  /** Per option "1" when it takes an opinion. */
  suggetion: string;
  optionItemId: string;
  optionItemValue: string;
  /** Kind 1: the most options one may tick; absent for no limit. */
  votelimit?: number | string;
}

/** The request that casts a ballot (`Vote`/`addVote`): `radioId` for kinds 0, 1, 3, 4; `score` for kind 2. */
export interface CastBallot {
  voteId: string;
  type: VoteKind;
  /** Kinds 0 and 1: "12,15,"; kinds 3 and 4: "|12_3,|13_5,13_6,". */
  radioId?: string;
  /** Kind 2: "|5|4.5". */
  score?: string;
  /** Kind 2: "|text|"; kinds 3 and 4: "|text|无意见". */
  suggetion?: string;
}

/** Result members of a vote's `content` answer, drawn into `echartspie` and `echartsbar`. */
export interface VotePie {
  hadVote: number;
  total: number;
}
export interface VoteBarEntry {
  content: string;
  /** Read as a whole number by its leading digits. */
  number: number | string;
}
export interface VoteResultMembers {
  pie: VotePie;
  bar: VoteBarEntry[];
}
