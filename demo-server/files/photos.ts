import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/**
 * The seeded site photographs of the work orders: small flat pictures of a fault before and
 * after handling, drawn here so that the demo needs no binary files. Each has a stable stored
 * name, so seeded orders can point at it.
 */

const W = 320;
const H = 240;

type Rgb = readonly [number, number, number];

/** A picture being drawn: RGB pixels, painted in order. */
class Canvas {
  readonly px = new Uint8Array(W * H * 3);

  /** Paints every pixel for which `inside` holds. */
  fill(colour: Rgb, inside: (x: number, y: number) => boolean): this {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        const i = (y * W + x) * 3;
        this.px[i] = colour[0];
        this.px[i + 1] = colour[1];
        this.px[i + 2] = colour[2];
      }
    }
    return this;
  }

  /** A vertical gradient over the whole picture (walls, sky). */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < H; y++) {
      const t = y / (H - 1);
      for (let k = 0; k < 3; k++) {
        const v = Math.round(top[k] + (bottom[k] - top[k]) * t);
        for (let x = 0; x < W; x++) this.px[(y * W + x) * 3 + k] = v;
      }
    }
    return this;
  }

  rect(colour: Rgb, x0: number, y0: number, x1: number, y1: number): this {
    return this.fill(colour, (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1);
  }

  circle(colour: Rgb, cx: number, cy: number, r: number): this {
    return this.fill(colour, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r);
  }

  /** Encodes the picture as a PNG file. */
  png(): Buffer {
    return encodePng(W, H, this.px);
  }
}

/** An RGB picture (`width` × `height`, three bytes a pixel, row by row) as a PNG file. */
export function encodePng(width: number, height: number, px: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(px.buffer, px.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const WALL_TOP: Rgb = [214, 219, 222];
const WALL_BOTTOM: Rgb = [176, 184, 188];
const FLOOR: Rgb = [120, 112, 104];
const METAL: Rgb = [150, 158, 164];
const DARK: Rgb = [60, 66, 72];
const WHITE: Rgb = [246, 246, 244];
const RED: Rgb = [222, 64, 52];
const GREEN: Rgb = [52, 184, 96];
const WATER: Rgb = [84, 150, 214];
const WARM: Rgb = [255, 226, 140];

const room = () => new Canvas().gradient(WALL_TOP, WALL_BOTTOM).rect(FLOOR, 0, 190, W, H);

/** Ceiling lamp: dark and cracked, then lit. */
const lamp = (fixed: boolean) => {
  const c = room().rect(METAL, 150, 0, 170, 50).rect(DARK, 110, 50, 210, 70);
  if (fixed) return c.circle(WARM, 160, 95, 34).circle(WHITE, 160, 90, 18);
  return c.circle([96, 96, 92], 160, 95, 30).fill(DARK, (x, y) => Math.abs(x - 160 - (y - 95) * 0.6) < 2 && y > 70 && y < 122);
};

/** Water pipe along the wall: dripping onto a puddle, then dry. */
const pipe = (fixed: boolean) => {
  const c = room().rect(METAL, 0, 60, W, 84).rect(DARK, 150, 56, 176, 88);
  if (fixed) return c.rect(WHITE, 148, 58, 178, 64);
  return c.circle(WATER, 163, 110, 6).circle(WATER, 163, 140, 5).fill(WATER, (x, y) => ((x - 163) / 70) ** 2 + ((y - 205) / 12) ** 2 <= 1);
};

/** Air-conditioner indoor unit: red fault light, then green. */
const aircon = (fixed: boolean) =>
  room()
    .rect(WHITE, 60, 50, 260, 120)
    .rect([220, 222, 224], 70, 100, 250, 112)
    .circle(fixed ? GREEN : RED, 240, 66, 6)
    .rect(DARK, 90, 64, 160, 74);

/** Distribution panel: open with a tripped breaker, then closed. */
const panel = (fixed: boolean) => {
  const c = room().rect([190, 196, 200], 100, 30, 220, 180);
  if (fixed) return c.rect([170, 176, 180], 108, 38, 212, 172).circle(GREEN, 200, 60, 5);
  return c.rect(DARK, 108, 38, 212, 172).rect(WHITE, 120, 60, 134, 90).rect(WHITE, 145, 60, 159, 90).rect(RED, 170, 70, 184, 100);
};

/** Door with a broken closer arm. */
const door = () =>
  room().rect([150, 110, 80], 110, 40, 210, 190).rect(METAL, 120, 50, 180, 58).rect(METAL, 176, 58, 184, 80).circle(DARK, 195, 120, 5);

/** Floor tiles with a cracked tile. */
const floor = () =>
  new Canvas()
    .rect([200, 196, 188], 0, 0, W, H)
    .fill([150, 146, 138], (x, y) => x % 80 < 3 || y % 80 < 3)
    .fill(DARK, (x, y) => Math.abs(y - 120 - (x - 160) * 0.5) < 1.6 && x > 90 && x < 230);

const DRAWINGS: Readonly<Record<string, () => Canvas>> = {
  'lamp-before': () => lamp(false),
  'lamp-after': () => lamp(true),
  'pipe-before': () => pipe(false),
  'pipe-after': () => pipe(true),
  'aircon-before': () => aircon(false),
  'aircon-after': () => aircon(true),
  'panel-before': () => panel(false),
  'panel-after': () => panel(true),
  'door-before': door,
  'floor-before': floor,
};

/** The key of a seeded photograph. */
export type SeedPhoto = keyof typeof DRAWINGS & string;

/** Keys of the seeded photographs. */
export const SEED_PHOTOS = Object.keys(DRAWINGS) as SeedPhoto[];

/** The stable stored name of a seeded photograph. */
export function seedPhotoName(key: SeedPhoto): string {
  return `${createHash('md5').update(`seed-photo:${key}`).digest('hex')}.png`;
}

// Drawing takes a few milliseconds a picture; every fresh test database reuses the files made once.
const cache = new Map<string, Buffer>();

/** The PNG file of a seeded photograph. */
export function seedPhotoBytes(key: SeedPhoto): Buffer {
  let bytes = cache.get(key);
  if (!bytes) {
    bytes = DRAWINGS[key]().png();
    cache.set(key, bytes);
  }
  return bytes;
}
