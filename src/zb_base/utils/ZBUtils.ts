/** Base-kit helpers. */
export const ZBUtils = {
  /** Takes the focus from whatever input has it, which hides the keyboard. */
  hideKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};
