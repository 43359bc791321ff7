// What a vote's screens show: the link that opens the creation form, the ballot's record values, the
// kind line, and the results with their tallies per option (and per choice of an item).
import type { BallotValues, VoteBarEntry, VoteKind } from '../../../../protocol/votes.ts';
import { type Html, html, joinHtml } from '../../html.ts';
import type { AnswerRow, VoteOptionRow } from './queries.ts';

/**
 * The position is the stored kind, and save, the forms and the tallies compare against these
 * numbers, so reordering would relabel existing votes.
 */
export const KIND_NAMES = ['单选', '多选', '打分', '分项单选', '分项多选'];

/** The link above the list that opens the creation form. */
export function listHead(): string {
  const map = { modKey: 'Vote', action: 'add' };
  return html`<div class="vote-listhead" style="display:flex;justify-content:flex-end;padding:6px 8px;border-bottom:1px solid #eee"><button type="button" style="padding:6px 10px;color:#007aff;font-size:14px" onclick="add(${map})">发起投票</button></div>`.text;
}

/** The record values of the ballot. */
export function ballotValues(kind: number, options: VoteOptionRow[], voteLimit: number | null): BallotValues {
  // The leading empty entry puts a bar before each value: ids 3 and 5 give "|3|5", and no options
  // give an empty string. parseBallot expects the same leading bar in what comes back.
  const bar = (xs: string[]) => ['', ...xs].join('|');
  const items = kind === 3 || kind === 4;
  // Items nest a second level joined by "&": choices 7 and 8 of one option and 9 of the next give
  // "|&7&8|&9". This works because checkText refuses both separators in texts.
  return {
    voteTypeFlag: String(kind) as VoteKind,
    count: options.length,
    radioId: bar(options.map((o) => String(o.id))),
    radioValue: bar(options.map((o) => o.text)),
    suggetion: bar(options.map((o) => (o.opinion ? '1' : '0'))),
    optionItemId: items ? bar(options.map((o) => ['', ...o.choices.map((c) => String(c.id))].join('&'))) : '',
    optionItemValue: items ? bar(options.map((o) => ['', ...o.choices.map((c) => c.text)].join('&'))) : '',
    // Absent: no limit (an empty limit would count as 0).
    ...(voteLimit !== null ? { votelimit: voteLimit } : {}),
  };
}

/**
 * Returns plain text that callers put through html. Kind 1 with limit 3 and anonymous set gives
 * "多选，最多选3项，匿名"; an unknown kind gives an empty name.
 */
export function kindLine(vote: { kind: number; voteLimit: number | null; anonymous: number }): string {
  const limit = vote.kind === 1 && vote.voteLimit !== null ? `，最多选${vote.voteLimit}项` : '';
  return `${KIND_NAMES[vote.kind] ?? ''}${limit}${vote.anonymous ? '，匿名' : ''}`;
}

/** Tallies per option, and per choice of an item: the bar chart's entries and a block per option. */
export function results(kind: number, options: VoteOptionRow[], answers: AnswerRow[]) {
  const bar: VoteBarEntry[] = [];
  const blocks: Html[] = [];
  for (const [i, o] of options.entries()) {
    // An option without answers still gets its block and bar entries, with zeros.
    const mine = answers.filter((a) => a.optionId === o.id);
    // "无意见" is what parseBallot fills in for an absent opinion list, so it is dropped like an
    // empty opinion.
    const opinions = mine.map((a) => a.opinion ?? '').filter((t) => t !== '' && t !== '无意见');
    const lines: Html[] = [];
    if (kind === 2) {
      const scores = mine.map((a) => a.score).filter((s): s is number => typeof s === 'number');
      // Zero when nobody scored, which avoids dividing by zero. The chart gets a whole number and
      // the line two decimals: scores 7, 8 and 8 show as 8 and 7.67.
      const avg = scores.length ? scores.reduce((s, x) => s + x, 0) / scores.length : 0;
      bar.push({ content: o.text, number: Math.round(avg) });
      lines.push(html`<div class="vote-tally">${scores.length}人打分，平均${avg.toFixed(2)}分</div>`);
    } else if (kind === 3 || kind === 4) {
      // One bar entry per choice, so the chart can have more entries than there are blocks.
      for (const c of o.choices) {
        const n = mine.filter((a) => a.choiceId === c.id).length;
        bar.push({ content: `${o.text}：${c.text}`, number: n });
        lines.push(html`<div class="vote-tally">${c.text}：${n}票</div>`);
      }
    } else {
      // Each row is one voter's choice of this option, since parseBallot refuses repeated ids.
      const n = mine.length;
      bar.push({ content: o.text, number: n });
      lines.push(html`<div class="vote-tally">${n}票</div>`);
    }
    blocks.push(
      html`<div class="vote-option"><div class="vote-option-title">${i + 1}.${'\u00a0'}${o.text}</div>${lines}${
        opinions.length ? html`<div class="vote-opinions">意见：${joinHtml(opinions.map((t) => html`<div>${t}</div>`))}</div>` : ''
      }</div>`,
    );
  }
  return { bar, blocks };
}

export function resultHtml(
  vote: { subject: string; endAt: number; kind: number; voteLimit: number | null; anonymous: number },
  endDate: string,
  counts: { hadVote: number; total: number; voted: boolean },
  blocks: Html[],
): string {
  // The first fragment opens the outer div and the last closes it, so blocks must stay between
  // them. The chart divs are empty; their numbers travel separately as pie and bar in
  // resultAnswer.
  return joinHtml([
    html`<div class="vote-result"><div class="vote-subject">${vote.subject}</div>`,
    html`<div class="vote-meta">截止日期：${endDate}（${kindLine(vote)}）${counts.voted ? '　您已投票' : ''}</div>`,
    html`<div class="vote-meta">已投 ${counts.hadVote} 人，共 ${counts.total} 人</div>`,
    html`<div id="echartspie" class="vote-chart vote-chart-pie"></div>`,
    html`<div id="echartsbar" class="vote-chart vote-chart-bar"></div>`,
    ...blocks,
    html`</div>`,
  ]).text;
}
