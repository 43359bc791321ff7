// Records and forms described as field lists, and the lists of the picker and the list selector.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDates } from '../seed/calendar.ts';
import { mapOf, startServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
// One server serves all the tests below, so the literal ids, names and counts they expect are
// those of its starting data.
beforeAll(async () => {
  s = await startServer('forms');
});
afterAll(() => s.close());

/**
 * Asks as zhangsan unless another user is named; several tests compare what two users get for the
 * same record.
 */
const ask = (params: Record<string, string>, user = 'zhangsan') => s.ask(user, params);

/** Every descriptor of a field list, groups flattened. */
function descriptors(answer: any): any[] {
  // The field list comes either flat or as an array of groups, and the first element tells which.
  // Groups [[a, b], [c]] become [a, b, c]; entries without a field name are dropped, so callers
  // can index by field.
  const v = answer.jsonField.value;
  return (Array.isArray(v[0]) ? v.flat() : v).filter((d: any) => d?.field);
}

describe('department and person lists', () => {
  it('gives the tree in tree order with its depth, and the persons of one department', async () => {
    const tree = await ask({ modKey: 'depart_list', action: '' });
    expect(Array.isArray(tree)).toBe(true);
    // The tree arrives as a flat list in which each department follows its parent and treecount
    // carries the depth. 人事组 with 3 therefore belongs to 行政人事部 with 2 just above it. A change of
    // order would attach children to the wrong parent.
    expect(tree.slice(0, 6)).toEqual([
      { deptId: '1', deptName: '华信科技', treecount: 1 },
      { deptId: '2', deptName: '总经理办公室', treecount: 2 },
      { deptId: '3', deptName: '行政人事部', treecount: 2 },
      { deptId: '4', deptName: '人事组', treecount: 3 },
      { deptId: '5', deptName: '行政组', treecount: 3 },
      { deptId: '6', deptName: '财务部', treecount: 2 },
    ]);
    expect(tree.find((d: any) => d.deptName === '移动开发组').treecount).toBe(4);
    expect(tree).toHaveLength(16);
    // The request spells the parameter deptid, while the tree answers with deptId.
    const people = await ask({ modKey: 'employ_list', action: '', deptid: '9' });
    expect(people).toEqual([
      { employeeId: '2', employeeName: '张三' },
      { employeeId: '3', employeeName: '李四' },
      { employeeId: '4', employeeName: '王五' },
      { employeeId: '5', employeeName: '赵六' },
    ]);
    expect(await ask({ modKey: 'user_list', action: '', deptid: '9' })).toEqual(people);
  });

  // An unusable department is not an error for a picker: it gets an empty array. The last value
  // begins with a digit, yet it must not be read as department 1; the text counts only as a whole.
  it.each([['999'], ['x'], [''], ['1 or 1=1']])(
    'answers department %j with an empty list',
    async (deptid) => {
      expect(await ask({ modKey: 'employ_list', action: '', deptid })).toEqual([]);
      expect(await ask({ modKey: 'user_list', action: '', deptid })).toEqual([]);
    },
  );

  // A query may be part of a name, pinyin initials in either case, or full syllables mixed with
  // initials: zhangs is zhang plus s. The ü of 吕 is typed as v, hence lvn. An empty query finds
  // nobody instead of everybody, and the percent sign is an ordinary character, not a wildcard.
  it.each([
    ['张', ['张三']],
    ['明', ['朱明辉', '蔡志明']],
    ['zs', ['张三']],
    ['ZS', ['张三']],
    ['zhangs', ['张三']],
    ['zxh', ['曾小红']],
    ['lvn', ['吕娜']],
    ['qqq', []],
    ['', []],
    ["%'", []],
  ])('finds the persons of any department by name or pinyin: %j', async (q, names) => {
    const found = await ask({ modKey: 'employ_list', action: 'search', q });
    expect(found.map((p: any) => p.employeeName)).toEqual(names);
    // Both module keys must give the same result, for searching as well as for listing.
    expect(await ask({ modKey: 'user_list', action: 'search', q })).toEqual(found);
  });

  // Search results carry deptName because they span departments; the list of a single department
  // leaves it out.
  it('gives a found person with the department', async () => {
    expect(await ask({ modKey: 'employ_list', action: 'search', q: '赵六' })).toEqual([
      { employeeId: '5', employeeName: '赵六', deptName: '移动开发组' },
    ]);
  });

  it('needs a session', async () => {
    // These lists normally answer with a bare array, but without a session they answer with a
    // failure object that points to the login page.
    expect(await s.call('nope', { modKey: 'employ_list', action: 'search', q: 'zs' })).toMatchObject({
      result: 'failure',
      location: 'login.html',
    });
    expect(await s.call('nope', { modKey: 'depart_list', action: '' })).toMatchObject({
      result: 'failure',
      location: 'login.html',
    });
  });
});

describe('list-selector lists', () => {
  it('offers workflows with their node flag, cars and drivers, regions by area, products by type', async () => {
    const flows = await ask({ modKey: 'workflow_list', action: 'getList' });
    expect(flows.map((f: any) => f.flag)).toEqual(['0', '0', '1']);
    const cars = await ask({
      modKey: 'CarUserApply',
      action: 'carNumber',
      entity_code: 'CarUserApply',
      parentKey: '',
    });
    expect(cars.map((c: any) => c.value)).toEqual(['沪A·D2317', '沪A·K8862', '沪B·C0935']);
    const drivers = await ask({ modKey: 'CarUserApply', action: 'pilotUserId' });
    expect(drivers.map((d: any) => d.value)).toEqual(['11', '43']);
    // The area narrows the regions. An unknown area and a missing one both give an empty list
    // below, so a selector whose parent is not yet chosen has nothing to offer and shows no error.
    expect(
      (await ask({ modKey: 'customerInfo', action: 'getRegion', area: 'north' })).map((r: any) => r.label),
    ).toEqual(['北京市', '天津市', '石家庄市']);
    expect(await ask({ modKey: 'customerInfo', action: 'getRegion', area: 'nowhere' })).toEqual([]);
    expect(await ask({ modKey: 'customerInfo', action: 'getRegion' })).toEqual([]);
    expect(
      (await ask({ modKey: 'kuaixun', action: 'getProduct', type: '2' })).map((p: any) => p.label),
    ).toEqual(['考勤一体机（¥3200）', '会议平板 65寸（¥12800）']);
    expect(await ask({ modKey: 'kuaixun', action: 'getProduct', type: '9' })).toEqual([]);
    const years = await ask({ modKey: 'kuaixun', action: 'getYear' });
    // Computed from today's date, so the expectation moves with the calendar; the current year has
    // to come first.
    expect(years[0].value).toBe(String(new Date().getFullYear()));
    expect(await ask({ modKey: 'kuaixun', action: 'getMonth' })).toHaveLength(12);
  });

  it('gives the customer names this user sees with their codes as follow-up values', async () => {
    const names = await ask({ modKey: 'customerInfo', action: 'getCustomerName' });
    expect(names.length).toBeGreaterThan(0);
    // The follow-up value is the customer code, KH and exactly four digits, not the row id.
    for (const n of names) expect(n.nextValue).toMatch(/^KH\d{4}$/);
    const labels = names.map((n: any) => n.label);
    expect(labels).toContain('上海博远信息技术有限公司');
    // 广州新锐 belongs to another salesman and is not shared.
    expect(labels).not.toContain('广州新锐电子有限公司');
  });

  it('tests a customer name against the customers this user sees', async () => {
    // The spaces around the name are ignored and a part of the name is enough to match.
    expect(
      await ask({ modKey: 'customerInfo', action: 'testCustomerName', customerName: ' 上海博远 ' }),
    ).toEqual({ result: 'success', value: [{ name: '上海博远信息技术有限公司' }] });
    // This customer exists, but zhangsan may not see it, so the answer is an empty value, the same
    // as for a name that does not exist.
    expect(
      (await ask({ modKey: 'customerInfo', action: 'testCustomerName', customerName: '广州新锐' })).value,
    ).toEqual([]);
    // Read as a wildcard, the percent sign would match each visible customer; the empty value
    // shows that it is compared literally.
    expect(
      (await ask({ modKey: 'customerInfo', action: 'testCustomerName', customerName: '%' })).value,
    ).toEqual([]);
  });

  it('answers an unknown list with an empty list, and still needs a session for it', async () => {
    // These modules feed selectors, which expect an array, so even an unknown action gets one. The
    // apply module below shows the ordinary behaviour, a failure with a message.
    for (const modKey of ['CarUserApply', 'workflow_list', 'customerInfo', 'depart_list'])
      expect(await ask({ modKey, action: 'nosuch' })).toEqual([]);
    expect(await s.call('nope', { modKey: 'CarUserApply', action: 'nosuch' })).toMatchObject({
      result: 'failure',
    });
    // Other modules keep refusing an action they do not have.
    expect(await ask({ modKey: 'apply', action: 'nosuch' })).toMatchObject({
      result: 'failure',
      msg: '请求的功能不存在！',
    });
  });
});

describe('application records', () => {
  it('answers every kind with its field list and values, and every read-only type among them', async () => {
    const types = new Set<string>();
    const applicantSees: Record<string, string> = {};
    // Thirteen records cover eleven kinds. No single user is assumed to see them all, so each one
    // is tried as zhangsan, then zhenghaitao, then lisi, and the first success is used. If all
    // three are refused, the result check below fails.
    for (let id = 1; id <= 13; id++) {
      let view = await ask({ modKey: 'apply', action: 'view', id: String(id) });
      if (view.result !== 'success')
        view = await ask({ modKey: 'apply', action: 'view', id: String(id) }, 'zhenghaitao');
      if (view.result !== 'success')
        view = await ask({ modKey: 'apply', action: 'view', id: String(id) }, 'lisi');
      expect(view).toMatchObject({
        result: 'success',
        content: true,
        modKey: 'apply',
        id: String(id),
        nextPage: 'mainContent',
      });
      // A record must come as structured fields in three groups, with no ready-made htmlCode
      // beside them.
      expect(view.htmlCode).toBeUndefined();
      expect(view.jsonField.value).toHaveLength(3);
      for (const d of descriptors(view)) types.add(d.type);
      // Keyed by title, so two records of the same kind collapse into one entry.
      applicantSees[view.title] = view.detail.applicant;
    }
    // Both sides are sorted, so the order of records is irrelevant, but a missing kind or an
    // additional one still fails.
    expect(Object.keys(applicantSees).sort()).toEqual(
      [
        '请假申请',
        '加班申请',
        '出差申请',
        '外出申请',
        '公告发布申请',
        '新闻发布申请',
        '费用报销',
        '借款申请',
        '用车申请',
        '办公用品申领',
        '会议室申请',
      ].sort(),
    );
    // The types were gathered over all the records, so each one has to occur in at least one of
    // them, not in every record.
    for (const t of [
      'ownerMans',
      'textOwnerMans',
      'textBody',
      'textHTML',
      'word',
      'files',
      'hyperlink',
      'image',
      'imageUrl',
      'carSet',
      'text',
    ])
      expect(types).toContain(t);
  });

  it('escapes stored texts, keeps identifiers, and lets only the waiting approver set the car', async () => {
    const leave = await ask({ modKey: 'apply', action: 'view', id: '1' });
    expect(leave.detail.attachFiles.split(',')).toHaveLength(2);
    // Entries are separated by commas. The first has a name after the bar and the second is a bare
    // identifier, so code that reads this list must accept both forms.
    expect(leave.detail.attachFiles).toMatch(/^[0-9a-f]{32}\|请假证明\.pdf,[0-9a-f]{32}$/);
    // The demo's dates follow the seeding day.
    expect(leave.detail.beginTime).toBe(`${demoDates('2026-03-05')} 09:00`);
    const trip = await ask({ modKey: 'apply', action: 'view', id: '5' });
    // The itinerary is meant to arrive as table markup, whereas the body of the same record must
    // not contain a raw angle bracket. The two fields need different treatment when the answer is
    // built.
    expect(trip.detail.itinerary).toContain('<table');
    expect(trip.detail.body).not.toContain('<');
    // One record is read by two users: the flag is 0 for zhangsan and 1 for zhenghaitao, whose
    // turn it is to approve. It depends on who asks, so it cannot be kept with the record.
    const car = await ask({ modKey: 'apply', action: 'view', id: '12' });
    expect(car.detail.nextWorkFlowItemType).toBe('0');
    const approver = await ask({ modKey: 'apply', action: 'view', id: '12' }, 'zhenghaitao');
    expect(approver.detail.nextWorkFlowItemType).toBe('1');
  });
});

describe('add and query forms', () => {
  it('offers each kind its add form from the catalogue', async () => {
    const list = await ask({ modKey: 'apply', action: 'getList', type: 'general' });
    const leave = list.list.find((r: any) => r.title === '请假申请');
    // The form is opened with the parameters the catalogue supplies, not with a type id written
    // here, so the link between the catalogue and the form is tested too.
    const form = await ask(mapOf(leave.add));
    expect(form).toMatchObject({
      contentPageOne: true,
      title: '请假申请',
      modKey: 'apply',
      action: 'save',
      nextPage: 'PageOne',
    });
    // Indexed by field name, so that the checks do not depend on the order or grouping of the
    // fields.
    const byName = Object.fromEntries(descriptors(form).map((d: any) => [d.field, d]));
    expect(byName.beginTime.valuetype).toBe('defaultDate');
    expect(byName.endTime.valuetype).toBe('defaultEndOfWork');
    // The number of days is tied to the two time fields by their names; renaming either field
    // means changing spanOf as well.
    expect(byName.days).toMatchObject({ valuetype: 'float', spanOf: 'beginTime,endTime' });
    // The person field names two values: applicant for the text and applicantId for the id.
    expect(byName.applicant).toMatchObject({
      type: 'textOwnerMan',
      ifRequest: '1',
      ifSubmit: '1',
      sfield: 'applicant',
      vfield: 'applicantId',
    });
    expect(byName.workflow).toMatchObject({ type: 'Select', servicecode: 'workflow_list' });
    expect(await ask({ modKey: 'apply', action: 'getLeaveType' })).toContainEqual({
      label: '病假',
      value: '病假',
    });
    // Follows the add entry of each kind in the general catalogue, so a kind listed without a
    // working form fails here.
    for (const t of list.list) expect((await ask(mapOf(t.add))).result).toBe('success');
    expect((await ask({ modKey: 'apply', action: 'add', typeId: '999' })).result).toBe('failure');
  });

  // The action that opens a form differs from the one it submits to. A customer query, for
  // example, opens with query and submits to getList, while kuaixun submits to detail. The last
  // two columns are what the form must carry.
  it.each([
    [{ modKey: 'mail', action: 'add' }, 'mail', 'send'],
    [{ modKey: 'customer', action: 'add' }, 'customer', 'save'],
    [{ modKey: 'customer', action: 'query' }, 'customer', 'getList'],
    [{ modKey: 'apply', action: 'query' }, 'apply', 'getItems'],
    [{ modKey: 'kuaixun', action: 'query' }, 'kuaixun', 'detail'],
  ])('%j opens on the form page and submits to its module', async (map, modKey, action) => {
    const form = await ask(map);
    expect(form).toMatchObject({
      result: 'success',
      contentPageOne: true,
      modKey,
      action,
      nextPage: 'PageOne',
    });
    // More than three described fields shows that the form has real content and is not just a
    // correct envelope.
    expect(descriptors(form).length).toBeGreaterThan(3);
  });
});
