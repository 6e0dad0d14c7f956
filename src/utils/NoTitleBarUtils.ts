/** Colour of the system bars: the page background. */
const BAR_COLOUR = '#F7F7F7';

/** System bar styling. */
export const NoTitleBarUtils = {
  /** Transparent status and navigation bars with dark icons. */
  setNavigationBarTextColor(): void {
    // The web view draws edge to edge (viewport-fit=cover); the bar colour follows the page.
    // Only what differs is written: every write before the first frame costs it time.
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta && meta.getAttribute('content') !== BAR_COLOUR) meta.setAttribute('content', BAR_COLOUR);
    const root = document.documentElement.style;
    if (root.getPropertyValue('color-scheme') !== 'light') root.setProperty('color-scheme', 'light');
  },
};
