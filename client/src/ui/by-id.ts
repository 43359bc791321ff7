// The element of an id: the one lookup every layer uses. Asked for a kind, an element of another kind counts
// as absent, so what the caller gets is what its type says. Ids from markup may come as numbers.
export function byId(id: unknown): HTMLElement | null;
export function byId<T extends HTMLElement>(id: unknown, kind: abstract new () => T): T | null;
export function byId<T extends HTMLElement>(id: unknown, kind?: abstract new () => T): HTMLElement | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const e = document.getElementById(String(id));
  return !kind || e instanceof kind ? e : null;
}
