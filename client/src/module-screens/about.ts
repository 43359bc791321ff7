// The side menu's "关于软件": a menu of three fixed screens (maker, legal notice, version). Only the version
// screen asks the device for something: the app's version number, on the phone.
import { bridge } from '../device/bridge.ts';
import { page } from '../session/state.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { setPanelTitle, showPanel } from '../ui/panels.ts';
import './records.css';
import { byId } from '../ui/by-id.ts';

export const MAKER = '杭州马伦特信息技术有限公司';
export const MAKER_SITE = 'www.marlent-soft.com';
export const SUPPORT_PHONE = '0571-8697 2610';
export const PRODUCT = 'MarlentOA协同办公平台';
export const VERSION_LOADING = '正在加载数据...';

const INTRO =
  '杭州马伦特信息技术有限公司成立于2006年，是一家专注于企业协同办公与移动信息化的软件企业。公司以“让协同更简单”为理念，' +
  '自主研发了MarlentOA协同办公平台，覆盖公文流转、流程审批、知识文档、人事考勤、客户管理和移动办公等业务，' +
  '已为制造、能源、金融、医疗和政府机关等行业的一千余家单位提供产品与服务。公司拥有完善的研发、实施与售后服务体系，' +
  '在杭州、上海、南京、合肥设有服务中心，为客户提供从咨询规划、系统实施到运维保障的全程服务。';

const LAW_INTRO =
  '欢迎使用MarlentOA协同办公平台移动客户端软件（以下简称“本软件”）。在下载、安装和使用本软件之前，请您仔细阅读本声明的全部内容。' +
  '您一旦使用本软件，即视为您已阅读并同意接受本声明的各项条款。';

const LAW_CLAUSES = [
  '本软件的著作权及其他知识产权归杭州马伦特信息技术有限公司所有，受《中华人民共和国著作权法》《计算机软件保护条例》及相关国际条约的保护。',
  '本软件仅供已与本公司或本公司授权合作伙伴签订使用许可协议的单位及其员工使用，未经书面许可，任何单位和个人不得以任何形式复制、传播、出租、出售或转让本软件。',
  '未经本公司书面许可，任何人不得对本软件进行反向工程、反向编译、反汇编，或以其他方式尝试获取本软件的源代码。',
  '本软件中的文字、图片、标识及界面设计等内容受法律保护，未经许可不得擅自使用、修改或用于商业目的。',
  '本软件所展示的公告、邮件、审批、考勤等业务数据均来自用户所在单位的OA服务器，其内容的真实性、合法性由发布单位及发布人负责。',
  '用户应妥善保管自己的账号和密码，因用户保管不善造成账号被盗用所产生的后果，由用户自行承担。',
  '本软件在使用过程中需要获取设备的网络、位置、相机、相册和存储等权限，上述权限仅用于实现对应的办公功能，本公司不会将其用于其他用途。',
  '本公司重视用户的个人信息保护，不会在未经用户及其所在单位同意的情况下向任何第三方提供用户的个人信息，法律法规另有规定的除外。',
  '因网络状况、通讯线路、第三方服务或不可抗力等原因导致本软件无法正常使用或数据传输中断的，本公司不承担由此产生的责任，但将尽力减少对用户的影响。',
  '用户不得利用本软件从事任何违反法律法规、危害国家安全或损害他人合法权益的活动，否则由用户自行承担全部法律责任。',
  '本声明的解释权及修改权归杭州马伦特信息技术有限公司所有，本声明未尽事宜，依照中华人民共和国有关法律法规执行。',
];


function make<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

function picture(src: string, className: string, alt: string): HTMLImageElement {
  const img = make('img', className);
  img.src = src;
  img.alt = alt;
  return img;
}

/** The content panel, emptied, with its title. */
function contentScreen(title: string): HTMLElement | null {
  showPanel('mainContent');
  byId('contentSubDiv')?.replaceChildren();
  const detail = byId('contentDetail');
  detail?.replaceChildren();
  const t = byId('contentTitle');
  if (t) t.textContent = title;
  return detail;
}

/** Page action: the menu of the three screens in the list panel. */
export function about(): void {
  showPanel('list');
  byId('iscrollbyType')?.replaceChildren();
  setPanelTitle('list', '关于软件');
  const title = byId('title');
  if (title) title.textContent = '关于软件';
  const list = make('ul', 'ml-list rc-menu');
  for (const [label, open] of [
    ['关于我们', aboutUs],
    ['法律信息', lawInfo],
    ['版本信息', aboutSoft],
  ] as const) {
    const row = make('li', 'ml-row');
    row.append(make('span', 'ml-title', label), make('span', 'rc-chevron', '>'));
    row.addEventListener('click', () => open());
    list.append(row);
  }
  byId('iscroll')?.replaceChildren(list);
}

/** Page action: about the maker. */
export function aboutUs(): void {
  const detail = contentScreen('关于我们');
  if (!detail) return;
  const box = make('div', 'rc-about');
  const site = make('div', 'rc-aboutline');
  site.append(make('span', undefined, '公司官网：'), make('span', undefined, MAKER_SITE));
  const wx = make('div', 'rc-aboutline');
  wx.append(make('span', undefined, '微 信 号：'), picture('images/weixin.png', 'rc-weixin', '微信公众号'));
  box.append(make('p', 'rc-indent', INTRO), site, wx);
  detail.append(box);
}

/** Page action: the legal notice. */
export function lawInfo(): void {
  const detail = contentScreen('法律声明');
  if (!detail) return;
  const box = make('div', 'rc-about');
  box.append(make('p', 'rc-indent', LAW_INTRO));
  LAW_CLAUSES.forEach((c, i) => {
    box.append(make('p', undefined, `${i + 1}、${c}`));
  });
  box.append(make('p', 'rc-right', MAKER));
  detail.append(box);
}

function versionLines(detail: HTMLElement, version: string | null): void {
  const box = make('div', 'rc-soft');
  box.append(
    picture('images/logo_about.png', 'rc-logo', ''),
    make('div', 'rc-product', PRODUCT),
    make('div', undefined, '移动客户端软件'),
  );
  if (version !== null) box.append(make('div', 'rc-version', `版本：${version}`));
  box.append(make('div', undefined, MAKER), make('div', undefined, `技术支持电话：${SUPPORT_PHONE}`));
  detail.replaceChildren(box);
}

/** Page action: the version information; on the phone the version number comes from the device. */
export async function aboutSoft(): Promise<void> {
  const detail = contentScreen('版本信息');
  if (!detail) return;
  const device = bridge();
  if (!page.isMobile || !device) {
    // A desktop browser has no app version; a phone without its bridge cannot tell one.
    versionLines(detail, null);
    return;
  }
  showMask(VERSION_LOADING);
  let version: string | null = null;
  try {
    version = String(await device.appVersion());
  } catch (e) {
    console.warn('app version not readable', e);
  }
  versionLines(detail, version);
  hideMask();
}

export const aboutActions = { about, aboutUs, lawInfo, aboutSoft };
