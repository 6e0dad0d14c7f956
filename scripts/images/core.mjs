// The core pictures: tab icons, login and personal-centre icons, placeholders, order states.
import {
  ACCENT, GREY, WHITE, above, arc, circle, ellipse, grow, intersect, line, place, polygon, quad, roundRect, stroke, subtract, union,
} from './lib.mjs';

// ---------------------------------------------------------------- artwork
// Icons are drawn on a 24-unit grid unless noted.

const TAB_W = 1.7; // outline width of the unselected tab icons
const half = TAB_W / 2;

/** Tab icon pair: the grey outline form and the accent filled form. */
const tab = (outline, filled) => ({
  normal: [{ shape: outline, colour: GREY }],
  select: filled,
});

// House: roof with eaves, body and a door.
const houseRoof = [[3, 11.2], [12, 3.6], [21, 11.2]];
const houseBody = polygon([[12, 4.2], [18.6, 9.8], [18.6, 20.4], [5.4, 20.4], [5.4, 9.8]]);
const houseTab = tab(
  union(
    line(houseRoof, TAB_W),
    line([[5.4, 10.4], [5.4, 20.4], [18.6, 20.4], [18.6, 10.4]], TAB_W),
    line([[10, 20.4], [10, 15.6], [14, 15.6], [14, 20.4]], TAB_W),
  ),
  [
    { shape: union(line(houseRoof, TAB_W), grow(houseBody, half)), colour: ACCENT },
    { shape: roundRect(12, 19, 2, 3.8, 1), erase: true },
  ],
);

// Monitor with a pulse line on its screen.
const screen = roundRect(12, 10.5, 8.6, 6.3, 1.6);
const pulse = [[6.6, 11], [9, 11], [10.5, 8], [13, 13.6], [14.6, 10.4], [17.4, 10.4]];
const stand = union(line([[12, 17], [12, 20.4]], TAB_W), line([[8, 20.6], [16, 20.6]], TAB_W));
const deviceTab = tab(union(stroke(screen, TAB_W), line(pulse, 1.5), stand), [
  { shape: union(grow(screen, half), stand), colour: ACCENT },
  { shape: line(pulse, 1.6), erase: true },
]);

// Wrench along +x from its head at the origin; placed diagonally for the icons.
const wrenchLocal = union(
  subtract(circle(0, 0, 4.6), roundRect(-4.4, 0, 2.8, 1.55, 0.6)),
  line([[0, 0], [12, 0]], 3.8),
);
const wrench = place(wrenchLocal, 15.2, 8.8, (3 * Math.PI) / 4);
const logisticsTab = tab(stroke(wrench, TAB_W), [
  { shape: grow(wrench, half), colour: ACCENT },
  { shape: circle(15.2 - 12 * Math.SQRT1_2, 8.8 + 12 * Math.SQRT1_2, 1), erase: true },
]);

// Clipboard with three lines of text.
const board = roundRect(12, 13, 7.4, 8.1, 1.8);
const clip = roundRect(12, 4.9, 3.2, 1.9, 0.9);
const textLines = union(
  line([[8.6, 10.6], [15.4, 10.6]], TAB_W),
  line([[8.6, 14], [15.4, 14]], TAB_W),
  line([[8.6, 17.4], [12.4, 17.4]], TAB_W),
);
const orderTab = {
  normal: [
    { shape: union(stroke(board, TAB_W), textLines), colour: GREY },
    { shape: grow(clip, 1.1), erase: true },
    { shape: grow(clip, half), colour: GREY },
  ],
  select: [
    { shape: grow(board, half), colour: ACCENT },
    { shape: textLines, erase: true },
    { shape: grow(clip, 1.6), erase: true },
    { shape: grow(clip, half), colour: ACCENT },
  ],
};

// Shield with a check mark.
const shieldRight = [[12, 3], [19, 5.7], [19, 11], ...quad([19, 11], [19, 17.6], [12, 21])];
const shield = polygon([
  ...shieldRight,
  ...shieldRight
    .slice(1, -1)
    .reverse()
    .map(([x, y]) => [24 - x, y]),
]);
const check = line([[8.4, 11.8], [11, 14.4], [15.6, 9.4]], TAB_W);
const patrolTab = tab(union(stroke(shield, TAB_W), check), [
  { shape: grow(shield, half), colour: ACCENT },
  { shape: line([[8.4, 11.8], [11, 14.4], [15.6, 9.4]], 1.9), erase: true },
]);

// Person: head and shoulders.
const head = circle(12, 7.6, 3.7);
const shoulders = grow(intersect(circle(12, 22.2, 7.4), above(19.8)), 0.6);
const mineTab = tab(union(stroke(head, TAB_W), stroke(shoulders, TAB_W)), [
  { shape: union(grow(head, half), grow(shoulders, half)), colour: ACCENT },
]);

// App icon: accent rounded square with a white lightning bolt.
export const bolt = grow(
  polygon([[13.8, 3.6], [6.4, 13.4], [11.2, 13.4], [10.2, 20.4], [17.6, 10.4], [12.8, 10.4]]),
  0.25,
);
export const loginIcon = [
  { shape: roundRect(12, 12, 11.2, 11.2, 5), colour: ACCENT },
  { shape: bolt, colour: WHITE },
];

// Avatar: accent disc with a white person inside it.
const avatarDisc = circle(12, 12, 12);
const mineHeader = [
  { shape: avatarDisc, colour: ACCENT },
  { shape: circle(12, 8.7, 3.7), colour: WHITE },
  { shape: grow(intersect(circle(12, 21.6, 6.9), above(18.4)), 0.5), colour: WHITE },
];

// Broken picture placeholder (100-unit grid).
const FAIL_BG = '#EAEAEA';
const frame = roundRect(50, 50, 21, 17, 3.5);
const failImage = [
  { shape: roundRect(50, 50, 50, 50, 0), colour: FAIL_BG },
  { shape: stroke(frame, 3.6), colour: GREY },
  {
    shape: intersect(
      polygon([[29, 67], [42, 48], [50, 58], [56, 51], [71, 67]]),
      roundRect(50, 50, 19.5, 15.5, 2),
    ),
    colour: GREY,
  },
  { shape: circle(59.5, 41.5, 3.8), colour: GREY },
  { shape: line([[54, 28], [47, 44], [55, 54], [48, 72]], 3.4), colour: FAIL_BG },
];

// Empty open box (150-unit grid).
const noData = [
  { shape: ellipse(75, 116, 56, 7), colour: '#F1F2F4' },
  // back flap, standing up behind the opening
  { shape: grow(polygon([[53, 56], [97, 56], [93, 41], [57, 41]]), 1), colour: '#E4E8EB' },
  // inside of the box seen through the opening
  { shape: grow(polygon([[53, 56], [97, 56], [107, 70], [43, 70]]), 1), colour: '#CDD3D8' },
  // side flaps folded outwards
  { shape: grow(polygon([[43, 70], [53, 56], [37, 49], [25, 63]]), 1), colour: '#E9ECEF' },
  { shape: grow(polygon([[97, 56], [107, 70], [125, 63], [113, 49]]), 1), colour: '#E9ECEF' },
  // front face with a label slot
  { shape: roundRect(75, 90, 32, 20, 2.5), colour: '#DEE2E6' },
  { shape: roundRect(75, 84, 12, 3, 3), colour: '#CDD3D8' },
  // accent sparkle above the box
  { shape: line([[75, 18], [75, 30]], 3), colour: ACCENT },
  { shape: line([[58, 25], [62, 33]], 3), colour: ACCENT },
  { shape: line([[92, 25], [88, 33]], 3), colour: ACCENT },
  { shape: stroke(circle(120, 36, 4), 2.2), colour: ACCENT },
  { shape: circle(31, 38, 2.4), colour: '#D3D8DC' },
];

/** Order state badge: a coloured disc with a white mark. */
const stateIcon = (colour, mark) => [
  { shape: circle(12, 12, 11.5), colour },
  { shape: mark, colour: WHITE },
];
const MARK_W = 2.2;
const plusMark = union(line([[12, 6.8], [12, 17.2]], MARK_W), line([[6.8, 12], [17.2, 12]], MARK_W));
const returnMark = place(
  union(
    line([[-4.8, -3.4], [1.4, -3.4]], MARK_W),
    arc(1.4, 0, 3.4, -Math.PI / 2, Math.PI / 2, MARK_W),
    line([[1.4, 3.4], [-1.6, 3.4]], MARK_W),
    line([[-1.6, -6.6], [-4.8, -3.4], [-1.6, -0.2]], MARK_W),
  ),
  11.7,
  12.6,
);
const smallWrench = place(
  union(
    subtract(circle(0, 0, 3.3), roundRect(-3.2, 0, 2, 1.15, 0.45)),
    line([[0, 0], [8.6, 0]], 2.7),
  ),
  14.3,
  9.7,
  (3 * Math.PI) / 4,
);
const clockMark = union(
  stroke(circle(12, 12, 5.9), 2),
  line([[12, 8.6], [12, 12], [14.6, 13.6]], 2),
);
const checkMark = line([[7.4, 12.2], [10.6, 15.3], [16.6, 9]], 2.4);
const crossMark = union(
  line([[8.4, 8.4], [15.6, 15.6]], MARK_W),
  line([[15.6, 8.4], [8.4, 15.6]], MARK_W),
);

// Eye: a lens outline with a pupil; the closed form is struck through.
const EYE = '#999999';
const eyeLens = intersect(circle(12, 17.45, 10.95), circle(12, 6.55, 10.95));
const eyeOpen = [
  { shape: stroke(eyeLens, TAB_W), colour: EYE },
  { shape: circle(12, 12, 2.9), colour: EYE },
];
const slash = line([[4.6, 19.4], [19.4, 4.6]], TAB_W);
const eyeClose = [...eyeOpen, { shape: grow(slash, 1.3), erase: true }, { shape: slash, colour: EYE }];

// Login mode buttons (30-unit grid): an accent ring around an accent glyph.
const modeRing = { shape: stroke(circle(15, 15, 14), 1.3), colour: ACCENT };
const loginAccount = [
  modeRing,
  {
    shape: union(
      circle(15, 10.6, 3.9),
      grow(intersect(circle(15, 24.6, 8), above(21.2)), 0.5),
    ),
    colour: ACCENT,
  },
];
const loginSms = [
  modeRing,
  {
    shape: union(
      roundRect(15, 13.6, 8, 5.8, 2.6),
      grow(polygon([[10, 18], [9.6, 22.6], [15.2, 18.6]]), 0.4),
    ),
    colour: ACCENT,
  },
  { shape: union(circle(11.4, 13.6, 1.3), circle(15, 13.6, 1.3), circle(18.6, 13.6, 1.3)), erase: true },
];


/** Adds this module's pictures through `add(path, width, units, layers, height?)`. */
export default function draw(add) {
  for (const [name, icon] of Object.entries({
    home: houseTab,
    device: deviceTab,
    logistics: logisticsTab,
    order: orderTab,
    patrol: patrolTab,
    mine: mineTab,
  })) {
    add(`images/${name}_tab_icon.png`, 60, 24, icon.normal);
    add(`images/${name}_tab_icon_select.png`, 60, 24, icon.select);
  }
  add('images/login_icon.png', 240, 24, loginIcon);
  add('images/mine_header_icon.png', 60, 24, mineHeader);
  add('images/fail_image.png', 300, 100, failImage);
  // The artwork sits a little high on its grid; lower it to centre it optically.
  add('assets/images/noData_icon.png', 450, 150, noData.map((l) => ({ ...l, shape: place(l.shape, 0, 6) })));
  add('images/tobe_assigned_icon.png', 60, 24, stateIcon('#FF9F43', plusMark));
  add('images/tobe_re_assigned_icon.png', 60, 24, stateIcon('#F5576C', returnMark));
  add('images/tobe_repair_icon.png', 60, 24, stateIcon('#3D8BFF', smallWrench));
  add('images/tobe_confirmed_icon.png', 60, 24, stateIcon('#8C6CFF', clockMark));
  add('images/completed_icon.png', 60, 24, stateIcon('#2BC48A', checkMark));
  add('images/invalid_icon.png', 60, 24, stateIcon(GREY, crossMark));
  add('images/eye_open.png', 60, 24, eyeOpen);
  add('images/eye_close.png', 60, 24, eyeClose);
  add('images/login_account_icon.png', 90, 30, loginAccount);
  add('images/login_sms_icon.png', 90, 30, loginSms);
}
