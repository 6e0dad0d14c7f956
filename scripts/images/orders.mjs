// Pictures of the work-order screens: the outcome buttons, the detail icons and placeholders, the step dot.
import { ACCENT, WHITE, circle, intersect, line, polygon, roundRect, stroke, subtract, union } from './lib.mjs';

const ICON = '#999999';
const DOT = '#BCBDBB';

// Outcome buttons (105 × 35 units, a third of the form's width): chosen and not chosen.
const selectButton = [
  { shape: roundRect(52.5, 17.5, 51.5, 16.5, 5), colour: '#E9FAFA' },
  { shape: stroke(roundRect(52.5, 17.5, 51, 16, 5), 1), colour: ACCENT },
  // a folded corner with a check, bottom right
  { shape: intersect(polygon([[104, 21], [104, 34], [91, 34]]), roundRect(52.5, 17.5, 52, 17, 5)), colour: ACCENT },
  { shape: line([[96.6, 29.6], [98.6, 31.4], [101.8, 27.6]], 1.2), colour: WHITE },
];
const unselectButton = [
  { shape: roundRect(52.5, 17.5, 51.5, 16.5, 5), colour: '#F7F7F7' },
  { shape: stroke(roundRect(52.5, 17.5, 51, 16, 5), 1), colour: '#E3E3E3' },
];

// Map pin (24-unit grid).
const pinBody = union(circle(12, 9.5, 6.5), polygon([[6.4, 12.6], [17.6, 12.6], [12, 21.5]]));
const addressIcon = [{ shape: subtract(pinBody, circle(12, 9.5, 2.6)), colour: ICON }];

// Clock.
const timeIcon = [
  { shape: stroke(circle(12, 12, 8.6), 2), colour: ICON },
  { shape: line([[12, 7.2], [12, 12.4], [15.6, 14.4]], 2), colour: ICON },
];

// A page with lines of text.
const page = roundRect(12, 12, 7.4, 9, 1.8);
const describeIcon = [
  { shape: stroke(page, 1.9), colour: ICON },
  { shape: union(line([[8.4, 8.6], [15.6, 8.6]], 1.8), line([[8.4, 12], [15.6, 12]], 1.8), line([[8.4, 15.4], [12.6, 15.4]], 1.8)), colour: ICON },
];

// Empty views (150-unit grid): a clipboard with a send arrow (not dispatched) or a waiting clock (no result yet).
const clipboard = [
  { shape: circle(75, 75, 62), colour: '#F1F5F5' },
  { shape: roundRect(70, 78, 30, 38, 5), colour: '#FFFFFF' },
  { shape: stroke(roundRect(70, 78, 30, 38, 5), 3), colour: '#CFD8D8' },
  { shape: roundRect(70, 41, 13, 5, 2.5), colour: '#CFD8D8' },
  { shape: union(line([[54, 64], [86, 64]], 3), line([[54, 78], [86, 78]], 3), line([[54, 92], [72, 92]], 3)), colour: '#DDE4E4' },
];
const distributeIcon = [
  ...clipboard,
  { shape: circle(104, 104, 19), colour: ACCENT },
  { shape: union(line([[95, 104], [112, 104]], 3.4), line([[105, 96], [113, 104], [105, 112]], 3.4)), colour: WHITE },
];
const unReportResults = [
  ...clipboard,
  { shape: circle(104, 104, 19), colour: '#FFB347' },
  { shape: union(stroke(circle(104, 104, 10), 3), line([[104, 98], [104, 105], [109, 108]], 3)), colour: WHITE },
];

// The dot of a step not reached yet (8 units).
const roundUnselect = [{ shape: circle(4, 4, 3.6), colour: DOT }];

/** Adds this module's pictures. */
export default function draw(add) {
  add('images/order_select_button.png', 315, 105, selectButton, 105);
  add('images/order_unselect_button.png', 315, 105, unselectButton, 105);
  add('images/adress_icon.png', 42, 24, addressIcon);
  add('images/time_icon.png', 42, 24, timeIcon);
  add('images/describe_icon.png', 42, 24, describeIcon);
  add('images/distribute_icon.png', 450, 150, distributeIcon);
  add('images/un_report_results.png', 450, 150, unReportResults);
  add('images/round_unselect_icon.png', 24, 8, roundUnselect);
}
