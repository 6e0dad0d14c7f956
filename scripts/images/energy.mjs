// The pictures of the home dashboard, the energy query and the PV overview: the logo, the person
// icon, the card icons and the PV header background (the home header is the Logistics tab's, in
// logistics.mjs).
import { ACCENT, WHITE, arc, circle, intersect, line, polygon, roundRect, stroke, union } from './lib.mjs';

/** Half-plane y >= y0 (inside below the line). */
const below = (y0) => (_x, y) => y0 - y;
/** Everything. */
const all = () => -1;

/** A vertical wash: `steps` bands of a colour, each from a lower line down, so the colour deepens towards the bottom. */
const wash = (top, bottom, steps, colour) =>
  Array.from({ length: steps }, (_, i) => ({ shape: below(top + ((bottom - top) * i) / steps), colour }));

const TEAL_DEEP = '#16AFAE';

// ---------------------------------------------------------------- logo (120 × 30): emblem and wordmark

const LW = 2.6; // stroke of the letters
const emblem = [
  { shape: circle(15, 15, 13), colour: WHITE },
  { shape: circle(15, 12.5, 4.2), colour: ACCENT },
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
    const a = (i * Math.PI) / 4;
    return { shape: line([[15 + 6.2 * Math.cos(a), 12.5 + 6.2 * Math.sin(a)], [15 + 8.2 * Math.cos(a), 12.5 + 8.2 * Math.sin(a)]], 1.4), colour: ACCENT };
  }),
  // a panel under the sun
  { shape: polygon([[7.5, 24], [22.5, 24], [20, 19.5], [10, 19.5]]), colour: ACCENT },
];
// Letters on a baseline at y 22 with an x-height of 10 (ascender to 8), drawn from x 34.
const x0 = 34;
const letters = union(
  // S
  arc(x0 + 4, 11.6, 3.4, Math.PI * 0.5, Math.PI * 1.85, LW),
  arc(x0 + 4, 18.4, 3.4, Math.PI * 1.5, Math.PI * 2.85, LW),
  // o
  stroke(circle(x0 + 14, 17, 4.6), LW),
  // l
  line([[x0 + 22, 7.5], [x0 + 22, 21.7]], LW),
  // v
  line([[x0 + 26, 12.4], [x0 + 30, 21.7], [x0 + 34, 12.4]], LW),
  // a
  stroke(circle(x0 + 41, 17, 4.4), LW),
  line([[x0 + 45.4, 12.4], [x0 + 45.4, 21.7]], LW),
  // n
  line([[x0 + 50, 12.4], [x0 + 50, 21.7]], LW),
  arc(x0 + 54, 16.4, 4, Math.PI, Math.PI * 2, LW),
  line([[x0 + 58, 16.4], [x0 + 58, 21.7]], LW),
  // e
  arc(x0 + 66, 17, 4.5, Math.PI * 0.25 + 0.35, Math.PI * 2, LW),
  line([[x0 + 61.6, 17], [x0 + 70.5, 17]], LW),
);
const homeLogo = [...emblem, { shape: letters, colour: WHITE }];

// ---------------------------------------------------------------- person icon (24), white on the header

const homeMine = [
  { shape: stroke(circle(12, 12, 10.4), 1.6), colour: WHITE },
  { shape: circle(12, 9.6, 3.4), colour: WHITE },
  { shape: intersect(circle(12, 20.6, 6.6), below(15.4), circle(12, 12, 9.6)), colour: WHITE },
];

// ---------------------------------------------------------------- card icons (40)

const tile = roundRect(20, 20, 18, 18, 7);
const energySearch = [
  { shape: tile, colour: ACCENT },
  { shape: union(roundRect(12, 24.5, 2.2, 6, 1), roundRect(18.5, 21, 2.2, 9.5, 1), roundRect(25, 26.5, 2.2, 4, 1)), colour: WHITE },
  { shape: stroke(circle(25.5, 16, 5.2), 2.4), colour: WHITE },
  { shape: line([[29.3, 19.8], [32.5, 23]], 2.8), colour: WHITE },
];

const station = [
  { shape: tile, colour: ACCENT },
  { shape: circle(27.5, 11.5, 4), colour: '#FFFFFFD0' },
  { shape: polygon([[8, 30], [32, 30], [28.5, 17], [11.5, 17]]), colour: WHITE },
  { shape: union(line([[20, 17], [20, 30]], 1.2), line([[10, 23.5], [30.2, 23.5]], 1.2), line([[15.8, 17], [14, 30]], 1.2), line([[24.2, 17], [26, 30]], 1.2)), colour: ACCENT },
  { shape: roundRect(20, 33, 1.5, 3, 0.6), colour: WHITE },
];

// ---------------------------------------------------------------- PV header (375 × 170), stretched behind the figures

const pvHeader = [
  { shape: all, colour: TEAL_DEEP },
  ...wash(0, 170, 18, '#28CCCB12'),
  { shape: circle(345, 20, 70), colour: '#FFFFFF14' },
  { shape: circle(300, -10, 40), colour: '#FFFFFF10' },
  // rows of panels along the bottom
  ...[0, 1, 2, 3, 4, 5, 6].map((i) => ({
    shape: polygon([[-6 + i * 56, 170], [44 + i * 56, 170], [38 + i * 56, 140], [2 + i * 56, 140]]),
    colour: '#FFFFFF16',
  })),
  { shape: union(...[0, 1, 2, 3, 4, 5, 6].map((i) => line([[19 + i * 56, 140], [19 + i * 56, 170]], 0.8))), colour: '#16AFAE40' },
];

/** Adds this module's pictures. */
export default function draw(add) {
  add('images/home_logo.png', 360, 120, homeLogo, 90);
  add('images/home_mine_icon.png', 72, 24, homeMine);
  add('images/energy_searchenergy_icon.png', 120, 40, energySearch);
  add('images/home_pv_icon.png', 120, 40, station);
  add('images/pv_header_icon.png', 750, 375, pvHeader, 340);
}
