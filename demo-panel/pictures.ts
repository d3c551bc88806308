// The panel's pictures: posters, backdrops and logos as raster images, as real panels serve
// them, so a client decodes them off its main thread as it would in use. Each is a diagonal
// two-colour gradient whose hue follows from its path.
import { crc32, deflateSync } from 'node:zlib';
import { Random } from './random.ts';

const WIDTH = 300;
const HEIGHT = 450;

/** Every hue drawn once: a picture is the same bytes whichever path asked for that hue. */
const byHue = new Map<number, Buffer>();

export function picturePng(path: string): Buffer {
  const random = new Random(0, ...Array.from(path, (char) => char.charCodeAt(0)));
  const hue = random.int(360);
  let png = byHue.get(hue);
  if (png === undefined) {
    png = gradientPng(hslToRgb(hue, 0.55, 0.4), hslToRgb((hue + 60) % 360, 0.6, 0.18));
    byHue.set(hue, png);
  }
  return png;
}

type Rgb = readonly [number, number, number];

function gradientPng(from: Rgb, to: Rgb): Buffer {
  const stride = 1 + WIDTH * 3;
  const rows = Buffer.alloc(stride * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    // Filter type 0: the bytes as they are; deflate finds the gradient's runs well enough.
    const row = y * stride;
    for (let x = 0; x < WIDTH; x++) {
      const share = (x / WIDTH + y / HEIGHT) / 2;
      for (let channel = 0; channel < 3; channel++) {
        rows[row + 1 + x * 3 + channel] = Math.round(from[channel]! + (to[channel]! - from[channel]!) * share);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB, deflate, no interlace
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const side = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const base = lightness - chroma / 2;
  const sector = Math.floor(hue / 60);
  const [r, g, b] = [
    [chroma, side, 0],
    [side, chroma, 0],
    [0, chroma, side],
    [0, side, chroma],
    [side, 0, chroma],
    [chroma, 0, side],
  ][sector]!;
  return [Math.round((r! + base) * 255), Math.round((g! + base) * 255), Math.round((b! + base) * 255)];
}
