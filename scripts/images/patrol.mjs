// Pictures of the patrol rounds: the scan button, and the route and staff marks of a plan card.
import { ACCENT, circle, line, polygon, roundRect, subtract, union } from './lib.mjs';

const SCAN_GREY = '#666666';

// Scan: four corner brackets around a sweep line, on a 24-unit grid.
const corner = (x, y, dx, dy) => line([[x, y + dy * 5], [x, y], [x + dx * 5, y]], 2);
const scanIcon = [
  {
    shape: union(corner(3, 3, 1, 1), corner(21, 3, -1, 1), corner(3, 21, 1, -1), corner(21, 21, -1, -1), line([[6.5, 12], [17.5, 12]], 2)),
    colour: SCAN_GREY,
  },
];

// Route: a map pin with a hole.
const pin = union(circle(12, 9.5, 6.5), polygon([[6.6, 12.4], [12, 21.5], [17.4, 12.4]]));
const addressIcon = [{ shape: subtract(pin, circle(12, 9.5, 2.6)), colour: ACCENT }];

// Staff: head and shoulders.
const peopleIcon = [
  { shape: circle(12, 7.8, 4.2), colour: ACCENT },
  { shape: subtract(roundRect(12, 19, 8, 5, 4.5), roundRect(12, 24.5, 9, 2.5)), colour: ACCENT },
];


/** Adds this module's pictures. */
export default function draw(add) {
  add('images/scan_icon.png', 72, 24, scanIcon);
  add('images/patrol_address_icon.png', 48, 24, addressIcon);
  add('images/patrol_people_icon.png', 48, 24, peopleIcon);
}
