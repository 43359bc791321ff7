// Tags and alias under which the push vendor addresses this device, the platform code, and a
// notification's text as the vendor hands it over.

export type TagMap = Record<string, string | null | undefined>;

export const PRODUCT_TAG = 'kelvaro';
export const DEFAULT_TAGS: TagMap = { vok: 'kelvaro' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "kelvaro", then with an organisation code: the code, the environment and "<code>_<value>" of every other key. */
export function tagList(map: TagMap): string[] {
  const tags = [PRODUCT_TAG];
  const org = text(map.orgCode);
  if (!org) return tags;
  tags.push(org, text(map.env));
  for (const [key, value] of Object.entries(map)) {
    if (key === 'alias' || key === 'orgCode' || key === 'env') continue;
    if (text(value) !== '') tags.push(`${org}_${text(value)}`);
  }
  return tags;
}

export function aliasOf(map: TagMap): string {
  const alias = text(map.alias);
  return alias ? `${text(map.orgCode)}_emp_${alias}` : '';
}

/** The platform code of a device's platform name. */
export function platformCodeOf(name: string, internetExplorer = false): string {
  if (['iPhone', 'iPad', 'iPod touch', 'iOS'].includes(name)) return 'i';
  if (name === 'Android') return 'a';
  return internetExplorer ? 'ie' : 'b';
}

/** The text of a notification: `alert` on Android, `aps.alert` elsewhere. */
export function notificationText(n: Record<string, unknown>, platform: string): string {
  if (platform === 'a') return text(n.alert);
  const aps = n.aps as Record<string, unknown> | undefined;
  return text(aps?.alert);
}

/** The text of a custom message: `message` on Android, `content` elsewhere. */
export function customMessageText(n: Record<string, unknown>, platform: string): string {
  return text(platform === 'a' ? n.message : n.content);
}
