// Action sheet: a list of choices sliding up from the bottom, with a cancel button below it.
export interface SheetItem {
  text: string;
  onTap?: () => void;
  /** Shown in red, for choices such as leaving the page. */
  destructive?: boolean;
}

export interface SheetOptions {
  items: SheetItem[];
  /** "取消" unless given. */
  cancelText?: string;
  /** What a screen reader calls the sheet; "操作" unless given. */
  label?: string;
  /** A question shown above the choices (and read as the sheet's name). */
  title?: string;
}

let current: HTMLElement | null = null;
let returnFocus: HTMLElement | null = null;

/** Shows the sheet; tapping cancel or the shade closes it and changes nothing. */
export function showActionSheet(options: SheetOptions): void {
  closeActionSheet();
  const shade = document.createElement('div');
  shade.className = 'ui-sheet-shade';
  const sheet = document.createElement('div');
  sheet.className = 'ui-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  const group = document.createElement('div');
  group.className = 'ui-sheet-group';
  if (options.title) {
    const title = document.createElement('div');
    title.className = 'ui-sheet-title';
    title.id = 'ui-sheet-title';
    title.textContent = options.title;
    group.append(title);
    sheet.setAttribute('aria-labelledby', title.id);
  } else sheet.setAttribute('aria-label', options.label ?? '操作');
  const buttons: HTMLButtonElement[] = [];
  for (const item of options.items) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = item.destructive ? 'ui-sheet-item ui-destructive' : 'ui-sheet-item';
    b.textContent = item.text;
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      closeActionSheet();
      try {
        item.onTap?.();
      } catch (err) {
        console.error('action sheet choice failed', err);
      }
    });
    group.append(b);
    buttons.push(b);
  }
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'ui-sheet-item ui-sheet-cancel';
  cancel.textContent = options.cancelText ?? '取消';
  cancel.addEventListener('click', (e) => {
    e.stopPropagation();
    closeActionSheet();
  });
  sheet.append(group, cancel);
  shade.append(sheet);
  shade.addEventListener('click', (e) => {
    if (e.target === shade) closeActionSheet();
  });
  // The keyboard stays in the sheet; Escape is cancel.
  const all = [...buttons, cancel];
  shade.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      closeActionSheet();
    } else if (e.key === 'Tab') {
      const at = all.indexOf(document.activeElement as HTMLButtonElement);
      e.preventDefault();
      all[(at + (e.shiftKey ? -1 : 1) + all.length) % all.length].focus();
    }
  });
  returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(shade);
  current = shade;
  (buttons[0] ?? cancel).focus();
}

export function closeActionSheet(): void {
  if (!current) return;
  current.remove();
  current = null;
  if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  returnFocus = null;
}

export function isActionSheetOpen(): boolean {
  return current !== null;
}
