// Pull to refresh: a finger that pulls the content of the shown panel down from its top, further than
// PULL_DISTANCE, sends the panel's last request again. Panels without a request to repeat do nothing.
export const PULL_DISTANCE = 64;

const reloads = new Map<string, () => void>();

let listening = false;

/** What pulling the panel `id` repeats; the latest request that filled it. The first one starts the gesture. */
export function setPanelReload(id: string, reload: () => void): void {
  reloads.set(id, reload);
  if (listening || typeof document === 'undefined') return;
  listening = true;
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

export function panelReload(id: string): (() => void) | undefined {
  return reloads.get(id);
}

function hint(content: HTMLElement): HTMLElement {
  let h = content.querySelector<HTMLElement>(':scope > .ui-pull');
  if (!h) {
    h = document.createElement('div');
    h.className = 'ui-pull';
    h.setAttribute('aria-hidden', 'true');
    content.prepend(h);
  }
  return h;
}

function start(): void {
  let from: { y: number; content: HTMLElement; panel: string } | null = null;
  let pulled = 0;
  const reset = () => {
    if (from) {
      from.content.style.transform = '';
      from.content.querySelector(':scope > .ui-pull')?.remove();
    }
    from = null;
    pulled = 0;
  };
  document.addEventListener(
    'touchstart',
    (e) => {
      reset();
      if (e.touches.length !== 1 || !(e.target instanceof Element)) return;
      const content = e.target.closest<HTMLElement>('.ui-panel.ui-current .ui-content');
      const panel = content?.closest('.ui-panel')?.id;
      if (!content || !panel || !reloads.has(panel) || content.scrollTop > 0) return;
      from = { y: e.touches[0].clientY, content, panel };
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (e) => {
      if (!from) return;
      const dy = e.touches[0].clientY - from.y;
      if (dy <= 0 || from.content.scrollTop > 0) {
        pulled = 0;
        from.content.style.transform = '';
        return;
      }
      pulled = dy;
      const h = hint(from.content);
      h.textContent = dy >= PULL_DISTANCE ? '释放刷新' : '下拉刷新';
      from.content.style.transform = `translateY(${Math.min(dy, PULL_DISTANCE * 1.5) / 2}px)`;
    },
    { passive: true },
  );
  document.addEventListener('touchend', () => {
    const run = from && pulled >= PULL_DISTANCE ? reloads.get(from.panel) : undefined;
    reset();
    try {
      run?.();
    } catch (err) {
      console.error('pull to refresh failed', err);
    }
  });
  document.addEventListener('touchcancel', reset);
}
