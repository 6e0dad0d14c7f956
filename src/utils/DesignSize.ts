/**
 * A size of the 375-point design screen as a CSS length for an inline style, scaled like every
 * size in the stylesheets: with the screen's width on a phone, stopping at the phone column's
 * width on wider windows (the `--app-vw` unit of src/styles/app.css).
 */
export function designSize(points: number): string {
  return `calc(${(points / DESIGN_WIDTH) * 100} * var(--app-vw))`;
}

/** The width of the design screen, in design points. */
export const DESIGN_WIDTH = 375;

/** The widest the app's phone column gets, in CSS pixels (the `.app-column` rule). */
export const COLUMN_MAX_WIDTH = 480;

/** The width the screens are laid out in: the window's, up to the column's. */
export function columnWidth(): number {
  return Math.min(window.innerWidth, COLUMN_MAX_WIDTH);
}

/** Pixels per design point on this screen: what a size of the 375-point design is multiplied by. */
export function designScale(): number {
  return columnWidth() / DESIGN_WIDTH;
}
