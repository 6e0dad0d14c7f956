/** Base-kit helpers. */
export const ZBUtils = {
  /** Takes the focus from whatever input has it, which hides the keyboard. */
  hideKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
  /** A tap on a form's background hides the keyboard; taps on its controls do not. */
  hideKeyboardOnBackground(e: Event): void {
    const target = e.target;
    if (target instanceof Element && target.closest('input, textarea, button, a, label')) return;
    ZBUtils.hideKeyboard();
  },
};
