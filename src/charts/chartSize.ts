/**
 * When a drawn chart has to lay itself out again. A resize redraws the whole chart, which on a slow
 * phone is as long a task as the first drawing, so it is done only for a real new size: not for the
 * size the chart was drawn at (a resize observer reports that once as soon as it starts watching),
 * and not while the element is hidden (a page pushed over the chart's page gives it no size;
 * coming back at the old size needs nothing either).
 * Sizes are in CSS pixels; the starting size may be whole pixels (`clientWidth`) and the reports
 * fractions of them.
 */
export class ChartSizeWatch {
  private width: number;
  private height: number;

  /** Starts from the size the chart was created at. */
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }

  /** Whether the chart must be resized for the element's new size; the size is then taken as drawn. */
  needsResize(width: number, height: number): boolean {
    if (width <= 0 || height <= 0) return false;
    // The chart takes whole pixels of its element's size: a fraction of a pixel changes nothing.
    if (Math.abs(width - this.width) < 1 && Math.abs(height - this.height) < 1) return false;
    this.width = width;
    this.height = height;
    return true;
  }
}
