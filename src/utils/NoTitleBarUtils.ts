/** System bar styling. */
export const NoTitleBarUtils = {
  /** Transparent status and navigation bars with dark icons. */
  setNavigationBarTextColor(): void {
    // The web view draws edge to edge (viewport-fit=cover); the bar colour follows the page.
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', '#F7F7F7');
    document.documentElement.style.setProperty('color-scheme', 'light');
  },
};
