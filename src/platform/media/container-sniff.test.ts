/*
 * Checks how a stream's container is recognised, first from its address alone and then from its
 * leading bytes. A null result means undecided: the browser player then goes from address to
 * bytes, and from bytes to the video element.
 */
import { describe, expect, it } from 'vitest';
import { containerOfAddress, containerOfBytes } from './container-sniff.ts';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Only the first byte of each 188-byte packet is set, to the sync byte 0x47. The default of -1
 * matches no packet; `ts(3, 2)` has sync bytes at 0 and 188 but zero at 376.
 */
function ts(packets: number, brokenAt = -1): Uint8Array {
  const bytes = new Uint8Array(packets * 188);
  for (let i = 0; i < packets; i += 1) bytes[i * 188] = i === brokenAt ? 0x00 : 0x47;
  return bytes;
}
/**
 * An MP4 box header: a big-endian size of 32 in bytes 0 to 3, then the four-letter type.
 */
function box(type: string): Uint8Array {
  const bytes = new Uint8Array(32);
  bytes.set([0, 0, 0, 32]);
  bytes.set(text(type), 4);
  return bytes;
}

describe('container sniffing', () => {
  it.each([
    ['http://127.0.0.1/u/p/1.m3u8?token=x', 'hls'],
    ['http://127.0.0.1/dash/manifest.MPD', 'dash'],
    ['http://127.0.0.1/u/p/1.ts', 'mpegts'],
    ['http://127.0.0.1/movie/u/p/1.mkv', 'progressive'],
    ['http://127.0.0.1/u/p/1', null],
    ['http://127.0.0.1/u/p/1.php', null],
    ['not an address', null],
  ])('by address: %s', (address, container) => expect(containerOfAddress(address)).toBe(container));

  it.each([
    ['a playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['a playlist with a byte-order mark', text('\uFEFF#EXTM3U\n'), 'hls'],
    ['a manifest', text('<?xml version="1.0"?><MPD>'), 'dash'],
    ['transport stream packets', ts(3), 'mpegts'],
    ['a stream that ends after two packets', ts(2), 'mpegts'],
    ['packets out of step', ts(3, 2), null],
    ['an MP4', box('ftyp'), 'progressive'],
    ['a WebM', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]), 'progressive'],
    ['an error page', text('<html>Forbidden</html>'), null],
    ['nothing', new Uint8Array(0), null],
  ])('by bytes: %s', (_name, bytes, container) => expect(containerOfBytes(bytes)).toBe(container));
});
