// Every page action of the two pages, by name, with its parameters: what server markup, templates and the
// pages' own controls may call through the registry (`ui/actions.ts`). Arguments come from markup, so they
// are `unknown` and each action narrows what it reads. Each chunk's actions `satisfies` its part below; the
// names a chunk registers up front are its part's keys (`actionNames`), so a name is never typed twice.

/** Registered by the UI itself (`ui/panels.ts`, `ui/pictures.ts`). */
export interface UiActions {
  showPanel(id: string): boolean;
  nopicture(img: unknown, fallback?: unknown): void;
  nopictures(): void;
}

/** The main page's first script: footer, badges, desktop (`home/`). */
export interface HomeActions {
  callHome(): Promise<void>;
  backToHome(): void;
  callpersonalHome(): Promise<void>;
  callgroupHome(): Promise<void>;
  gotoUrl(map: unknown): void;
  getfooterCount(): Promise<void>;
  getAlertCount(): Promise<void>;
  hideFooterTab(): void;
}

/** Actions that only compute a value: they may also stand as another call's argument. */
export interface PureActions {
  mergeParam(first?: unknown, second?: unknown): Record<string, unknown> | undefined;
}

/** The portals (`home/portals.ts`), a chunk of their own. */
export interface PortalActions {
  getGroupHome(): Promise<void>;
  getPersonalHome(): Promise<void>;
  getMessageHome(): Promise<void>;
  turnpic(): void;
}

/** The logout sheet (`home/logout.ts`), a chunk of its own. */
export interface LogoutActions {
  showCustomJsonSheet(): unknown;
}

/** The module screens' chunk (`pages/screens.ts`): dispatcher, in-place actions, forms, pickers, editors. */
export interface ModuleScreenActions {
  getModulesInfo(modParam?: unknown): void;
  getModulesInfoFirst(modParam?: unknown): void;
  getModulesInfoBack(): void;
  getMore(map?: unknown, from?: unknown): void;
  getFOitemMore(element?: unknown, map?: unknown): void;
  changeShow(element?: unknown, deptId?: unknown, map?: unknown): void;
  changeliShow(element?: unknown): void;
  changeToItem(): void;
  changeState(select?: unknown, map?: unknown): void;
  query(map?: unknown): void;
  querySubmit(modKey?: unknown, action?: unknown, ids?: unknown): void;
  myReply(map?: unknown): void;
  review(id?: unknown): void;
  dianzan(map?: unknown): void;
  empDianZan(map?: unknown): void;
  application(code?: unknown): void;
  add(map?: unknown): void;
  sltJobPlanType(button?: unknown): void;
  downFile(id?: unknown, type?: unknown): void;
  changemenuimg(cell?: unknown): void;
  changemenu(cell?: unknown): void;
  changeToPage(map?: unknown): void;
  loadView(): void;
  showMsgContant(map?: unknown): void;
  reply(map?: unknown, from?: unknown): void;
  replyFOitem(map?: unknown, from?: unknown): void;
  changeMans(element?: unknown): void;
  /** False cancels the key. */
  onlyInputFloat(txt?: unknown): boolean | undefined;
  testCustomerName(customerName?: unknown): Promise<void>;
  radioChangeSort(): void;
  addSubmit(
    modKey?: unknown,
    action?: unknown,
    jsInput?: unknown,
    actionType?: unknown,
    id?: unknown,
    checkGpsFlag?: unknown,
  ): Promise<void>;
  shenpi(...raw: unknown[]): void;
  shenpiNoWorkFlow(...raw: unknown[]): void;
  changIfInnertItem(): void;
  showDepartList(
    oldvalue?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    selectEmployeeFlag?: unknown,
    selectType?: unknown,
  ): Promise<void>;
  showUserDepartList(
    oldvalue?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    selectEmployeeFlag?: unknown,
  ): Promise<void>;
  showDepartListUserOrEmp1(
    oldvalue?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    selectEmployeeFlag?: unknown,
    userFlag?: unknown,
    selectType?: unknown,
  ): Promise<void>;
  showDepartListUserOrEmp2(
    oldvalue?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    selectEmployeeFlag?: unknown,
    userFlag?: unknown,
    selectType?: unknown,
  ): Promise<void>;
  showEmployerList(
    selectType?: unknown,
    oldvalue?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    deptId?: unknown,
    treeId?: unknown,
  ): Promise<void>;
  showUserList(
    selectType?: unknown,
    oldvalue?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    deptId?: unknown,
    treeId?: unknown,
  ): Promise<void>;
  selecteditem(
    selectType?: unknown,
    label?: unknown,
    value?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    flag?: unknown,
    nextValue?: unknown,
    nextfield?: unknown,
  ): void;
  sure(type?: unknown): void;
  showSelectContent(
    oldvalue?: unknown,
    showDiv?: unknown,
    sfield?: unknown,
    vfield?: unknown,
    inputType?: unknown,
    servicecode?: unknown,
    action?: unknown,
    entityCode?: unknown,
    selectTitle?: unknown,
    parentKey?: unknown,
  ): Promise<void>;
  vote(type?: unknown, votelimit?: unknown, id?: unknown, optionCount?: unknown): void;
  addVoteOption(): void;
  deleteVoteOption(): void;
  addProduct(type?: unknown): void;
  changeDiscountAmount(discountRate?: unknown, retailPrice?: unknown): void;
  changePrice(count?: unknown, retailPrice?: unknown): void;
  deleteSellsOption(sellsOptionCount?: unknown): void;
}

/** Position, check-in, photos and files of form fields, downloads (`pages/device-screens.ts`). */
export interface DeviceActions {
  getImgs4Field(fieldId: unknown, imgPrev: unknown, srcType: unknown): void;
  getAttaches4Field(fieldId: unknown, fList: unknown): void;
  rmImg(mark: unknown, valueControl: unknown, ref: unknown): void;
  rmFile(mark: unknown, valueControl: unknown, ref: unknown): void;
  showGps(): void;
  takeSignPhoto(): void;
  saveStayawayGPS(): void;
  checkGps(modParam: unknown): void;
  checkinfo(modParam: unknown): void;
  /** Into the app's storage on the phone, a new window in a desktop browser. */
  downAttach(md5?: unknown, name?: unknown): Promise<void>;
  showMd5Img(img?: unknown, md5?: unknown): void;
}

export interface AlbumActions {
  nextPhoto(direction?: unknown): void;
  changePhotoShow(target?: unknown, current?: unknown): void;
  selectPhoto(thumb?: unknown): void;
  changeSmallShow(direction?: unknown): void;
  loadImg(picture?: unknown): void;
}

export interface AboutActions {
  about(): void;
  aboutUs(): void;
  lawInfo(): void;
  aboutSoft(): Promise<void>;
}

/** Templates by digest; server markup (document summaries) calls these in a desktop browser too. */
export interface DigestActions {
  parseTplByMd5(target?: unknown, digest?: unknown, data?: unknown): Promise<void>;
  parseTpl(target?: unknown, digest?: unknown, data?: unknown): Promise<void>;
}

/** The settings screens and the push screen's test button (`pages/settings-screens.ts`). */
export interface SettingsActions {
  showLoginImg(): void;
  selectLoginImg(): void;
  takePhotoLoginImg(): void;
  selectLocalLoginImg(): void;
  selectLoginBg(img?: unknown): void;
  selectHomePage(): void;
  setHomePage(): void;
  getMsgPush(): void;
  setMsgPush(): void;
  getHomeStyle(): void;
  setHomeStyle(): void;
  sendTestPush(): Promise<void>;
}

/** Every page action of the main page. */
export interface PageActions
  extends UiActions,
    HomeActions,
    PureActions,
    PortalActions,
    LogoutActions,
    ModuleScreenActions,
    DeviceActions,
    AlbumActions,
    AboutActions,
    DigestActions,
    SettingsActions {}

/** The login page's controls. */
export interface LoginPageActions extends UiActions {
  netSet(): void;
  netCancel(): void;
  refresh(loc?: { protocol: string; host: string }): void;
  login(): Promise<void>;
  init(): Promise<boolean>;
  remember(): Promise<void>;
  loadPhoto(): void;
  checkNetIfInOrOut(first?: string | null, second?: string | null): Promise<void>;
  networkErr(): void;
  getDefaultNet(): { innerUrl: string; outerUrl: string };
}

/**
 * The names of a part, for registering its stand-ins before its chunk has come. The table must name every
 * key of `T` and nothing else (a missing or an extra name is a type error); its values say nothing.
 */
export function actionNames<T>(table: { readonly [K in keyof T]-?: true }): readonly (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

// The names of each part: every key of the part and no other. A chunk's set registers its names before the
// chunk has come (pages/main-actions.ts).
export const UI_NAMES = actionNames<UiActions>({ showPanel: true, nopicture: true, nopictures: true });
export const HOME_NAMES = actionNames<HomeActions>({
  callHome: true,
  backToHome: true,
  callpersonalHome: true,
  callgroupHome: true,
  gotoUrl: true,
  getfooterCount: true,
  getAlertCount: true,
  hideFooterTab: true,
});
export const PURE_NAMES = actionNames<PureActions>({ mergeParam: true });
export const MODULE_SCREEN_NAMES = actionNames<ModuleScreenActions>({
  getModulesInfo: true,
  getModulesInfoFirst: true,
  getModulesInfoBack: true,
  getMore: true,
  getFOitemMore: true,
  changeShow: true,
  changeliShow: true,
  changeToItem: true,
  changeState: true,
  query: true,
  querySubmit: true,
  myReply: true,
  review: true,
  dianzan: true,
  empDianZan: true,
  application: true,
  add: true,
  sltJobPlanType: true,
  downFile: true,
  changemenuimg: true,
  changemenu: true,
  changeToPage: true,
  loadView: true,
  showMsgContant: true,
  reply: true,
  replyFOitem: true,
  changeMans: true,
  onlyInputFloat: true,
  testCustomerName: true,
  radioChangeSort: true,
  addSubmit: true,
  shenpi: true,
  shenpiNoWorkFlow: true,
  changIfInnertItem: true,
  showDepartList: true,
  showUserDepartList: true,
  showDepartListUserOrEmp1: true,
  showDepartListUserOrEmp2: true,
  showEmployerList: true,
  showUserList: true,
  selecteditem: true,
  sure: true,
  showSelectContent: true,
  vote: true,
  addVoteOption: true,
  deleteVoteOption: true,
  addProduct: true,
  changeDiscountAmount: true,
  changePrice: true,
  deleteSellsOption: true,
});
export const DEVICE_NAMES = actionNames<DeviceActions>({
  getImgs4Field: true,
  getAttaches4Field: true,
  rmImg: true,
  rmFile: true,
  showGps: true,
  takeSignPhoto: true,
  saveStayawayGPS: true,
  checkGps: true,
  checkinfo: true,
  downAttach: true,
  showMd5Img: true,
});
export const ALBUM_NAMES = actionNames<AlbumActions>({
  nextPhoto: true,
  changePhotoShow: true,
  selectPhoto: true,
  changeSmallShow: true,
  loadImg: true,
});
export const ABOUT_NAMES = actionNames<AboutActions>({
  about: true,
  aboutUs: true,
  lawInfo: true,
  aboutSoft: true,
});
export const DIGEST_NAMES = actionNames<DigestActions>({ parseTplByMd5: true, parseTpl: true });
export const PORTAL_NAMES = actionNames<PortalActions>({
  getGroupHome: true,
  getPersonalHome: true,
  getMessageHome: true,
  turnpic: true,
});
export const LOGOUT_NAMES = actionNames<LogoutActions>({ showCustomJsonSheet: true });
export const SETTINGS_NAMES = actionNames<SettingsActions>({
  showLoginImg: true,
  selectLoginImg: true,
  takePhotoLoginImg: true,
  selectLocalLoginImg: true,
  selectLoginBg: true,
  selectHomePage: true,
  setHomePage: true,
  getMsgPush: true,
  setMsgPush: true,
  getHomeStyle: true,
  setHomeStyle: true,
  sendTestPush: true,
});

/** Every page action of the main page (for tests and tools: the page itself registers part by part). */
export function pageActionNames() {
  return [
    ...UI_NAMES,
    ...HOME_NAMES,
    ...PURE_NAMES,
    ...PORTAL_NAMES,
    ...LOGOUT_NAMES,
    ...MODULE_SCREEN_NAMES,
    ...DEVICE_NAMES,
    ...ALBUM_NAMES,
    ...ABOUT_NAMES,
    ...DIGEST_NAMES,
    ...SETTINGS_NAMES,
  ];
}

// A part added to PageActions but not to pageActionNames is a type error here.
type Unlisted = Exclude<keyof PageActions, ReturnType<typeof pageActionNames>[number]>;
export type EveryPartListed = Expect<[Unlisted] extends [never] ? true : false>;
type Expect<T extends true> = T;
