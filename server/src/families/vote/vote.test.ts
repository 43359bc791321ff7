/*
 * Exercises votes from end to end: most tests post requests as named users to one server shared by
 * the whole file, and the last group calls the string parsers directly. A casting test creates a
 * vote of its own, views it to learn the option and choice ids, sends a ballot built from them and
 * views the vote again for its results. As votes pile up on the shared server, tests find theirs
 * by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/server.ts';
import { parseBallot, parseOptionString } from './forms.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer('vote');
});
afterAll(() => s.close());

/**
 * Built from local date parts, as `getMonth` counts from 0 and the form takes a padded
 * year-month-day; a week ahead keeps the vote open.
 */
const nextWeek = () => {
  const d = new Date(Date.now() + 7 * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Creates a vote and returns its id as text. `extra` is spread last, so it can replace a default
 * field, and a refused save fails the calling test right here.
 */
async function create(user: string, kind: number, voteOption: string, extra: Record<string, string> = {}) {
  const a = await s.ask(user, {
    modKey: 'Vote',
    action: 'save',
    subject: `测试投票${kind}`,
    voteTypeName: '',
    voteTypeNameId: String(kind),
    endDate: nextWeek(),
    voteOption,
    anonymityvote: '0',
    ...extra,
  });
  expect(a).toMatchObject({ result: 'success', messagepopup: true, tpl: 'list1Tpl' });
  return String(a.id);
}

/**
 * The same request answers `detail`, the ballot to fill in, while the user has not voted, and the
 * `bar` and `pie` figures afterwards.
 */
const view = (user: string, id: string) => s.ask(user, { modKey: 'vote', action: 'view', id });

describe('creating a vote', () => {
  it('stores every kind and shows its ballot with the record values', async () => {
    // Each option ends in `voteOption`; in kind 3 its text, choices and opinion flag are parted by
    // bars. Splitting the choices at `list` gives four places: A fills two and leaves two blank, B
    // fills all four.
    const id = await create('zhangsan', 3, 'A|xlistylistlist|onvoteOptionB|plistqlistrlists|offvoteOption');
    const b = await view('lisi', id);
    expect(b).toMatchObject({ result: 'success', content: true, id });
    expect(b.jsonField.value.at(-1)).toMatchObject({ field: 'ballot', type: 'Radio' });
    const d = b.detail;
    expect(d).toMatchObject({ voteTypeFlag: '3', count: 2, radioValue: '|A|B', suggetion: '|1|0' });
    // The lists start with their separator, so the first piece is empty and is skipped. For the
    // same reason A's two choices make a group of three below.
    const [, o1, o2] = d.radioId.split('|');
    expect(d.optionItemValue).toBe('|&x&y|&p&q&r&s');
    const groups = d.optionItemId.split('|').map((g: string) => g.split('&'));
    expect(groups[1]).toHaveLength(3);
    expect(groups[2]).toHaveLength(5);
    expect([o1, o2].every((x) => /^\d+$/.test(x))).toBe(true);
  });

  // Each row breaks the option string in one way while the other fields stay valid, so the message
  // can come only from that string. The numbers in the messages count from 1: the blank second
  // option is reported as 选项2.
  it.each([
    ['no options', 0, '', '请填写投票选项！'],
    ['no terminator', 0, 'A', '请填写投票选项！'],
    ['a blank option', 0, 'AvoteOption voteOption', '选项2不能为空！'],
    ['a bar in a text', 1, 'A|BvoteOption', '选项1不能包含“|”或“&”！'],
    ['kind 2 without flag', 2, 'AvoteOption', '投票选项格式不正确！'],
    ['kind 3 with three choices', 3, 'A|xlistylistz|onvoteOption', '选项1的项目格式不正确！'],
    ['kind 4 without choices', 4, 'A|listlistlist|offvoteOption', '选项1至少要填写一个项目！'],
  ])('refuses %s', async (_, kind, voteOption, msg) => {
    const a = await s.ask('zhangsan', { modKey: 'Vote', action: 'save', subject: 'x', voteTypeNameId: String(kind), endDate: nextWeek(), voteOption });
    expect(a).toMatchObject({ result: 'failure', msg });
  });

  it('refuses a missing kind, a past end date and a limit above the options', async () => {
    // Two options, so the limit of 3 further down is one too many.
    const base = { modKey: 'Vote', action: 'save', subject: 'x', endDate: nextWeek(), voteOption: 'AvoteOptionBvoteOption' };
    expect((await s.ask('zhangsan', { ...base, voteTypeNameId: '' })).msg).toBe('请选择投票类型！');
    expect((await s.ask('zhangsan', { ...base, voteTypeNameId: '0', endDate: '2001-01-01' })).msg).toBe('截止日期应在今天或以后！');
    expect((await s.ask('zhangsan', { ...base, voteTypeNameId: '1', votelimit: '3' })).msg).toBe('多选上限不能超过选项个数！');
  });

  it('offers the five kinds to the form', async () => {
    const list = await s.ask('zhangsan', { modKey: 'Vote', action: 'getVoteType' });
    expect(list.map((e: any) => e.value)).toEqual(['0', '1', '2', '3', '4']);
    const form = await s.ask('zhangsan', { modKey: 'Vote', action: 'add' });
    expect(form.jsonField.value.map((f: any) => f.type)).toContain('voteRadio');
  });
});

describe('casting', () => {
  it('takes one ballot per user, marks the list and shows the results with the chart figures', async () => {
    const id = await create('zhangsan', 3, 'A|xlistylistlist|onvoteOptionB|plistqlistlist|offvoteOption');
    const d = (await view('lisi', id)).detail;
    const [, a, b] = d.radioId.split('|');
    const [, ga, gb] = d.optionItemId.split('|').map((g: string) => g.split('&'));
    // Index 0 of each group is the empty piece, so `ga[2]` is y and `gb[1]` is p; those two must
    // show 1 in the bar figures.
    const cast = { modKey: 'Vote', action: 'addVote', voteId: id, type: '3', radioId: `|${a}_${ga[2]},|${b}_${gb[1]},`, suggetion: '|很好|无意见', downnextPage: 'list' };
    const first = await s.ask('lisi', cast);
    expect(first).toMatchObject({ result: 'success', tpl: 'list1Tpl', msg: '投票成功！' });
    // Other tests use the same subject, so the id inside `modParam` has to match as well.
    expect(first.valueList1.find((r: any) => r.title === '测试投票3' && JSON.parse(r.modParam).id === id).voted).toBe(true);
    const again = await s.ask('lisi', cast);
    expect(again).toMatchObject({ result: 'failure', msg: '您已经投过票了，不能重复投票！' });

    const r = await view('lisi', id);
    expect(r.htmlCode).toContain('id="echartspie"');
    expect(r.htmlCode).toContain('id="echartsbar"');
    expect(r.htmlCode).toContain('很好');
    expect(r.pie.hadVote).toBe(1);
    // Only one ballot exists, so `total` is not the number of voters.
    expect(r.pie.total).toBeGreaterThan(30);
    expect(r.bar).toEqual([
      { content: 'A：x', number: 0 },
      { content: 'A：y', number: 1 },
      { content: 'B：p', number: 1 },
      { content: 'B：q', number: 0 },
    ]);
  });

  it('lets many ballots of one user race and stores one', async () => {
    const id = await create('zhangsan', 0, 'AvoteOptionBvoteOption');
    const [, a] = (await view('wangwu', id)).detail.radioId.split('|');
    const cast = { modKey: 'Vote', action: 'addVote', voteId: id, type: '0', radioId: `${a},` };
    // The key of `vote_voter` on vote and user decides the race: one insert gets the row, and a
    // cast that inserts nothing is refused before its answers are written. So A counts 1, not 6.
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.ask('wangwu', cast)));
    expect(answers.filter((x) => x.result === 'success')).toHaveLength(1);
    expect((await view('wangwu', id)).bar[0]).toEqual({ content: 'A', number: 1 });
  });

  it('refuses what the ballot screen would not send, and stores nothing of it', async () => {
    const id = await create('zhangsan', 2, 'A|offvoteOptionB|onvoteOption');
    const base = { modKey: 'Vote', action: 'addVote', voteId: id, type: '2' };
    // Scores come one per option, each after a bar. The rows try a score that is no number, a
    // blank one, one missing altogether, and a type other than the vote's kind.
    for (const [extra, msg] of [
      [{ score: '|5|x' }, '分数应为数字'],
      [{ score: '|5|' }, '还有选项未填写'],
      [{ score: '|5' }, '投票内容格式不正确！'],
      [{ score: '|5|4', type: '0' }, '投票类型与该投票不符！'],
    ] as const) {
      expect(await s.ask('zhaoliu', { ...base, ...extra })).toMatchObject({ result: 'failure', msg });
    }
    // Still getting the ballot shows that none of the refused casts recorded zhaoliu as a voter.
    expect((await view('zhaoliu', id)).detail).toBeDefined();
    expect(await s.ask('zhaoliu', { ...base, score: '|5| 4.5 ', suggetion: '|忽略|意见' })).toMatchObject({ result: 'success' });
    const r = await view('zhaoliu', id);
    // The score for B was sent as 4.5 with spaces around it; it is accepted and charted as 5.
    expect(r.bar).toEqual([
      { content: 'A', number: 5 },
      { content: 'B', number: 5 },
    ]);
    // Only B was created with `on`, so the opinion sent for A is dropped without refusing the
    // ballot.
    expect(r.htmlCode).toContain('意见');
    expect(r.htmlCode).not.toContain('忽略');
  });
});

describe('ballot reading', () => {
  const vote = {
    kind: 1,
    voteLimit: 2,
    options: [
      { id: 12, opinion: 0, choices: [] },
      { id: 15, opinion: 0, choices: [] },
      { id: 16, opinion: 0, choices: [] },
    ],
  };
  // An empty message marks the one row that must parse. The others exceed the limit of 2, choose
  // nothing, name an unknown option, repeat one, or lack the closing comma.
  it.each([
    ['12,15,', ''],
    ['12,15,16,', '超出多选上限'],
    ['', '还有选项未填写'],
    ['12,99,', '所选选项不在该投票中！'],
    ['12,12,', '投票内容格式不正确！'],
    ['12', '投票内容格式不正确！'],
  ])('kind 1 with limit 2: %s', (radioId, msg) => {
    const run = () => parseBallot({ type: '1', radioId }, vote);
    if (msg) expect(run).toThrow(msg);
    else expect(run().map((c) => c.optionId)).toEqual([12, 15]);
  });

  it('kind 4 needs a choice of its own option in every item', () => {
    const v = {
      kind: 4,
      voteLimit: null,
      options: [
        { id: 12, opinion: 1, choices: [{ id: 3 }, { id: 4 }] },
        { id: 13, opinion: 0, choices: [{ id: 5 }, { id: 6 }] },
      ],
    };
    // Two choices in each of two items give four entries, one per ticked choice.
    expect(parseBallot({ type: '4', radioId: '|12_3,12_4,|13_5,13_6,', suggetion: '|好|无意见' }, v)).toHaveLength(4);
    expect(() => parseBallot({ type: '4', radioId: '|12_3,|' }, v)).toThrow('还有选项未填写');
    // Choice 5 exists but belongs to option 13, so pairing it with option 12 is refused.
    expect(() => parseBallot({ type: '4', radioId: '|12_5,|13_5,' }, v)).toThrow('所选选项不在该投票中！');
    expect(() => parseBallot({ type: '3', radioId: '|12_3,|13_5,' }, v)).toThrow('投票类型与该投票不符！');
  });

  it('reads the option string of the example', () => {
    // The two blank places after y are dropped, and `on` becomes `opinion: true`.
    expect(parseOptionString('A|xlistylistlist|onvoteOption', 3)).toEqual([{ text: 'A', opinion: true, choices: ['x', 'y'] }]);
  });
});
