// Badge counts: the footer tabs' badges and the counts on the desktop tiles.
import type { AlertCountMembers, FooterCountMembers } from '../../../protocol/answers.ts';
import { sendRouter } from '../session/answer.ts';
import { byId, isZero, quiet, text } from './common.ts';
import { FOOTER_COUNT, isClassic } from './start-requests.ts';

export { isClassic } from './start-requests.ts';

let lastFooterCount: unknown = null;

/** Writes the last footer counts again: into a footer drawn after they came. */
export function applyLastFooterCount(): void {
  applyFooterCount(lastFooterCount);
}

/** Writes a footer count answer's `count` map into the elements it names. */
export function applyFooterCount(count: unknown): void {
  if (!count || typeof count !== 'object') return;
  lastFooterCount = count;
  for (const [id, v] of Object.entries(count as Record<string, unknown>)) {
    const e = byId(id);
    if (!e) continue;
    if (isZero(v)) {
      e.style.display = 'none';
      continue;
    }
    e.textContent = text(v);
    e.style.color = '#fff';
    e.style.fontWeight = 'bold';
    e.hidden = false;
    e.style.display = '';
    if (getComputedStyle(e).display === 'none') e.style.display = 'inline-block';
  }
}

export function getfooterCount(): Promise<void> {
  return sendRouter(FOOTER_COUNT, quiet({ success: (a) => applyFooterCount((a as Partial<FooterCountMembers>).count) }));
}

function tileLink(root: HTMLElement | null, modKey: string): HTMLElement | null {
  if (!root) return null;
  for (const entry of Array.from(root.getElementsByClassName(modKey))) {
    const a = entry.querySelector<HTMLElement>('a');
    if (a) return a;
  }
  return null;
}

function tileBadge(root: HTMLElement | null, modKey: string): HTMLElement | null {
  return tileLink(root, modKey)?.querySelector<HTMLElement>('.af-badge') ?? null;
}

function classicCount(modKey: string, count: unknown): void {
  for (const c of Array.from(document.getElementsByClassName(`${modKey}count`))) c.textContent = text(count);
  if (Number(count) > 0) {
    for (const m of Array.from(document.getElementsByClassName(`mod-date4 ${modKey}`))) (m as HTMLElement).style.display = 'block';
  }
}

function colourCount(modKey: string, count: unknown): void {
  // a count of 0 leaves a badge already shown as it is, until the desktop is drawn again
  if (isZero(count)) return;
  const tablet = byId('tablet');
  const tablet1 = byId('tablet1');
  const badge = tileBadge(tablet, modKey) ?? tileBadge(tablet1, modKey);
  if (badge) {
    badge.textContent = text(count);
    return;
  }
  const link = tileLink(tablet, modKey) ?? tileLink(tablet1, modKey);
  if (!link) return;
  const b = document.createElement('span');
  b.className = 'af-badge tr';
  b.textContent = text(count);
  link.append(b);
}

/** Writes a module count answer's `data` into the desktop tiles, in the current portal style. */
export function applyAlertCount(data: unknown): void {
  if (!Array.isArray(data)) return;
  const classic = isClassic();
  for (const entry of data) {
    const modKey = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).modKey : undefined;
    if (typeof modKey !== 'string' || modKey.trim() === '') continue;
    const count = (entry as Record<string, unknown>).count;
    if (classic) classicCount(modKey, count);
    else colourCount(modKey, count);
  }
}

export function getAlertCount(): Promise<void> {
  return sendRouter('modKey=message&action=getAllCount', quiet({ success: (a) => applyAlertCount((a as Partial<AlertCountMembers>).data) }));
}
