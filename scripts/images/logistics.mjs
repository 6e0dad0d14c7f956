// The pictures of the Logistics tab and the control pages: the header background, the entry
// tiles' icons, the refresh button, the online badges of the cards, and the plus and minus
// buttons of the air-conditioner cards.
import { ACCENT, WHITE, arc, circle, line, place, polygon, roundRect, union } from './lib.mjs';

// ---------------------------------------------------------------- tile icons
// Drawn on a 72-unit grid: a rounded coloured square with a white glyph.

const TILE = roundRect(36, 36, 36, 36, 18);

/** A tile icon: the square in its colour, the glyph layers on top. */
const tile = (colour, glyph) => [{ shape: TILE, colour }, ...glyph(colour)];

// Location pin with a hole: the round of a patrol.
const pin = (colour) => [
  { shape: union(circle(36, 31, 13), polygon([[25.2, 38.4], [46.8, 38.4], [36, 54]])), colour: WHITE },
  { shape: circle(36, 31, 5), colour },
];

// Clipboard with lines of text.
const clipboard = (colour) => [
  { shape: roundRect(36, 39, 14, 17, 3.5), colour: WHITE },
  { shape: roundRect(36, 22.5, 7.5, 4, 2.5), colour },
  { shape: roundRect(36, 22.5, 5, 2.4, 1.6), colour: WHITE },
  {
    shape: union(line([[29, 34], [43, 34]], 2.6), line([[29, 40.5], [43, 40.5]], 2.6), line([[29, 47], [37, 47]], 2.6)),
    colour,
  },
];

// Light bulb with a filament, its screw base and three rays.
const bulb = (colour) => [
  { shape: union(circle(36, 31, 12), polygon([[29, 37], [43, 37], [41, 45.5], [31, 45.5]])), colour: WHITE },
  { shape: line([[31.5, 31], [34, 35.5], [36, 31], [38, 35.5], [40.5, 31]], 1.8), colour },
  { shape: union(roundRect(36, 49, 5, 1.5, 1.4), roundRect(36, 53.2, 3.4, 1.5, 1.4)), colour: WHITE },
  {
    shape: union(line([[36, 11], [36, 14.5]], 2.4), line([[20.5, 17.5], [23, 20]], 2.4), line([[51.5, 17.5], [49, 20]], 2.4)),
    colour: WHITE,
  },
];

// Snowflake: three bars through the centre, each end with a chevron.
const arm = union(line([[0, -17], [0, 17]], 3), line([[-5, -16], [0, -11], [5, -16]], 2.6), line([[-5, 16], [0, 11], [5, 16]], 2.6));
const snowflake = () => [
  { shape: union(...[0, 1, 2].map((i) => place(arm, 36, 36, (i * Math.PI) / 3))), colour: WHITE },
];

// ---------------------------------------------------------------- small controls

// Circular arrow, drawn on a 24-unit grid: an open ring whose upper-right end carries the head,
// pointing back along the ring (anticlockwise on screen).
const RING_START = -Math.PI / 3;
const ringEnd = [12 + 7.4 * Math.cos(RING_START), 12 + 7.4 * Math.sin(RING_START)];
const along = [-Math.sin(RING_START), Math.cos(RING_START)]; // clockwise tangent at the end
const across = [-along[1], along[0]];
const arrowHead = polygon([
  [ringEnd[0] - along[0] * 3.6, ringEnd[1] - along[1] * 3.6],
  [ringEnd[0] + along[0] * 1.2 + across[0] * 3.4, ringEnd[1] + along[1] * 1.2 + across[1] * 3.4],
  [ringEnd[0] + along[0] * 1.2 - across[0] * 3.4, ringEnd[1] + along[1] * 1.2 - across[1] * 3.4],
]);
const refresh = [
  { shape: union(arc(12, 12, 7.4, RING_START + 0.25, (4 * Math.PI) / 3, 2), arrowHead), colour: '#333333' },
];

// Plus and minus in an accent disc, drawn on a 32-unit grid.
const stepButton = (plus) => [
  { shape: circle(16, 16, 14), colour: ACCENT },
  { shape: plus ? union(line([[10, 16], [22, 16]], 2.6), line([[16, 10], [16, 22]], 2.6)) : line([[10, 16], [22, 16]], 2.6), colour: WHITE },
];

// ---------------------------------------------------------------- header and badges

// Header background, 375 × 220 design units: the accent with two soft light circles at the right.
const header = [
  { shape: roundRect(187.5, 110, 187.5, 110), colour: ACCENT },
  { shape: circle(330, 30, 120), colour: '#FFFFFF1F' },
  { shape: circle(390, 170, 90), colour: '#FFFFFF17' },
  { shape: circle(40, 230, 70), colour: '#FFFFFF12' },
];

// Online badge, 48 × 21 units: a tab with the card's top-left corner and a rounded lower right,
// holding a signal mark (three arcs over a dot); offline crosses it out on grey.
const badgeShape = (x, y) => {
  const body = roundRect(24, 10.5, 24, 10.5, 0)(x, y);
  const corner = x < 10 && y < 10 ? Math.hypot(x - 10, y - 10) - 10 : -Infinity;
  const lowerRight = x > 38 && y > 11 ? Math.hypot(x - 38, y - 11) - 10 : -Infinity;
  return Math.max(body, corner, lowerRight);
};
const signal = union(
  circle(24, 15.2, 1.6),
  arc(24, 15.2, 4.2, (-3 * Math.PI) / 4, -Math.PI / 4, 1.6),
  arc(24, 15.2, 7.6, (-3 * Math.PI) / 4, -Math.PI / 4, 1.6),
);
const badge = (online) => [
  { shape: badgeShape, colour: online ? '#2BC48A' : '#C4C8CC' },
  { shape: signal, colour: WHITE },
  ...(online ? [] : [{ shape: line([[17.5, 3.5], [30.5, 17.5]], 1.6), colour: WHITE }]),
];

export default function draw(add) {
  add('images/home_header.png', 750, 375, header, 440);
  add('images/device_active.png', 144, 48, badge(true), 63);
  add('images/device_unactive.png', 144, 48, badge(false), 63);
  // The patrol pin and the clipboard are drawn as their names say; the tiles use them as listed.
  add('images/logistce_patrol_icon.png', 216, 72, tile('#3D8BFF', pin));
  add('images/logistce_order_icon.png', 216, 72, tile('#FF9F43', clipboard));
  add('images/logistce_lighting_icon.png', 216, 72, tile('#FFB400', bulb));
  add('images/logistce_air_icon.png', 216, 72, tile(ACCENT, snowflake));
  add('images/refresh_icon.png', 72, 24, refresh);
  add('images/add_select_icon.png', 96, 32, stepButton(true));
  add('images/reduce_select_icon.png', 96, 32, stepButton(false));
}
