/** Puts the on-screen keyboard away: whatever input holds the focus lets it go. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
