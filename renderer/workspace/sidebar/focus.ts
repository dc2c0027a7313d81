/**
 * A closing menu's focus rule: while a rename runs, the focus stays off the menu's trigger and goes to
 * the rename field, which the open menu kept from taking it when the field appeared.
 */
export function closeMenu(keepFocus: (event: Event) => void, event: Event): void {
  keepFocus(event);
  if (!event.defaultPrevented) return;
  requestAnimationFrame(() => {
    const field = document.querySelector<HTMLInputElement>('[data-slot="rename-input"]');
    if (field && document.activeElement !== field) {
      field.focus();
      field.select();
    }
  });
}
