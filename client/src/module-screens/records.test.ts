/*
 * Renders the record, plan, reply, group and personnel templates from sample data and checks their
 * layout rules, their inline values and the calls made by taps. Most tests go through show, which
 * fills root, then click and compare the recorder's calls list; a few read the markup straight
 * from renderByName or the error calls bound to a picture. Root and calls are shared, and show
 * does not empty calls, so entries from several screens in one test pile up in tap order unless
 * the test resets the list itself. Texts are compared untrimmed in most places because the padding
 * and no-break spaces are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { renderByName } from '../templates/index.ts';
import { calls, recordActions, root, show } from '../testing/templates.ts';
import { boundCalls, setHtml } from '../ui/markup.ts';

// With ids on, a recorded element includes its id when it has one, as in "<b#forum0>", and stays a
// bare tag such as "<button>" otherwise.
recordActions(
  [
    'getModulesInfo',
    'getMore',
    'myReply',
    'review',
    'changeShow',
    'sltJobPlanType',
    'downAttach',
    'showDepartList',
    'showSelectContent',
    'showMd5Img',
    'changemenuimg',
    'showGps',
    'takeSignPhoto',
    'saveStayawayGPS',
  ],
  { ids: true },
);

const $ = (sel: string) => root.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...root.querySelectorAll<HTMLElement>(sel)];
/**
 * The text is left untrimmed on purpose of the comparisons below, which count ideographic, en and
 * no-break spaces.
 */
const texts = (sel: string) => $$(sel).map((e) => e.textContent ?? '');
const map = (o: object) => JSON.stringify(o);
/**
 * A missing element is skipped silently, so a tap proves nothing by itself; the comparison of
 * calls after it is what catches a row that was not drawn.
 */
const tap = (sel: string, i = 0) => $$(sel)[i]?.click();
/**
 * Both the action and its second argument must match, so a picture bound to nopicture with a
 * different replacement does not count as having the fallback.
 */
const hasFallback = (img: Element) =>
  (boundCalls(img, 'error') ?? []).some((c) => c.name === 'nopicture' && c.args[1] === 'images/icon.jpg');

/** Display width of a label: CJK characters and the ideographic space count 1, the en space half. */
function width(label: string): number {
  // Worked example: 责, en space, 任, en space, 人 is 1 + 0.5 + 1 + 0.5 + 1 = 4, the same width as a
  // plain four-character label.
  let w = 0;
  for (const ch of label) w += ch === '\u2002' ? 0.5 : 1;
  return w;
}

/**
 * An undefined rate leaves planExe out of the row completely, whereas 0 keeps it; the comparison
 * with undefined is what lets the 0% bar be tested. Members of extra come last and win over the
 * defaults.
 */
const plan = (progressRate: number | undefined, extra: object = {}) => ({
  empImg: 'http://h/p.png',
  name: '【移动开发组】五月迭代',
  time: '2024-05-01 至 2024-05-31',
  modParam: map({ modKey: 'jobPlan', action: 'view', id: '1' }),
  ...(progressRate === undefined
    ? {}
    : {
        planExe: { modParam: map({ modKey: 'jobPlan', action: 'view', id: '1' }), month: '5', progressRate },
      }),
  ...extra,
});

describe('label boxes', () => {
  it('pads two- and three-character labels to four, with blanks between their characters', () => {
    show('planExeTpl', {
      valueJson: { planLevel: '部门级', deptName: '移动开发组', progressRate: 40 },
      itemValueJson: [{ mainPlan: '接口联调', rate: 30, userNames: '李四', progressRate: 60 }],
    });
    const labels = texts('.rc-box .rc-label');
    // Two characters get two ideographic spaces between them, giving 1 + 2 + 1 = 4; three
    // characters get one en space in each of the two gaps.
    expect(labels).toContain('部\u3000\u3000门');
    expect(labels).toContain('权\u3000\u3000重');
    expect(labels).toContain('责\u2002任\u2002人');
    expect(labels).toContain('执行级别');
    // The named labels above are samples; this loop holds all labels on the screen to the same
    // width, so a new label of another length fails here.
    for (const l of labels) expect(width(l)).toBe(4);
    const dept = $$('.rc-line').find((l) => l.textContent?.startsWith('部'));
    // In this kind of box the value follows the padded label after a space, a colon and a space.
    expect(dept?.textContent).toBe('部\u3000\u3000门 : 移动开发组');
    expect(root.textContent).toContain('计划执行项目：');
    expect(texts('.rc-greyhead')).toEqual(['计划内容：接口联调']);
    expect(root.textContent).toContain('30％');
  });

  it('a contract box separates label and value by two spaces, and its log table reuses the name value', () => {
    show('workContractDetailTpl', {
      value: { contNumber: 'HT-2023-018', state: '生效', userName: '张三' },
      logList: [{ sort: '首签', contDate: '2023-01-01 至 2025-12-31', dayNum: '420天' }],
    });
    // The gap is made of two no-break spaces, which ordinary spaces in the expectation would not
    // match.
    expect(texts('.rc-line')[0]).toBe('合同编号\u00a0\u00a0HT-2023-018');
    expect(texts('.rc-table tbody td')).toEqual(['首签', '2023-01-01 至 2025-12-31', '420天']);
  });

  it('knowledge and document records link their attachment to downAttach', () => {
    for (const tpl of ['knowledgeDetailTpl', 'documentsDetailTpl']) {
      // Two templates run inside one test, so the list is emptied before each round and the
      // expectation describes a single tap.
      calls.length = 0;
      show(tpl, {
        valueJson: { title: '安全编码要点', attachFilesMD5: 'abc123', attachFilesName: 'R&D 规范 <v2>.pdf' },
      });
      // The label of the attachment line comes last and has to follow the same four-character
      // rule.
      expect(width(texts('.rc-label').at(-1) ?? '')).toBe(4);
      tap('.rc-attach');
      expect(calls).toEqual([['downAttach', 'abc123', 'R&D 规范 <v2>.pdf']]);
    }
    // Without valueJson the template gives no visible text, not even its labels.
    expect(show('knowledgeDetailTpl', {}).textContent?.trim()).toBe('');
  });

  it('an attachment name with quotes and backslashes is handed over whole, and calls nothing else', () => {
    // The first name mixes an apostrophe, a backslash and double quotes. The second reads like the
    // end of one call followed by another, so it would split if the name were pasted unescaped
    // into the call text.
    const names = [`O'Brien\\报告 "终稿".doc`, `x');getModulesInfo({'modKey':'myMessage','action':'send','to':'3'});('`];
    for (const tpl of ['knowledgeDetailTpl', 'documentsDetailTpl'])
      for (const name of names) {
        calls.length = 0;
        show(tpl, { valueJson: { attachFilesMD5: 'abc123', attachFilesName: name } });
        tap('.rc-attach');
        // Comparing the whole list checks two things at once: the name arrives character for
        // character, and no second call appears beside downAttach.
        expect(calls).toEqual([['downAttach', 'abc123', name]]);
      }
  });
});

describe('progress bars', () => {
  // The full track is 170 pixels, so the width is the rate times 1.7: 50 gives 85 and 0 still
  // draws a bar, with no width.
  it.each([
    [50, '85px'],
    [100, '170px'],
    [0, '0px'],
  ])('a job-plan row with progress %s draws a bar of %s', (rate, w) => {
    show('jobPlanTpl', { valueList: [plan(rate)] });
    const bar = $('.rc-track img') as HTMLImageElement;
    expect(bar.getAttribute('src')).toBe('images/progressRate.png');
    expect(bar.style.width).toBe(w);
    // The number in front of 月 comes from planExe.month, not from the dates of the plan.
    expect(texts('.rc-exeline span')).toEqual(['5月执行完成进度：', `${rate}%`]);
  });

  it('a row without planExe shows only name and time; the more-rows template has the same rows', () => {
    // Without planExe neither the progress line nor the bar is drawn, which leaves the two spans
    // for name and time.
    show('jobPlanTpl', { valueList: [plan(undefined)] });
    expect($('.rc-planexe')).toBeNull();
    expect(texts('.rc-planline span')).toEqual(['【移动开发组】五月迭代', '2024-05-01 至 2024-05-31']);
    // Rows appended by load-more have to look like those of the first page, so the same plan is
    // rendered through both templates.
    const one = renderByName('jobPlanMoreTpl', { valueList: [plan(30)] });
    show('jobPlanTpl', { valueList: [plan(30)] });
    expect($('#valueList')?.innerHTML.trim()).toBe(
      (() => {
        // The string is put through setHtml and read back, because show's markup has been through
        // the DOM too; comparing the raw string could fail on serialisation alone.
        const d = document.createElement('div');
        setHtml(d, one);
        return d.innerHTML.trim();
      })(),
    );
  });

  it('the plan detail scales the bar to the percentage as sent', () => {
    show('planExeTpl', { valueJson: { progressRate: 40 }, itemValueJson: [{ progressRate: 75 }] });
    // Here the width is a percentage and needs no scaling, unlike the pixel bars of the list. The
    // plan's own bar comes first, then one for its item.
    expect($$('.rc-bar').map((b) => b.style.width)).toEqual(['40%', '75%']);
  });
});

describe('job-plan filters', () => {
  it('shows the person group only to a manager, pressed buttons marked by their flags', () => {
    // man decides whether the first three buttons exist; the week and month buttons are there
    // either way.
    show('jobPlanTpl', { man: false, month: true, valueList: [] });
    expect(texts('.rc-seg')).toEqual(['周计划', '月计划']);
    show('jobPlanTpl', { man: true, dept: true, month: true, valueList: [] });
    expect(texts('.rc-seg')).toEqual(['部门计划', '个人计划', '我的计划', '周计划', '月计划']);
    expect(texts('.rc-seg.pressed')).toEqual(['部门计划', '月计划']);
    // A pressed button needs all three classes, so the marker class alone would not be enough.
    // Further classes are allowed.
    for (const b of $$('.rc-seg.pressed'))
      expect([...b.classList]).toEqual(expect.arrayContaining(['icon', 'check', 'pressed']));
    // Picks the one class that names the filter from each button, which ties the class to the
    // button's position. The action receives just the element, so the class is what tells the
    // filters apart.
    expect(
      $$('.rc-seg').map((b) =>
        [...b.classList].find((c) => ['dept', 'user', 'my', 'week', 'month'].includes(c)),
      ),
    ).toEqual(['dept', 'user', 'my', 'week', 'month']);
    // The button has no id, so it is recorded as a bare tag even with ids switched on.
    tap('.rc-seg', 1);
    expect(calls).toEqual([['sltJobPlanType', '<button>']]);
  });

  it('a row opens its map and the load-more block follows', () => {
    const more = { modKey: 'jobPlan', action: 'getList', dept: 'true' };
    show('jobPlanTpl', {
      valueList: [plan(10)],
      buttonMore: map(more),
      pageNo: 1,
      pageCount: 3,
      recordCount: 25,
    });
    // The heading line and the progress block have separate maps with the same content, which is
    // why two equal entries are expected from two taps.
    tap('.rc-planline');
    tap('.rc-planexe');
    tap('#moreButton');
    expect(calls).toEqual([
      ['getModulesInfo', { modKey: 'jobPlan', action: 'view', id: '1' }],
      ['getModulesInfo', { modKey: 'jobPlan', action: 'view', id: '1' }],
      ['getMore', more],
    ]);
    expect(
      ['pageNo', 'pageCount', 'recordCount'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    ).toEqual(['1', '3', '25']);
  });
});

describe('picture fallbacks', () => {
  // The last column says whether the picture must carry the fallback. The plan detail is the one
  // false case: its picture is present but has no nopicture call.
  it.each([
    ['replyTpl', { replyList: [{ userImg: 'u.png' }] }, '.rc-avatar50', true],
    ['addReplyTpl', { replyList: [{ userImg: 'u.png' }] }, '.rc-avatar50', true],
    ['jobPlanTpl', { valueList: [plan(5)] }, '.rc-avatar40', true],
    [
      'knowledgeTpl',
      { valueList: [{ name: '技术规范', list: [{ writeUsetImg: 'w.png', title: 't' }] }] },
      '.rc-entry img',
      true,
    ],
    ['knowledgeDetailTpl1', { opersArray: [{ operUserImg: 'o.png' }] }, '.rc-avatar50', true],
    ['planExeTpl', { valueJson: { userImg: 'p.png' } }, '.rc-avatar50', false],
  ])('%s: fallback %#', (tpl, data, sel, fallback) => {
    show(tpl, data);
    const img = $(sel);
    // A selector that finds nothing is caught here, before its result is cast and handed to
    // boundCalls.
    expect(img).not.toBeNull();
    expect(hasFallback(img as HTMLElement)).toBe(fallback);
  });
});

describe('markup in values', () => {
  // Contains a tag, an ampersand and both kinds of quotes, so a value that is escaped too little
  // or twice no longer matches its own text.
  const typed = '<b>粗体</b> & "引号" \'单\'';

  it('only the notice body goes in raw; title, replies and records show markup as text', () => {
    show('corpinfoContentTpl', {
      title: typed,
      content: {
        title: typed,
        pressDate: '2024-05-01',
        attachfiles: '无',
        content: '<p>正文<b>加粗</b></p>',
      },
    });
    expect($('.rc-heading')?.textContent).toBe(typed);
    // The body is the one value whose markup turns into elements, so its b exists in the DOM.
    expect($('.rc-bodytext b')?.textContent).toBe('加粗');
    // Bold elements inside the body are expected and filtered out; one left over would have come
    // from the title or another plain value.
    expect($$('b:not(.rc-groupname)').filter((b) => !b.closest('.rc-bodytext'))).toHaveLength(0);
    expect(texts('.rc-blocklabel')).toEqual(['标题：', '发布时间:', '附件:', '正文：']);
    expect($('.ui-back')?.textContent).toBe('返回');

    for (const [tpl, data] of [
      ['replyTpl', { replyList: [{ content: typed, userName: typed }] }],
      ['addReplyTpl', { replyList: [{ content: typed }] }],
      ['knowledgeDetailTpl1', { opersArray: [{ content: typed }] }],
      ['myStayAwayTpl', { valueList: [{ visitAddress: typed }] }],
      ['planExeTpl', { itemValueJson: [{ mainPlan: typed, progressRemark: typed }] }],
    ] as const) {
      show(tpl, data);
      // None of these five screens has a b of its own with this data, so any hit would mean that a
      // value was parsed as markup. The template name is passed as the message because the loop
      // would otherwise hide which one failed.
      expect(root.querySelector('b'), tpl).toBeNull();
      expect(root.textContent, tpl).toContain(typed);
    }
  });
});

describe('replies and reviews', () => {
  it('replyTpl: the list by id, a rule from the second entry, the box and myReply with the map', () => {
    // The map repeats the id given as replyValueId, so the action can find the text box whose
    // content it has to send.
    const param = { modKey: 'notice', action: 'reply', id: '3', replyValueId: 'replyValue' };
    show('replyTpl', {
      replyTableId: 'corpinfoReplyList3',
      replyList: [
        { userImg: 'a.png', content: '第一条', userName: '李四', time: '05-01 09:00' },
        { userImg: 'b.png', content: '第二条', userName: '王五', time: '05-02 10:00' },
      ],
      replyValueId: 'replyValue',
      replymodParam: map(param),
    });
    const list = document.getElementById('corpinfoReplyList3');
    expect(list?.children).toHaveLength(2);
    // The rule sits on the reply itself, and the first one goes without, so a list with a single
    // reply shows no line.
    expect($$('.rc-reply').map((r) => r.classList.contains('rc-ruled'))).toEqual([false, true]);
    // Name and time are four no-break spaces apart.
    expect(texts('.rc-meta')[0]).toBe('李四\u00a0\u00a0\u00a0\u00a005-01 09:00');
    const box = document.getElementById('replyValue');
    expect(box?.localName).toBe('textarea');
    // Id and name of the box both come from replyValueId.
    expect(box?.getAttribute('name')).toBe('replyValue');
    tap('.rc-button');
    expect(calls).toEqual([['myReply', param]]);
  });

  it('knowledgeDetailTpl1: rules between reviews, the error slot, and review with the id or the empty text', () => {
    show('knowledgeDetailTpl1', {
      id: '7',
      opersArray: [{ content: 'a' }, { content: 'b' }, { content: 'c' }],
    });
    // Rules stand between the reviews, so three reviews give two.
    expect(document.getElementById('opersArray')?.querySelectorAll('.rc-rule')).toHaveLength(2);
    expect(document.getElementById('reviewError')).not.toBeNull();
    expect(document.getElementById('review')?.getAttribute('name')).toBe('review');
    tap('.rc-button');
    // The second screen has no id and its button must still pass a string, the empty one. Calls is
    // not reset in between, so both taps appear in the final list.
    show('knowledgeDetailTpl1', {});
    tap('.rc-button');
    expect(calls).toEqual([
      ['review', '7'],
      ['review', ''],
    ]);
  });
});

describe('groups opened in place', () => {
  it('knowledge categories call changeShow with the name, "1" and the map; entries are spans', () => {
    // Both categories share this map, so the recorded element with its id is what shows which of
    // them was tapped.
    const m = { modKey: 'knowledge', action: 'getCategory', categoryId: '2' };
    show('knowledgeTpl', {
      valueList: [
        { name: '技术规范（4）', modParam: map(m), list: [] },
        {
          name: '产品知识',
          modParam: map(m),
          list: [{ title: '概览', modParam: map({ modKey: 'knowledge', action: 'view', id: '9' }) }],
        },
      ],
    });
    // The ids are built from the position in the list, starting at 0, and not from the category's
    // own id.
    expect($$('.rc-groupname').map((b) => b.id)).toEqual(['forum0', 'forum1']);
    expect($('.rc-groupicon')?.getAttribute('src')).toBe('images/applogin105.png');
    // This category has an empty list, the case in which the map is needed to fetch its entries;
    // the tap opens no module itself.
    tap('#forum0');
    tap('.rc-entry a');
    expect(calls).toEqual([
      ['changeShow', '<b#forum0>', '1', m],
      ['getModulesInfo', { modKey: 'knowledge', action: 'view', id: '9' }],
    ]);
    // changeShow looks for the spans under the tapped element's grandparent.
    expect(
      document.getElementById('forum1')?.parentElement?.parentElement?.querySelectorAll('span.rc-entry'),
    ).toHaveLength(1);
  });

  it('document folders toggle with changeShow alone; a folder row and a file row open their maps', () => {
    const doc = map({ modKey: 'documents', action: 'getFiles', id: '4' });
    show('documentsTpl', {
      valueList: [{ name: '制度文件', docList: [{ name: '考勤制度', modParam: doc }] }],
    });
    // The folder's contents are already in the markup, so changeShow gets the element and nothing
    // else, in contrast to the knowledge categories.
    tap('#forum0');
    tap('.rc-entry a');
    // The file screen replaces the folder screen in root, while the two entries recorded so far
    // stay in calls and are compared at the end.
    show('docmentFileTpl', {
      valueList: [
        { name: '很长的文档名称'.repeat(5), modParam: map({ modKey: 'documents', action: 'view', id: '5' }) },
      ],
    });
    expect($('.rc-fileicon')?.getAttribute('src')).toBe('images/applogin103.png');
    tap('.rc-file');
    expect(calls).toEqual([
      ['changeShow', '<b#forum0>'],
      ['getModulesInfo', { modKey: 'documents', action: 'getFiles', id: '4' }],
      ['getModulesInfo', { modKey: 'documents', action: 'view', id: '5' }],
    ]);
  });
});

describe('personnel screens', () => {
  it('infoTpl opens the four fixed maps', () => {
    // The data is empty, so the titles and maps of the four rows must come from the template
    // itself.
    show('infoTpl', {});
    expect(texts('.ml-title')).toEqual(['请假信息', '外出信息', '加班信息', '考勤信息']);
    for (let i = 0; i < 4; i++) tap('.ml-row', i);
    expect(calls.map((c) => (c[1] as { action: string }).action)).toEqual([
      'getMyLeave',
      'getStayAway',
      'getOverTime',
      'thisMonth',
    ]);
  });

  // Both screens share one layout and differ in the prefix of their ids, the field names and the
  // words, which the columns of this table supply.
  it.each([
    ['myLeaveTpl', 'leave', 'Leave', ' 年 ', ' 月 请假记录', ['类型', '请假时间', '天数']],
    ['myOverTimeTpl', 'overtime', 'OverTime', ' 年 ', ' 月 加班记录', ['类型', '加班时间', '时数']],
  ])('%s: person search, year and month selectors, the table with its total', (tpl, p, n, y, m, heads) => {
    show(tpl, {
      empId: '2',
      empName: '张三',
      searchYear: '2024',
      searchMonth: '5',
      totalDays: 2.5,
      valueList: [
        { applyTypeName: '事假', applyDate: '2024-05-03 09:00', applyDays: 1 },
        { applyTypeName: '病假', applyDate: '2024-05-12 09:00', applyDays: 1.5 },
      ],
    });
    expect((document.getElementById(`${p}Psn`) as HTMLInputElement).value).toBe('2');
    // The visible field is read-only and opens the picker when clicked; the id of the person is
    // kept in a separate input ending in Psn.
    const sch = document.getElementById(`${p}Sch`) as HTMLInputElement;
    expect([sch.readOnly, sch.placeholder]).toEqual([true, '查询']);
    expect($('.rc-period')?.textContent).toBe(`2024${y}5${m}`);
    expect(texts('th')).toEqual(heads);
    expect(texts('tr.rc-total td')).toEqual(['合计', '2.5']);
    // The total row has two cells under three headings, so its label spans 2 columns and the
    // number stands below the last one.
    expect($('tr.rc-total td')?.getAttribute('colspan')).toBe('2');
    sch.click();
    tap(`#${p}Year`);
    tap(`#${p}Month`);
    // The arguments cross over: the year selector is given the current month "5" and the month
    // selector the year "2024", so the other half of the period is kept when one is changed.
    expect(calls).toEqual([
      ['showDepartList', '', `${p}Sch`, `${p}Psn`, 'textOwnerMan', true, 0],
      [
        'showSelectContent',
        '',
        'select_list',
        `search${n}Year`,
        '5',
        '',
        'info',
        'getYear',
        '',
        '选择年份',
        '',
      ],
      [
        'showSelectContent',
        '',
        'select_list',
        `search${n}Month`,
        '2024',
        '',
        'info',
        'getMonth',
        '',
        '月份',
        '',
      ],
    ]);
    // The cell for an empty month must be absent as soon as there are records.
    expect(document.querySelector('td.rc-none')).toBeNull();
  });

  it.each([
    ['myLeaveTpl', '本月没有请假记录'],
    ['myOverTimeTpl', '本月没有加班记录'],
  ])('%s of a month without records says so above the total', (tpl, word) => {
    show(tpl, { empId: '2', empName: '张三', searchYear: '2024', searchMonth: '5', totalDays: 0, valueList: [] });
    // The message takes the place of the records and the total row stays, showing 0 and not a
    // blank.
    expect(texts('tbody tr td')).toEqual([word, '合计', '0']);
  });

  it('myStayAwayTpl: five lines without a check-in, nine with one; the photo asks showMd5Img', () => {
    // These five values give the five lines of a visit without check-in; the second entry adds
    // four more values and so has nine.
    const base = {
      visitAddress: '客户现场',
      beginDate: '05-06 09:00',
      endDate: '05-06 12:00',
      intendingDate: '05-06 11:40',
      outTimes: 2.7,
    };
    show('myStayAwayTpl', {
      empId: '2',
      empName: '张三',
      searchYear: '2024',
      searchMonth: '5',
      total: 5.2,
      valueList: [
        base,
        { ...base, address: '西湖区文三路', mapImg: 'm.png', addressImg: 'f00d', lastTime: '05-06 09:05' },
      ],
    });
    expect($('.rc-period')?.textContent).toBe('2024年5月外出记录');
    // The two visits of 2.7 would add up to 5.4, so 5.2 shows that the total is taken from the
    // data and not summed by the template.
    expect(root.textContent).toContain('合计时数: 5.2');
    const boxes = $$('.rc-box');
    expect(boxes.map((b) => b.querySelectorAll('.rc-line').length)).toEqual([5, 9]);
    const photo = boxes[1]?.querySelectorAll('img')[1] as HTMLImageElement;
    // The photo is requested through the error event: its src holds no image data and cannot load,
    // which makes showMd5Img run with the value of addressImg.
    expect(boundCalls(photo, 'error')?.map((c) => [c.name, c.args[1]])).toEqual([['showMd5Img', 'f00d']]);
    expect(photo.getAttribute('src')).toBe('data:image/gif,');
  });

  it('myCheckInfoTpl: the selected tab carries its position in act', () => {
    const tab = (tagName: string, display: boolean, action: string) => ({
      tagName,
      display,
      noChangeMenu: true,
      param: map({ modKey: 'info', action, empId: '2' }),
    });
    const data = {
      empId: '2',
      empName: '张三',
      tags: [tab('本月', false, 'thisMonth'), tab('上月', true, 'lastMonth')],
      valueList: [
        { date: '2024-05-06', week: '星期一', signIn: '08:52', signOut: '18:03', late: '', early: '' },
      ],
    };
    // Read from the rendered text: the page's sanitiser decides which attributes reach the page.
    const cells = renderByName('myCheckInfoTpl', data).match(/<td class="ml-tab"[^>]*>/g) ?? [];
    // The second tab is the selected one and its zero-based position is 1. The unselected tab has
    // no act at all, which the match turns into null.
    expect(cells.map((c) => /\bact="(\d+)"/.exec(c)?.[1] ?? null)).toEqual([null, '1']);
    show('myCheckInfoTpl', data);
    const tabs = $$('#tags td.ml-tab');
    // Just the presence of an inline colour is checked, since this marks the selected tab.
    expect(tabs.map((t) => t.style.color !== '')).toEqual([false, true]);
    expect(texts('#tags td')).toEqual(['本月', '|', '上月']);
    expect(texts('.rc-checkhead .rc-empname')).toEqual(['张三']);
    expect(texts('th')).toEqual(['日期', '星期', '签到时间', '签退时间', '迟到', '早退']);
    // Both tabs have noChangeMenu, so changemenuimg is missing from calls although it is recorded
    // in these tests.
    tabs[0]?.click();
    expect(calls).toEqual([['getModulesInfo', { modKey: 'info', action: 'thisMonth', empId: '2' }]]);
  });

  it('contracts, remaining leave and the stay-away position block', () => {
    show('workContractTpl', {
      valueList: [
        {
          num: 'HT-1',
          date: '2023-01-01',
          modParam: map({ modKey: 'info', action: 'getContractDetail', id: '1' }),
        },
      ],
    });
    expect(texts('.ml-row > *')).toEqual(['HT-1', '2023-01-01']);
    tap('.ml-row');
    show('HolidayLeftTpl', {
      value: {
        empNum: 'E002',
        name: '张三',
        lastYearHistoryHourCount: '16小时',
        lastHistoryHourCount: '0小时',
      },
    });
    // Label and value have no text between them, so "ID" and "E002" read as "IDE002".
    expect(texts('.rc-kv').map((t) => t.trim())).toEqual([
      'IDE002',
      '姓名张三',
      '年假剩余16小时',
      '累计欠休0小时',
    ]);
    // Four lines are divided by three rules.
    expect($$('.rc-rule')).toHaveLength(3);
    expect(show('HolidayLeftTpl', {}).textContent?.trim()).toBe('');
    show('stayawayGpsTpl', { stayawayId: '12' });
    expect([
      $('#gpsTitle')?.textContent,
      $('#gpsAddr')?.textContent,
      (document.getElementById('stayawayId') as HTMLInputElement).value,
    ]).toEqual(['获取', '请点击获取当前位置信息', '12']);
    // The position picture and the signature photo exist from the start but stay hidden, since
    // nothing has been fetched or taken yet.
    expect([$('#gpsImgDiv')?.style.display, $('#signImg')?.style.display]).toEqual(['none', 'none']);
    tap('.rc-gpsbar');
    tap('.rc-photoline');
    tap('.rc-button');
    // The first name belongs to the contract row tapped at the start of this test; the other three
    // follow in the order of the taps on the position block.
    expect(calls.map((c) => c[0])).toEqual(['getModulesInfo', 'showGps', 'takeSignPhoto', 'saveStayawayGPS']);
  });
});
