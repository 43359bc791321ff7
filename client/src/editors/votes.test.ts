import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopups, fakeMainPage, popup, restoreTransport } from '../testing/module-screens.ts';
import { showFields } from '../forms/fields.ts';
import { registerActions } from '../ui/actions.ts';
import { vote } from './ballot.ts';
import { barFigures, barSummary, pieFigures, pieSummary } from './charts.ts';
import { addVoteOption, deleteVoteOption, voteOptionString, voteSubmitHook } from './vote-builder.ts';

// The dispatcher's entry, spied on: what the code under test hands it.
const getModulesInfo = vi.hoisted(() => vi.fn());
const getModulesInfoThen = vi.hoisted(() => vi.fn());
vi.mock('../module-screens/dispatcher.ts', async (orig) => ({
  ...(await orig<typeof import('../module-screens/dispatcher.ts')>()),
  getModulesInfo,
  getModulesInfoThen,
}));
registerActions({ vote, addVoteOption, deleteVoteOption });

beforeEach(() => {
  fakeMainPage();
  getModulesInfo.mockClear();
  getModulesInfoThen.mockClear();
});
afterEach(() => {
  closePopups();
  restoreTransport();
});

const ballotField = [{ field: 'ballot', title: '投票选项', type: 'Radio' }];
function ballot(detail: Record<string, unknown>, id = '7'): HTMLElement {
  document.getElementById('contentDetail')!.replaceChildren();
  showFields({ id, requestAction: 'view', fields: ballotField, detail, modKey: 'vote', action: 'view', target: 'contentDetail' });
  return document.querySelector<HTMLElement>('.fm-ballot')!;
}
const items = {
  voteTypeFlag: '3',
  count: 2,
  radioId: '|12|13',
  radioValue: '|午餐|晚餐',
  suggetion: '|1|0',
  optionItemId: '|&3&4|&5&6',
  optionItemValue: '|&面&饭|&汤&粥',
};
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const tick = (...ids: string[]) => {
  for (const id of ids) input(id).checked = true;
};
const type = (id: string, v: string) => {
  input(id).value = v;
};
const submit = () => document.querySelector<HTMLButtonElement>('.vt-submit')!.click();
const sent = () => getModulesInfoThen.mock.calls.filter((c) => c[0]?.action === 'addVote').at(-1)?.[0];
const message = () => {
  const p = popup();
  return p && `${p.title}/${p.message}/${p.buttons.join()}`;
};

describe('ballot', () => {
  it('draws each kind from the record values, element 0 skipped', () => {
    const slot = ballot({ voteTypeFlag: '0', count: 2, radioId: '|12|15', radioValue: '|甲|乙' });
    const radios = [...slot.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    expect(radios.map((r) => [r.name, r.value, r.id, r.parentElement!.textContent])).toEqual([
      ['Radio', '12', 'checkbox12', '甲'],
      ['Radio', '15', 'checkbox15', '乙'],
    ]);
    const multi = ballot({ voteTypeFlag: '1', count: 1, radioId: '|9', radioValue: '|丙', votelimit: 1 });
    expect(multi.querySelector<HTMLInputElement>('input[type=checkbox]')!.name).toBe('checkbox');
    const scores = ballot({ voteTypeFlag: '2', count: 2, radioId: '|1|2', radioValue: '|甲|乙', suggetion: '|0|1' });
    expect(scores.textContent).toContain('1.\u00a0甲打分：2.\u00a0乙打分：意见：');
    expect(['score1', 'score2', 'suggetion2'].every((id) => input(id))).toBe(true);
    expect(input('suggetion1')).toBeNull();
    const grid = ballot(items);
    const choices = [...grid.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((r) => `${r.name}=${r.value}#${r.id}`);
    expect(choices).toEqual(['Radio1=12_3#checkbox3', 'Radio1=12_4#checkbox4', 'Radio2=13_5#checkbox5', 'Radio2=13_6#checkbox6']);
    expect(input('suggetion1')).not.toBeNull();
    expect(input('suggetion2')).toBeNull();
  });

  it('shows option texts as text', () => {
    ballot({ voteTypeFlag: '0', count: 1, radioId: '|1', radioValue: '|<img src=x onerror=alert(1)>' });
    expect(document.querySelector('.vt-ballot img')).toBeNull();
    expect(document.querySelector('.vt-label')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('vote', () => {
  it('kind 0 sends the chosen option with a comma, to the list panel', () => {
    ballot({ voteTypeFlag: '0', count: 2, radioId: '|12|15', radioValue: '|甲|乙' }, '31');
    submit();
    expect(message()).toBe('提示/还有选项未填写/返回');
    expect(getModulesInfoThen).not.toHaveBeenCalled();
    closePopups();
    tick('checkbox15');
    submit();
    expect(sent()).toEqual({ modKey: 'Vote', action: 'addVote', voteId: '31', type: '0', radioId: '15,', downnextPage: 'list' });
    // once cast, the vote's results open, and say what was chosen
    getModulesInfoThen.mock.calls[0][1]({});
    expect(getModulesInfoThen.mock.calls[1][0]).toEqual({ modKey: 'Vote', action: 'view', id: '31' });
    document.getElementById('contentDetail')!.innerHTML =
      '<div class="vote-result"><div class="vote-subject">s</div><div class="vote-meta">m</div><div id="echartspie"></div></div>';
    getModulesInfoThen.mock.calls[1][1]({});
    expect(document.querySelector('.vote-result .vt-mine')?.textContent).toBe('我的选择：乙');
    expect(document.querySelector('.vote-meta + .vt-mine')).not.toBeNull();
  });

  it.each([
    [2, ['checkbox12', 'checkbox15', 'checkbox16'], '超出多选上限'],
    [2, [], '还有选项未填写'],
    [2, ['checkbox12', 'checkbox16'], '12,16,'],
    ['', ['checkbox12'], '超出多选上限'],
    [undefined, ['checkbox12', 'checkbox15', 'checkbox16'], '12,15,16,'],
    ['x', ['checkbox12', 'checkbox15'], '12,15,'],
  ])('kind 1 with votelimit %j', (votelimit, ticked, expected) => {
    const detail: Record<string, unknown> = { voteTypeFlag: '1', count: 3, radioId: '|12|15|16', radioValue: '|a|b|c' };
    if (votelimit !== undefined) detail.votelimit = votelimit;
    ballot(detail);
    tick(...ticked);
    submit();
    if (expected.endsWith(',')) expect(sent().radioId).toBe(expected);
    else {
      expect(popup()?.message).toBe(expected);
      expect(getModulesInfoThen).not.toHaveBeenCalled();
    }
  });

  it('kind 2: the first failing item decides; scores and opinions go as typed', () => {
    ballot({ voteTypeFlag: '2', count: 3, radioId: '|1|2|3', radioValue: '|a|b|c', suggetion: '|1|0|0' });
    type('score1', '5');
    type('score2', 'x');
    submit();
    expect(popup()?.message).toBe('分数应为数字');
    closePopups();
    type('score2', ' 1e1 ');
    submit();
    expect(popup()?.message).toBe('还有选项未填写');
    closePopups();
    type('score3', '-2.5');
    submit();
    expect(sent()).toMatchObject({ type: '2', score: '|5| 1e1 |-2.5', suggetion: '|||' });
  });

  it('kinds 3 and 4: every item needs a choice; opinions default to 无意见', () => {
    ballot(items);
    tick('checkbox4');
    submit();
    expect(popup()?.message).toBe('还有选项未填写');
    closePopups();
    tick('checkbox5');
    submit();
    expect(sent()).toMatchObject({ type: '3', radioId: '|12_4,|13_5,', suggetion: '|无意见|无意见' });
    ballot({ ...items, voteTypeFlag: '4' });
    tick('checkbox3', 'checkbox4');
    type('suggetion1', '不错');
    submit();
    expect(popup()?.message).toBe('还有选项未填写');
    closePopups();
    tick('checkbox6');
    submit();
    expect(sent()).toMatchObject({ type: '4', radioId: '|12_3,12_4,|13_6,', suggetion: '|不错|无意见' });
  });
});

describe('option builder', () => {
  function builder(): void {
    showFields({
      id: '',
      requestAction: 'add',
      fields: [
        { field: 'voteTypeName', title: '投票类型', type: 'Select', sfield: 'voteTypeName', vfield: 'voteTypeNameId', ifSubmit: '1' },
        { field: 'anonymity', title: '匿名投票', type: 'singleRadio', ifSubmit: '1', sfield: 'anonymity' },
        { field: 'voteOptions', title: '投票选项', type: 'voteRadio' },
      ],
      detail: {},
      modKey: 'Vote',
      action: 'save',
      target: 'contentPageOne',
    });
  }
  const kind = (k: string) => type('fieldh_voteTypeName', k);
  const names = () => [...document.querySelectorAll('#voteOption .vb-name')].map((e) => e.textContent);
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('#contentPageOne button')].find((b) => b.textContent === text)!;

  it('asks for a kind, adds per kind, starts again on a new kind and removes the last', () => {
    builder();
    button('增加').click();
    expect(document.getElementById('noVoteType')!.textContent).toBe('请选择投票类型');
    kind('1');
    button('增加').click();
    button('增加').click();
    expect(names()).toEqual(['选项1', '选项2']);
    kind('3');
    button('增加').click();
    expect(names()).toEqual(['选项1']);
    expect(['voteOption1list1', 'voteOption1list4', 'checkbox1'].every((id) => input(id))).toBe(true);
    expect(document.getElementById('noVoteType')!.textContent).toBe('请选择投票类型');
    button('删除').click();
    expect(names()).toEqual([]);
    button('删除').click();
    expect(input('voteOptionCount').value).toBe('0');
    kind('9');
    button('增加').click();
    expect(input('voteOptionCount').value).toBe('0');
  });

  it('writes the option string by kind, leaving out options without text', () => {
    builder();
    kind('3');
    button('增加').click();
    button('增加').click();
    type('voteOption1', 'A');
    type('voteOption1list1', 'x');
    type('voteOption1list2', 'y');
    tick('checkbox1');
    type('voteOption2list1', 'only a choice');
    expect(voteOptionString()).toBe('A|xlistylistlist|onvoteOption');
    kind('2');
    button('增加').click();
    type('voteOption1', 'B');
    const map: Record<string, string> = { modKey: 'Vote' };
    expect(voteSubmitHook(map)).toBe(true);
    expect(map).toEqual({ modKey: 'Vote', voteOption: 'B|offvoteOption', anonymityvote: '0' });
  });

  it('refuses a vote form without filled options, with or without the builder', () => {
    builder();
    kind('0');
    button('增加').click();
    expect(voteSubmitHook({})).toBe(false);
    expect(message()).toBe('提示/请填写投票选项！/确定');
    closePopups();
    document.getElementById('voteOption')!.remove();
    document.getElementById('voteOptionCount')!.remove();
    expect(voteSubmitHook({})).toBe(false);
  });
});

describe('chart figures', () => {
  it('names the slices by the voters and reads bar heights by their leading digits', () => {
    const pie = pieFigures({ hadVote: 7, total: 10 });
    expect(pie).toEqual({ labels: ['已投人数:7', '未投人数:3'], values: [7, 3] });
    expect(pieSummary(pie)).toBe('投票人数饼图：已投人数:7，未投人数:3');
    const bar = barFigures([{ content: 'A', number: '12票' }, { content: 'B', number: 3 }, { content: 'C', number: 'x' }, ...Array(14).fill({ content: 'D', number: 1 })]);
    expect(bar.values.slice(0, 3)).toEqual([12, 3, 0]);
    expect(bar.colours[0]).toBe('#C1232B');
    expect(bar.colours[15]).toBe('#C1232B');
    expect(barSummary(barFigures([{ content: 'A', number: 2 }]))).toBe('投票统计柱状图：A 2票');
  });
});
