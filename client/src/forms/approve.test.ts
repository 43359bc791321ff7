import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The dispatcher refreshes the footer's badges after a write; their requests are not this file's subject.
vi.mock('../home/badges.ts', async (orig) => ({
  ...(await orig<typeof import('../home/badges.ts')>()),
  getfooterCount: async () => {},
}));
import { byId, closePopups, fakeMainPage, net, query, restoreTransport, settle } from '../testing/module-screens.ts';
import { openPopup } from '../testing/main-page.ts';
import { registerActions } from '../ui/actions.ts';
import { changIfInnertItem, makeApproveDiv, makeApproveDivNoWorkFlow } from './approve.ts';

// The person picker, spied on: the approval panel only opens it.
const showUserDepartList = vi.hoisted(() => vi.fn());
vi.mock('../editors/picker.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/picker.ts')>()),
  showUserDepartList,
}));
registerActions({ changIfInnertItem });

const param = JSON.stringify({ title: '请假', modKey: 'apply', type: '41', id: '7' });

beforeEach(() => {
  fakeMainPage();
});
afterEach(() => {
  closePopups();
  restoreTransport();
});

const set = (id: string, v: string) => {
  (byId(id) as HTMLInputElement).value = v;
};

async function tap(id: string, ok = true): Promise<string> {
  byId(id).click();
  await settle();
  const p = openPopup();
  const message = p?.message ?? '';
  p?.buttons[ok ? 0 : 1]?.click();
  await settle();
  return message;
}

describe('workflow panel', () => {
  it('shows the history with picture, opinion as markup, signature and time; none without opinions', () => {
    makeApproveDiv('contentSubDiv', param, []);
    expect(byId('contentSubDiv').textContent).not.toContain('已审意见');
    byId('contentSubDiv').replaceChildren();
    makeApproveDiv('contentSubDiv', param, [
      { userId: 3, approveUserName: '李四', suggestion: '同意<b>请假</b>', approveTime: '2026-03-05 10:00' },
      { userId: 17, approveUserName: '朱明辉', suggestion: 'ok', approveTime: 't2' },
    ]);
    const panel = byId('contentSubDiv');
    expect(panel.querySelector('.ap-heading')?.textContent).toBe('已审意见');
    expect(panel.querySelectorAll('.ap-rule')).toHaveLength(1);
    const avatar = panel.querySelector<HTMLImageElement>('.ap-avatar')!;
    expect(avatar.alt).toBe('李四');
    expect(avatar.src).toContain('viewSignaturePhotoAction?id=3&type=2');
    expect(panel.querySelector('.ap-signature')!.getAttribute('src')).not.toContain('type=');
    expect(panel.querySelector('.ap-opinion-text b')?.textContent).toBe('请假');
    // A signature that fails gives way to the name.
    panel.querySelector('.ap-signature')!.dispatchEvent(new Event('error'));
    expect((panel.querySelector('.ap-sign') as HTMLElement).hidden).toBe(true);
    expect((panel.querySelector('.ap-name') as HTMLElement).hidden).toBe(false);
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.getAttribute('src')).toBe('images/icon.jpg');
  });

  it('makes 同意 the primary action and says in words what each decision does', () => {
    makeApproveDiv('contentSubDiv', param, []);
    const panel = byId('contentSubDiv');
    expect(panel.querySelectorAll('.ap-primary')).toHaveLength(1);
    expect(panel.querySelector('.ap-primary')?.id).toBe('approvalButton0');
    for (const id of ['approvalButton0', 'returnfirst', 'reback', 'finish']) {
      const words = byId(byId(id).getAttribute('aria-describedby')!).textContent ?? '';
      expect(words.length).toBeGreaterThan(4);
    }
    expect(byId('returnfirst_words').textContent).not.toBe(byId('reback_words').textContent);
    // the Part's hints stay as they were
    expect(byId('reback').title).toBe('退回到上一审批人');
    expect(panel.querySelector('.ap-jump button')?.textContent).toContain('去审批');
  });

  it('needs an opinion after the confirmation; sends the decision map in order', async () => {
    makeApproveDiv('contentSubDiv', param, []);
    expect(await tap('returnfirst')).toBe('确定是否退回到操作人？');
    expect(byId('errorfield_suggestion').textContent).toBe('必填');
    expect(net.sent).toHaveLength(0);
    set('suggestion', '同意 &amp; 好');
    expect(await tap('approvalButton0')).toBe('确定是否审批？');
    const q = query(net.sent[0]);
    expect(Object.keys(q).filter((k) => k !== 'passport')).toEqual([
      'title', 'modKey', 'action', 'button', 'type', 'suggestion', 'id', 'ifInnertItem', 'innertTitle',
      'innertWorkFlowNextUserId', 'innertWorkFlowNextUserName',
    ]);
    expect(q).toMatchObject({ action: 'shenpi', button: 'shenpi', suggestion: '同意 & 好', type: '41', ifInnertItem: '0' });
    await tap('finish');
    expect(query(net.sent[1]).button).toBe('finish');
  });

  it('the add-node block follows the choice and blocks every button until title and person are given', async () => {
    makeApproveDiv('contentSubDiv', param, []);
    set('suggestion', 'ok');
    const choice = byId('ifInnertItem') as HTMLSelectElement;
    expect(Array.from(choice.options, (o) => o.value)).toEqual(['0', '1', '4', '2', '3']);
    choice.value = '3';
    choice.dispatchEvent(new Event('change'));
    expect(byId('ifInnertItemDiv').style.display).toBe('');
    for (const b of ['approvalButton0', 'returnfirst', 'reback', 'finish']) {
      await tap(b);
      expect(byId('errorfield_innertTitle').textContent).toBe('必填');
    }
    set('innertTitle', '知会');
    await tap('approvalButton0');
    expect(byId('errorfield_innertWorkFlowNextUserName').textContent).toBe('必填');
    expect(net.sent).toHaveLength(0);
    choice.value = '0';
    choice.dispatchEvent(new Event('change'));
    expect(byId('ifInnertItemDiv').style.display).toBe('none');
    await tap('approvalButton0');
    expect(net.sent).toHaveLength(1);
  });

  it('the car step needs car and driver for every button', async () => {
    byId('contentDetail').innerHTML =
      '<input id="fieldh_carNumber" value="沪A·D2317"><input id="fieldh_pilotUserId" value=""><input id="field_pilotUserId" value="">';
    makeApproveDiv('contentSubDiv', param, []);
    set('suggestion', 'ok');
    for (const b of ['approvalButton0', 'returnfirst', 'reback', 'finish']) {
      await tap(b);
      expect(openPopup()).toMatchObject({ title: '提示!', message: '请填写车牌号和司机！' });
      closePopups();
    }
    expect(net.sent).toHaveLength(0);
    set('fieldh_pilotUserId', '40');
    set('field_pilotUserId', '叶青');
    await tap('approvalButton0');
    expect(query(net.sent[0])).toMatchObject({ carNumber: '沪A·D2317', pilotUserId: '40', pilotUserName: '叶青' });
  });
});

describe('panel without workflow', () => {
  it('shows one button per act; zhuanjiao needs a person, other codes do not', async () => {
    makeApproveDivNoWorkFlow('contentSubDiv', param, '办理意见', [{ content: '收到', userName: '郑海涛', time: 't' }], [
      { act: '同意', code: 'agree' },
      { act: '转交', code: 'zhuanjiao' },
    ]);
    const panel = byId('contentSubDiv');
    expect(panel.querySelector('.ap-heading')?.textContent).toBe('办理意见');
    expect(panel.querySelector('.ap-meta')?.textContent).toBe('郑海涛\u00a0\u00a0t');
    set('suggestion', '请处理');
    expect(await tap('approvalButton1')).toBe('确定是否审批？');
    expect(byId('errorfield_innertWorkFlowNextUserName').textContent).toBe('必填');
    expect(net.sent).toHaveLength(0);
    await tap('approvalButton0');
    expect(query(net.sent[0])).toMatchObject({ button: 'agree', ifInnertItem: '', innertWorkFlowNextUserId: '' });
    set('innertWorkFlowNextUserId', '12');
    await tap('approvalButton1');
    expect(query(net.sent[1])).toMatchObject({ button: 'zhuanjiao', innertWorkFlowNextUserId: '12' });
  });

  it('has no buttons without acts', () => {
    makeApproveDivNoWorkFlow('contentSubDiv', param, '', [], []);
    expect(byId('contentSubDiv').querySelector('#suggestion')).not.toBeNull();
    expect(byId('contentSubDiv').querySelectorAll('button')).toHaveLength(0);
  });
});
