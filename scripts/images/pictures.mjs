// Pictures of the photo controls: the "add" cell and the delete badge.
import { ACCENT, circle, line, roundRect, stroke, union } from './lib.mjs';

const ADD_BG = '#F2F4F4';
const ADD_MARK = '#B8C0C0';

// A 110-unit square: light cell, a camera-ish frame and a plus.
const addImage = [
  { shape: roundRect(55, 55, 55, 55, 6), colour: ADD_BG },
  { shape: stroke(roundRect(55, 50, 20, 15, 4), 3), colour: ADD_MARK },
  { shape: stroke(circle(55, 51, 6), 3), colour: ADD_MARK },
  { shape: roundRect(49, 33, 6, 3, 1.5), colour: ADD_MARK },
  { shape: union(line([[55, 76], [55, 90]], 3.2), line([[48, 83], [62, 83]], 3.2)), colour: ACCENT },
];

// A 30-unit badge: dark translucent disc with a white cross.
const deleteImage = [
  { shape: circle(15, 15, 11), colour: '#000000A0' },
  { shape: union(line([[10.5, 10.5], [19.5, 19.5]], 2.2), line([[19.5, 10.5], [10.5, 19.5]], 2.2)), colour: '#FFFFFF' },
];

/** Adds this module's pictures. */
export default function draw(add) {
  add('images/add_image_icon.png', 330, 110, addImage);
  add('images/delete_image_icon.png', 90, 30, deleteImage);
}
