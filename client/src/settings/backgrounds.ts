// The nine built-in login backgrounds, path and name. Data only: the build reads it too, to make the
// pictures' thumbnails (thumbnails-plugin.ts).
export const BUILT_IN_BACKGROUNDS: readonly [string, string][] = [
  ['images/app-004.png', '火红人生'],
  ['images/app-005.png', '北极星空'],
  ['images/app-006.png', '生机渴望'],
  ['images/app-007.png', '生命之露'],
  ['images/app-008.png', '未来探索'],
  ['images/app-009.png', '温暖生活'],
  ['images/app-010.png', '温暖馨意'],
  ['images/app-011.png', '幸福人生'],
  ['images/app-012.png', '虚空飘缈'],
];
