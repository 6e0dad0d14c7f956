// The device pictures of the details page: one per device type, a tile with a white glyph. (The
// activity badges laid over them are the control cards' online badges, drawn in logistics.mjs.)
import { ACCENT, WHITE, arc, circle, ellipse, grow, intersect, line, place, polygon, roundRect, stroke, subtract, union } from './lib.mjs';

// Tiles are drawn on a 24-unit grid; the tile colour tells the category.
const METER = '#4C8DF6';
const SENSOR = ACCENT;
const CONSUMER = '#FF9F43';
const UNKNOWN = '#B5BBC0';
const W = 1.6; // glyph line width

/** A category-coloured rounded tile with white glyph layers (shapes, or { shape, erase } cut-outs). */
const tile = (colour, ...glyph) => [
  { shape: roundRect(12, 12, 12, 12, 4.2), colour },
  ...glyph.map((g) => (typeof g === 'function' ? { shape: g, colour: WHITE } : { shape: g.shape, colour: colour })),
];
/** A cut-out in the glyph, painted in the tile colour. */
const hole = (shape) => ({ shape });

// Lighting: a bulb with its screw base and two rays.
const lighting = tile(
  CONSUMER,
  union(circle(12, 10.2, 4.6), polygon([[9.2, 12.6], [14.8, 12.6], [13.8, 16], [10.2, 16]])),
  roundRect(12, 17.4, 2.3, 0.7, 0.5),
  roundRect(12, 19, 1.6, 0.6, 0.5),
  line([[5, 6.2], [6.6, 7.2]], 1.2),
  line([[19, 6.2], [17.4, 7.2]], 1.2),
  line([[12, 2.8], [12, 4.2]], 1.2),
);

// Electricity meter: a box with its display and a lightning bolt.
const electricity = tile(
  METER,
  stroke(roundRect(12, 12, 6.6, 8, 1.8), W),
  roundRect(12, 8.2, 4, 1.8, 0.6),
  grow(polygon([[12.6, 11.4], [9.6, 15.6], [11.8, 15.6], [11.2, 18.4], [14.4, 14.2], [12.2, 14.2]]), 0.15),
);

// Split air conditioner: the indoor unit with its louvre and three air streams.
const splitAc = tile(
  CONSUMER,
  subtract(roundRect(12, 8.6, 8, 3.4, 1.6), line([[6.6, 10.2], [17.4, 10.2]], 0.9)),
  line([[8, 14.4], [7.2, 16.4], [8, 18.4]], 1.3),
  line([[12, 14.4], [11.2, 16.4], [12, 18.4]], 1.3),
  line([[16, 14.4], [15.2, 16.4], [16, 18.4]], 1.3),
);

// Opening sensor: a door frame with the door swung open.
const openingSensor = tile(
  SENSOR,
  line([[7, 19], [7, 5], [17, 5], [17, 19]], W),
  polygon([[7.6, 5.6], [13.4, 7.4], [13.4, 20.2], [7.6, 18.4]]),
  hole(circle(12.2, 13, 0.8)),
);

// Fan coil unit: a framed fan with three blades.
const blade = ellipse(0, -3.3, 1.9, 3.1);
const fanCoil = tile(
  CONSUMER,
  stroke(roundRect(12, 12, 8, 8, 2), W),
  place(blade, 12, 12, 0),
  place(blade, 12, 12, (2 * Math.PI) / 3),
  place(blade, 12, 12, (4 * Math.PI) / 3),
  hole(circle(12, 12, 1.3)),
);

// Central air-conditioning unit: a wide casing with two fans on top.
const chiller = tile(
  CONSUMER,
  stroke(roundRect(12, 13, 8.6, 6, 1.6), W),
  stroke(circle(8.4, 12.2, 2.6), 1.2),
  stroke(circle(15.6, 12.2, 2.6), 1.2),
  circle(8.4, 12.2, 0.9),
  circle(15.6, 12.2, 0.9),
  line([[6.4, 17], [17.6, 17]], 1.1),
);

// Temperature sensor: a thermometer with its scale.
const temperature = tile(
  SENSOR,
  union(roundRect(12, 9.6, 1.9, 5.6, 1.9), circle(12, 16.2, 3.4)),
  hole(union(roundRect(12, 10.6, 0.7, 4.6, 0.7), circle(12, 16.2, 1.8))),
  line([[15.4, 6.4], [17, 6.4]], 1),
  line([[15.4, 9], [17, 9]], 1),
  line([[15.4, 11.6], [17, 11.6]], 1),
);

// Flow sensor: a pipe with the flow arrow.
const flow = tile(
  SENSOR,
  stroke(roundRect(12, 12, 8.4, 3.4, 1), W),
  line([[7.4, 12], [15.8, 12]], 1.4),
  polygon([[14.4, 9.8], [17.6, 12], [14.4, 14.2]]),
  line([[4.6, 7.4], [4.6, 16.6]], W),
  line([[19.4, 7.4], [19.4, 16.6]], W),
);

// Hot-water storage tank: a cylinder with a wave of water.
const tankBody = roundRect(12, 12.6, 6.4, 7.4, 2.6);
const tank = tile(
  CONSUMER,
  stroke(tankBody, W),
  intersect(grow(tankBody, -1.4), polygon([[4, 12], [8, 11], [12, 12.4], [16, 11], [20, 12], [20, 22], [4, 22]])),
  line([[12, 2.6], [12, 5.2]], 1.4),
);

// Pressure sensor: a gauge with ticks and a needle.
const pressure = tile(
  SENSOR,
  stroke(circle(12, 12.6, 7.4), W),
  arc(12, 12.6, 5, Math.PI * 0.8, Math.PI * 2.2, 1),
  line([[12, 12.6], [15.4, 9]], 1.5),
  circle(12, 12.6, 1.4),
  roundRect(12, 3.9, 1.4, 1.2, 0.4),
);

// Gas meter: a flame.
const flameOuter = polygon([
  [12, 3.6], [15.2, 7.6], [17.4, 11.4], [17.6, 14.8], [16.4, 17.8], [14.2, 19.8], [12, 20.4],
  [9.8, 19.8], [7.6, 17.8], [6.4, 14.8], [6.8, 11.6], [8.8, 8.6], [9.6, 11.8], [11, 8.2],
]);
const gas = tile(
  METER,
  grow(flameOuter, 0.3),
  hole(polygon([[12, 11.4], [14.2, 14.6], [14.4, 16.8], [13.2, 18.4], [12, 18.8], [10.8, 18.4], [9.6, 16.8], [9.8, 14.6]])),
);

// Water level sensor: a vessel with its water line and an up-down arrow.
const level = tile(
  SENSOR,
  line([[5.4, 5], [5.4, 19], [14.6, 19], [14.6, 5]], W),
  roundRect(10, 15.2, 3.6, 2.9, 0.4),
  line([[18.4, 6.6], [18.4, 17.4]], 1.3),
  polygon([[16.4, 8.2], [18.4, 5], [20.4, 8.2]]),
  polygon([[16.4, 15.8], [18.4, 19], [20.4, 15.8]]),
);

// Metering circuit breaker: the breaker body with its lever up.
const airSwitch = tile(
  METER,
  stroke(roundRect(12, 12, 5.6, 8.4, 1.4), W),
  roundRect(12, 9.6, 2.4, 3.6, 0.8),
  hole(roundRect(12, 8.4, 1.2, 1.4, 0.5)),
  line([[9.2, 16.6], [14.8, 16.6]], 1.2),
  line([[9.2, 18.4], [14.8, 18.4]], 1.2),
);

// Any other type: a generic device, a chip with pins.
const noType = tile(
  UNKNOWN,
  stroke(roundRect(12, 12, 5.4, 5.4, 1.2), W),
  roundRect(12, 12, 2.2, 2.2, 0.5),
  ...[8.6, 12, 15.4].flatMap((p) => [
    line([[p, 3.8], [p, 5.6]], 1.2),
    line([[p, 18.4], [p, 20.2]], 1.2),
    line([[3.8, p], [5.6, p]], 1.2),
    line([[18.4, p], [20.2, p]], 1.2),
  ]),
);

const ICONS = {
  device_lighting: lighting,
  device_electricity: electricity,
  device_air_conditioning: splitAc,
  device_opening_sensor: openingSensor,
  device_fan_coil: fanCoil,
  device_air_conditioning_host: chiller,
  device_temperature_sensor: temperature,
  device_flow_sensor: flow,
  device_water_tank: tank,
  device_pressure_sensor: pressure,
  device_gas_meter: gas,
  device_level_sensor: level,
  device_metering_air_switch: airSwitch,
  device_no_type: noType,
};

/** Adds this module's pictures through `add(path, width, units, layers, height?)`. */
export default function draw(add) {
  for (const [name, layers] of Object.entries(ICONS)) add(`images/deviceIcon/${name}.png`, 180, 24, layers);
}
