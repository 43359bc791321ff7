// The two texts a vote's forms send: the option string of the creation form, and a cast ballot. Both are
// read strictly; anything of the wrong shape is refused with a plain message before anything is stored.
import { rowIdOf } from '../../core/params.ts';
import { Refusal } from '../../core/types.ts';

/** One option of a new vote (an item with its choices for kinds 3 and 4). */
export interface VoteSpec {
  text: string;
  opinion: boolean;
  choices: string[];
}

/** One row of a cast ballot. */
export interface CastChoice {
  optionId: number;
  choiceId: number | null;
  score: number | null;
  opinion: string | null;
}

/** The parameters of a cast ballot, each as sent or absent (an absent opinion list differs from an empty one). */
export interface BallotParams {
  type?: string;
  radioId?: string;
  score?: string;
  suggetion?: string;
}

export interface BallotTarget {
  kind: number;
  voteLimit: number | null;
  options: { id: number; opinion: number; choices: { id: number }[] }[];
}

const MAX_OPTIONS = 50;
const MAX_TEXT = 100;
const MAX_OPINION = 500;
// Decimal notation with optional sign, fraction and exponent; blanks around it allowed.
const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function checkText(text: string, what: string): string {
  if (text.trim() === '') throw new Refusal(`${what}不能为空！`);
  if ([...text].length > MAX_TEXT) throw new Refusal(`${what}太长了，最多${MAX_TEXT}个字！`);
  // The ballot carries the texts joined by "|" and "&": a text holding one would shift every later option.
  if (/[|&]/.test(text)) throw new Refusal(`${what}不能包含“|”或“&”！`);
  return text;
}

function flagOf(t: string | undefined): boolean {
  if (t === 'on') return true;
  if (t === 'off') return false;
  throw new Refusal('投票选项格式不正确！');
}

/**
 * The option string: per option its text, for kind 2 "|on"/"|off", for kinds 3 and 4 "|", the four choice
 * texts joined by "list" and "|on"/"|off"; each option ends with "voteOption".
 */
export function parseOptionString(text: string, kind: number): VoteSpec[] {
  if (text === '' || !text.endsWith('voteOption')) throw new Refusal('请填写投票选项！');
  const pieces = text.slice(0, -'voteOption'.length).split('voteOption');
  if (pieces.length > MAX_OPTIONS) throw new Refusal(`投票选项最多${MAX_OPTIONS}个！`);
  return pieces.map((piece, i) => {
    const what = `选项${i + 1}`;
    if (kind === 0 || kind === 1) return { text: checkText(piece, what), opinion: false, choices: [] };
    const parts = piece.split('|');
    if (kind === 2) {
      if (parts.length !== 2) throw new Refusal('投票选项格式不正确！');
      return { text: checkText(parts[0]!, what), opinion: flagOf(parts[1]), choices: [] };
    }
    if (parts.length !== 3) throw new Refusal('投票选项格式不正确！');
    const list = parts[1]!.split('list');
    if (list.length !== 4) throw new Refusal(`${what}的项目格式不正确！`);
    const choices = list.filter((c) => c !== '').map((c, j) => checkText(c, `${what}的项目${j + 1}`));
    if (choices.length === 0) throw new Refusal(`${what}至少要填写一个项目！`);
    return { text: checkText(parts[0]!, what), opinion: flagOf(parts[2]), choices };
  });
}

function bars(value: string | undefined, n: number): string[] {
  const parts = (value ?? '').split('|');
  if (parts.length !== n + 1 || parts[0] !== '') throw new Refusal('投票内容格式不正确！');
  return parts.slice(1);
}

function values(list: string): string[] {
  if (list !== '' && !list.endsWith(',')) throw new Refusal('投票内容格式不正确！');
  return list.split(',').slice(0, -1);
}

function opinionOf(text: string | undefined, allowed: boolean): string | null {
  if (!allowed || text === undefined || text === '') return null;
  if ([...text].length > MAX_OPINION) throw new Refusal(`意见太长了，最多${MAX_OPINION}个字！`);
  return text;
}

const notInVote = () => new Refusal('所选选项不在该投票中！');

/** A cast ballot, checked against the vote as the ballot screen checks it, and then some. */
export function parseBallot(params: BallotParams, vote: BallotTarget): CastChoice[] {
  if ((params.type ?? '').trim() !== String(vote.kind)) throw new Refusal('投票类型与该投票不符！');
  const { options } = vote;
  if (vote.kind === 0 || vote.kind === 1) {
    const ids = values(params.radioId ?? '');
    if (ids.length === 0) throw new Refusal('还有选项未填写');
    if (new Set(ids).size !== ids.length) throw new Refusal('投票内容格式不正确！');
    if (vote.kind === 0 && ids.length > 1) throw new Refusal('单选投票只能选一项！');
    if (vote.kind === 1 && vote.voteLimit !== null && ids.length > vote.voteLimit) throw new Refusal('超出多选上限');
    return ids.map((t) => {
      const o = options.find((x) => String(x.id) === t);
      if (!o) throw notInVote();
      return { optionId: o.id, choiceId: null, score: null, opinion: null };
    });
  }
  if (vote.kind === 2) {
    const scores = bars(params.score, options.length);
    const opinions = bars(params.suggetion ?? `|`.repeat(options.length), options.length);
    return options.map((o, i) => {
      const s = scores[i]!;
      if (s.trim() === '') throw new Refusal('还有选项未填写');
      if (!NUMBER.test(s) || !Number.isFinite(Number(s))) throw new Refusal('分数应为数字');
      const score = Number(s);
      if (Math.abs(score) > 1e9) throw new Refusal('分数超出范围！');
      return { optionId: o.id, choiceId: null, score, opinion: opinionOf(opinions[i], o.opinion === 1) };
    });
  }
  const items = bars(params.radioId, options.length);
  const opinions = bars(params.suggetion ?? `|无意见`.repeat(options.length), options.length);
  const out: CastChoice[] = [];
  for (const [i, o] of options.entries()) {
    const chosen = values(items[i]!);
    if (chosen.length === 0) throw new Refusal('还有选项未填写');
    if (new Set(chosen).size !== chosen.length) throw new Refusal('投票内容格式不正确！');
    if (vote.kind === 3 && chosen.length > 1) throw new Refusal('每项只能选一个！');
    const opinion = opinionOf(opinions[i], o.opinion === 1);
    for (const [k, v] of chosen.entries()) {
      // "optionId_choiceId"
      const m = /^(\d+)_(\d+)$/.exec(v);
      if (!m || rowIdOf(m[1]) !== o.id) throw notInVote();
      const choiceId = rowIdOf(m[2]);
      const c = o.choices.find((x) => x.id === choiceId);
      if (!c) throw notInVote();
      // The item's opinion goes with its first choice, so that each opinion is counted once.
      out.push({ optionId: o.id, choiceId: c.id, score: null, opinion: k === 0 ? opinion : null });
    }
  }
  return out;
}
