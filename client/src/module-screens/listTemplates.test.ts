/*
 * Renders the list templates by name with hand-made data and checks both the resulting DOM and the
 * actions that its rows, tabs and buttons trigger. The path is the same throughout: show puts a
 * template's markup into root, a click runs the bound action, and the recorder adds an entry of
 * action name plus arguments to calls. Both root and calls are shared by the tests. A new show
 * replaces the markup but leaves calls as it is, so taps from several screens in one test add up,
 * while the expected lists rely on calls being empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { calls, recordActions, root, show } from '../testing/templates.ts';
import { boundCalls } from '../ui/markup.ts';

// Action names expected in calls below have to be listed here. The nopicture fallback is not in
// the list; the picture test reads it from the bound error calls instead.
recordActions(['getModulesInfo', 'getMore', 'query', 'add', 'changeState', 'changemenuimg']);

/**
 * Trimming drops the white space that template layout leaves around a text, so the expectations
 * hold the visible words alone.
 */
const texts = (sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent?.trim());
const map = (o: object) => JSON.stringify(o);
/**
 * A selector or index that matches nothing makes click throw, so a missing row fails at the tap
 * and not later at the comparison of calls.
 */
const tap = (sel: string, i = 0) => (root.querySelectorAll<HTMLElement>(sel)[i] as HTMLElement).click();

describe('corpinfoListTpl', () => {
  it('noList with an empty list shows only the message and an empty list', () => {
    show('corpinfoListTpl', { noList: '暂无公告', list: [] });
    expect(texts('.ml-nolist')).toEqual(['暂无公告']);
    expect(root.querySelectorAll('li')).toHaveLength(0);
    // One selector list covers the load-more button, the tabs, the search bar and the other bar; a
    // null result proves that none of them was drawn for absent data.
    expect(root.querySelector('#moreButton, #tags, .ml-search, .ml-bar')).toBeNull();
  });

  it('mail rows come first, item rows follow; an empty mailList gives no mail rows', () => {
    // The list is kept in a constant because it is rendered twice, first beside a mail row and
    // then beside an empty mailList. Its map also has modKey "mail", so what tells the two taps
    // apart is action and id.
    const list = [{ title: 'item', pTime: '03-01', param: map({ modKey: 'mail', action: 'view', id: 2 }) }];
    show('corpinfoListTpl', {
      mailList: [
        { name: '张三', title: '周报', pTime: '03-02', img: 'a.png', param: map({ modKey: 'mail', id: 1 }) },
      ],
      list,
    });
    // The two kinds of row hold their title differently, and the combined selector returns matches
    // in document order. The result therefore proves the order of the rows as well as their texts.
    expect(texts('li .ml-title, li > span')).toEqual(['周报', 'item']);
    tap('li', 0);
    tap('li', 1);
    expect(calls).toEqual([
      ['getModulesInfo', { modKey: 'mail', id: 1 }],
      ['getModulesInfo', { modKey: 'mail', action: 'view', id: 2 }],
    ]);
    // An empty array has to behave like a missing one: with no mail entries and one item, exactly
    // one li remains.
    show('corpinfoListTpl', { mailList: [], list });
    expect(root.querySelectorAll('li')).toHaveLength(1);
  });

  it('a disabled row renders but does nothing when tapped; isRead adds the red "(已投)"', () => {
    show('corpinfoListTpl', {
      list: [
        { title: 'off', disabled: true, param: map({ modKey: 'x' }) },
        { title: 'read', isRead: true, param: map({ modKey: 'y' }) },
      ],
    });
    // The disabled row has a valid map, so the empty calls list shows that the flag stops the tap
    // and not a lack of something to open.
    tap('li', 0);
    expect(calls).toEqual([]);
    // The mark is part of the row's text without a space before it, and the next check finds it in
    // an em directly under the li.
    expect(texts('li')).toEqual(['off', 'read(已投)']);
    expect(root.querySelector('li > em')?.textContent).toBe('(已投)');
  });

  it('multiLink rows hold one link per entry, each opening its own map', () => {
    show('corpinfoListTpl', {
      list: [
        {
          multiLink: true,
          data: [
            { title: '左', param: map({ modKey: 'a' }) },
            { title: '右', align: 'right', param: map({ modKey: 'b' }) },
          ],
        },
      ],
    });
    expect(texts('li a')).toEqual(['左', '右']);
    // Index 1 is the right-hand link. Getting modKey "b" alone shows that the link uses its own
    // map and that the tap does not also open the neighbouring one.
    tap('li a', 1);
    expect(calls).toEqual([['getModulesInfo', { modKey: 'b' }]]);
    expect((root.querySelectorAll('li a')[1] as HTMLElement).style.textAlign).toBe('right');
  });

  // Separators stand between tabs, so n tabs give n - 1 of them: 1 tab gives 0 and 3 tabs give 2.
  it.each([
    [1, 0],
    [3, 2],
  ])(
    'a tab strip of %i tabs has %i separators; tabs recolour then open, noChangeMenu only opens',
    (n, seps) => {
      // Tab 0 starts as the selected one, and noChangeMenu is set at index 2, which exists only in
      // the three-tab case.
      const tags = Array.from({ length: n }, (_, i) => ({
        tagName: `t${i}`,
        display: i === 0,
        noChangeMenu: i === 2,
        param: map({ modKey: 'notice', tab: i }),
      }));
      show('corpinfoListTpl', { tags });
      expect(root.querySelector('table#tags')).not.toBeNull();
      expect(texts('#tags td.ml-tabsep')).toEqual(Array(seps).fill('|'));
      // The colour may be read back as written or in rgb form depending on the DOM implementation;
      // hex dd, 3d, 25 is 221, 61, 37, so both patterns mean the same colour.
      expect((root.querySelector('#tags .ml-tab') as HTMLElement).style.color).toMatch(
        /#dd3d25|rgb\(221, 61, 37\)/,
      );
      // With a single tab there is no element at index 1 and reading its style would throw, hence
      // the guard. An unselected tab has no inline colour at all.
      if (n > 1) expect((root.querySelectorAll('#tags .ml-tab')[1] as HTMLElement).style.color).toBe('');
      tap('#tags .ml-tab', 0);
      // The order matters here: recolouring is recorded before the opening of the map. The clicked
      // cell appears as its tag name because an element itself would be awkward to compare.
      expect(calls).toEqual([
        ['changemenuimg', '<td>'],
        ['getModulesInfo', { modKey: 'notice', tab: 0 }],
      ]);
      if (n === 3) {
        // The entries of the first tap are dropped so that the next expectation shows what the
        // third tab does by itself, which is to open its map without changemenuimg.
        calls.length = 0;
        tap('#tags .ml-tab', 2);
        expect(calls).toEqual([['getModulesInfo', { modKey: 'notice', tab: 2 }]]);
      }
    },
  );

  it('search bars, state drop-down, buttons and title line call their actions with their maps', () => {
    show('corpinfoListTpl', {
      mailSearchBar: {
        title: '主题',
        field: 'subject',
        value: '周',
        button: '搜索',
        param: map({ modKey: 'mail', field: 'subject' }),
      },
      selectObject: {
        label: '状态',
        name: 'state',
        param: map({ modKey: 'apply' }),
        options: [
          { value: '1', name: '待办' },
          { value: '2', name: '已办', selected: true },
        ],
      },
      buttonObject: [{ title: '新建', param: map({ modKey: 'apply', action: 'add' }) }],
      searchBar: {
        title: '标题',
        field: 'keyword',
        value: '',
        button: '查询',
        param: map({ modKey: 'notice', field: 'keyword' }),
      },
      general_searchBar: {
        field: 'name',
        value: 'x',
        button: '查找',
        param: map({ modKey: 'k', field: 'name' }),
      },
      general_addBar: { button: '增加', param: map({ modKey: 'k', action: 'add' }) },
      list_title: '本周',
    });
    // Three labels for four labelled or searchable blocks: general_searchBar has no title here and
    // adds none. The drop-down's label ends in a plain colon, the two search labels in a
    // full-width one.
    expect(texts('.ml-searchlabel')).toEqual(['主题：', '状态:', '标题：']);
    const subject = root.querySelector<HTMLInputElement>('input#subject');
    // The field value serves as both id and name of the input, so the page can find it by id while
    // the map refers to it through "field".
    expect([subject?.name, subject?.value]).toEqual(['subject', '周']);
    const select = root.querySelector<HTMLSelectElement>('select#state');
    // The second option carries selected, so the select starts at "2" although "1" comes first.
    expect([select?.name, select?.value]).toEqual(['state', '2']);
    // Changing a select from code raises no event, so the change is dispatched by hand; bubbling
    // lets it reach a handler on the element or on an ancestor.
    select?.dispatchEvent(new Event('change', { bubbles: true }));
    // Buttons are clicked in document order, so the expected list below also fixes the layout:
    // mail search, the button row, the title search, then the general search and the general add.
    for (const b of root.querySelectorAll<HTMLElement>('button')) b.click();
    expect(calls).toEqual([
      ['changeState', '<select>', { modKey: 'apply' }],
      ['query', { modKey: 'mail', field: 'subject' }],
      ['add', { modKey: 'apply', action: 'add' }],
      ['query', { modKey: 'notice', field: 'keyword' }],
      ['query', { modKey: 'k', field: 'name' }],
      ['add', { modKey: 'k', action: 'add' }],
    ]);
    expect(root.querySelector<HTMLElement>('.ml-listtitle')?.style.fontWeight).toBe('bold');
  });

  it('picture rows open their map; the load-more block carries the paging controls and getMore', () => {
    // buttonMore is written with single quotes, which is not valid JSON, yet getMore must receive
    // it as a proper object with its queryFields array intact.
    show('corpinfoListTpl', {
      imgList: [{ title: '相册', coverImg: 'c.jpg', pTime: '03-03', param: map({ modKey: 'album', id: 4 }) }],
      list: [{ title: 'a' }],
      buttonMore: `{'modKey':'notice','action':'getMore','queryFields':['keyword']}`,
      pageNo: 2,
      pageCount: 5,
      recordCount: 48,
    });
    tap('.ml-imgrow');
    const more = root.querySelector<HTMLButtonElement>('#moreButton');
    expect(more?.textContent).toBe('点击加载更多');
    more?.click();
    expect(calls).toEqual([
      ['getModulesInfo', { modKey: 'album', id: 4 }],
      ['getMore', { modKey: 'notice', action: 'getMore', queryFields: ['keyword'] }],
    ]);
    // The paging numbers are kept in hidden inputs found by id. They go in as numbers and come
    // back as strings, so 48 is compared as "48".
    const hidden = ['pageNo', 'pageCount', 'recordCount'].map((id) =>
      root.querySelector<HTMLInputElement>(`input#${id}`),
    );
    expect(hidden.map((h) => [h?.type, h?.value])).toEqual([
      ['hidden', '2'],
      ['hidden', '5'],
      ['hidden', '48'],
    ]);
    // getMore appends to the first list under the button's parent.
    expect(more?.parentElement?.querySelector('ul')?.textContent?.trim()).toBe('a');
  });

  it('a map text with quotes and "&" reaches the action unchanged', () => {
    // After the template literal is read, the text holds \"x\" with one backslash per quote, as
    // JSON needs. The map passes through markup and parsing, and q must come out as it's <b> &
    // "x".
    const param = `{"modKey":"notice","q":"it's <b> & \\"x\\""}`;
    show('corpinfoListTpl', { list: [{ title: 't', param }] });
    tap('li');
    expect(calls).toEqual([['getModulesInfo', { modKey: 'notice', q: `it's <b> & "x"` }]]);
  });
});

describe('the other list templates', () => {
  it('moreListTpl: mail rows, always tappable item rows, then valueList rows, nothing else', () => {
    show('moreListTpl', {
      mailList: [{ name: 'n', title: 'mail', param: map({ modKey: 'm' }) }],
      list: [{ title: 'item', disabled: true, isRead: true, param: map({ modKey: 'i' }) }],
      valueList: [{ title: 'value', modParam: map({ modKey: 'v' }) }],
      buttonMore: map({ modKey: 'x' }),
      noList: 'none',
    });
    // Name and title of the mail row sit next to each other without a space, so "n" and "mail"
    // read as "nmail".
    expect(texts('li')).toEqual(['nmail', 'item(已投)', 'value']);
    // The rows come without a surrounding ul, and buttonMore and noList are ignored although both
    // are given.
    expect(root.querySelector('#moreButton, .ml-nolist, ul')).toBeNull();
    // The item row has disabled set and still has to open its map, unlike the same row in
    // corpinfoListTpl.
    for (let i = 0; i < 3; i++) tap('li', i);
    expect(calls.map((c) => (c[1] as { modKey: string }).modKey)).toEqual(['m', 'i', 'v']);
  });

  it('applyListTpl: "新增" and "申请" without "发布"; title and count open the row', () => {
    show('applyListTpl', {
      list: [
        {
          title: '请假',
          count: 3,
          param: map({ modKey: 'leave' }),
          writing: map({ modKey: 'leave', action: 'add' }),
          add: map({ modKey: 'leave', action: 'apply' }),
        },
      ],
    });
    expect(texts('.ml-frame')).toEqual(['新增', '申请']);
    expect(texts('.ml-applybtn')).toEqual(['新增>', '申请>']);
    // the red count says what it counts
    expect(texts('.ml-applycount')).toEqual(['待审3']);
    expect(document.querySelector('.ml-applycount')?.getAttribute('aria-label')).toBe('请假 待审3，待我审批');
    // Title and count open the same map, so the first two entries are equal; the buttons then take
    // theirs from writing and add, in that order.
    tap('.ml-applytitle');
    tap('.ml-applycount');
    tap('.ml-applybtn', 0);
    tap('.ml-applybtn', 1);
    expect(calls).toEqual([
      ['getModulesInfo', { modKey: 'leave' }],
      ['getModulesInfo', { modKey: 'leave' }],
      ['add', { modKey: 'leave', action: 'add' }],
      ['add', { modKey: 'leave', action: 'apply' }],
    ]);
  });

  it('customerTpl and listTpl rows: titleImg or the list icon; listTpl has the valueList container and load-more', () => {
    const valueList = [
      { title: '华北客户', titleImg: 'p.png', pTime: '03-04', modParam: map({ modKey: 'customer', id: 1 }) },
      { title: '华南客户', modParam: map({ modKey: 'customer', id: 2 }) },
    ];
    show('customerTpl', { tags: [{ tagName: '全部', display: true, param: map({}) }], valueList });
    expect(root.querySelector('hr.ml-rule')).not.toBeNull();
    // The second customer has no titleImg and gets the list icon instead.
    expect([...root.querySelectorAll('li img')].map((i) => i.getAttribute('src'))).toEqual([
      'p.png',
      'images/Forum_readme.gif',
    ]);
    tap('li', 1);
    expect(calls).toEqual([['getModulesInfo', { modKey: 'customer', id: 2 }]]);
    show('listTpl', { noList: '无', valueList, buttonMore: map({ modKey: 'customer' }) });
    // noList is passed together with two rows, and the rows are still drawn.
    expect(root.querySelectorAll('ul#valueList > li')).toHaveLength(2);
    expect(root.querySelector('#moreButton')).not.toBeNull();
  });

  it('list1Tpl marks voted rows with "（已投）"; tixingListTpl and tixingTpl rows open their maps', () => {
    show('list1Tpl', {
      valueList1: [
        { title: '年会', voted: true, modParam: map({ modKey: 'Vote', id: 1 }) },
        { title: '团建' },
      ],
    });
    // This template marks with full-width brackets, whereas the other lists here use the plain
    // "(已投)".
    expect(texts('ul#valueList li')).toEqual(['年会（已投）', '团建']);
    expect(root.querySelector('li img')?.getAttribute('src')).toBe('images/toupiao.png');
    show('tixingListTpl', { list: [{ title: '提醒', pTime: '9:00', param: map({ modKey: 'tixing' }) }] });
    tap('li');
    show('tixingTpl', {
      tixingList: [
        { title: '已读', isRead: true, param: map({ modKey: 'r' }) },
        { title: '关', disabled: true },
      ],
    });
    expect(texts('li')).toEqual(['已读(已投)', '关']);
    tap('li', 1);
    // The tap on the disabled row adds nothing, so the single entry left is the one from the
    // tixingListTpl screen before it.
    expect(calls).toEqual([['getModulesInfo', { modKey: 'tixing' }]]);
  });

  it('corpinfoListNewTpl and its next pages: icons after the counts, then before them', () => {
    const corpinfoList = [
      {
        src: 'n.jpg',
        subject: '新闻',
        title_style: 'color:red',
        time: '03-05',
        readCount: 7,
        replyCount: 2,
        modParam: map({ modKey: 'news', id: 9 }),
      },
    ];
    // The first page and the following pages are rendered from the same data, so the differences
    // checked below come from the templates alone.
    show('corpinfoListNewTpl', { corpinfoList, buttonMore: map({ modKey: 'news', action: 'getMore' }) });
    const row = root.querySelector('#corpinfoList .ml-newsrow');
    expect(row?.querySelector<HTMLElement>('.ml-newssubject')?.style.color).toBe('red');
    // The serialised markup is compared as a string, which makes the attribute order alt, class,
    // src part of the expectation.
    expect(row?.querySelector('.ml-count')?.innerHTML).toBe(
      '7<img alt="浏览" class="ml-metaicon" src="images/liulan-01.png">',
    );
    tap('.ml-newssubject');
    expect(calls).toEqual([['getModulesInfo', { modKey: 'news', id: 9 }]]);
    show('corpinfoListNewMoreTpl', { corpinfoList });
    expect(root.querySelector('#corpinfoList')).toBeNull();
    // The entry still has title_style "color:red", but this template leaves the style attribute
    // off.
    expect(root.querySelector<HTMLElement>('.ml-newssubject')?.getAttribute('style')).toBeNull();
    expect(root.querySelector('.ml-count')?.innerHTML).toBe(
      '<img alt="浏览" class="ml-metaicon" src="images/liulan-01.png">7',
    );
  });

  it('pictures from the data fall back to images/icon.jpg, except preImg and the customer titleImg', () => {
    // Gives one "src:action" string per picture in document order, with "-" for a picture that has
    // no error call. For example, a bound picture c reads "c:nopicture".
    const fallback = (tpl: string, data: object) => {
      show(tpl, data);
      return [...root.querySelectorAll('img')].map(
        (img) => `${img.getAttribute('src')}:${boundCalls(img, 'error')?.[0]?.name ?? '-'}`,
      );
    };
    const p = map({ modKey: 'x' });
    expect(
      fallback('corpinfoListTpl', {
        imgList: [{ coverImg: 'c' }],
        list_title: 't',
        list_title_picUrl: 'l',
        mailList: [{ img: 'm' }],
        list: [{ picUrl: 'p', param: p }],
      }),
    ).toEqual(['c:nopicture', 'l:nopicture', 'm:nopicture', 'p:nopicture']);
    expect(fallback('listTpl', { valueList: [{ titleImg: 't' }] })).toEqual(['t:nopicture']);
    expect(fallback('customerTpl', { valueList: [{ titleImg: 't' }] })).toEqual(['t:-']);
    expect(fallback('applyListTpl', { list: [{ preImg: 'pre' }] })).toEqual(['pre:-']);
    // Only the first picture is compared because the row also contains the icons beside its
    // counts.
    expect(fallback('corpinfoListNewTpl', { corpinfoList: [{ src: 's' }] })[0]).toBe('s:nopicture');
  });
});
