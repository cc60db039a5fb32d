// Takes the focus from whatever input has it, so the on-screen keyboard closes.

const editable = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export function blurFocusedInput(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.matches(editable)) active.blur();
}
