// The single busy mask. Showing it again only changes its text; hiding it hides it, whoever showed it.

let mask: HTMLElement | null = null;
let label: HTMLElement | null = null;

function ensure(): HTMLElement {
  // A mask whose element has left the page, as when the body's children are replaced, is built
  // anew, hidden and without text.
  if (mask?.isConnected && label) return mask;
  mask = document.createElement('div');
  mask.className = 'ui-mask';
  mask.hidden = true;
  const box = document.createElement('div');
  box.className = 'ui-mask-box';
  const spinner = document.createElement('div');
  spinner.className = 'ui-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  label = document.createElement('div');
  label.className = 'ui-mask-text';
  label.setAttribute('role', 'status');
  label.setAttribute('aria-live', 'polite');
  box.append(spinner, label);
  mask.append(box);
  document.body.append(mask);
  return mask;
}

export function showMask(text: string): void {
  const m = ensure();
  label!.textContent = text;
  m.hidden = false;
}

export function hideMask(): void {
  // Hiding before any showing builds nothing.
  if (mask) mask.hidden = true;
}

export function isMaskShown(): boolean {
  return !!mask && mask.isConnected && !mask.hidden;
}

/**
 * hideMask() leaves the old text in the label, so the text counts only while the mask is shown;
 * otherwise this gives an empty string.
 */
export function maskText(): string {
  return isMaskShown() ? (label?.textContent ?? '') : '';
}
