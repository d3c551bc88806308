/*
 * Hand-builds tiny transport streams and checks the verdict tsDeclaresAudio gives on them.
 * Sections are framed first, then each is wrapped in one 188-byte packet, with the association
 * ahead of the map.
 */
import { describe, expect, it } from 'vitest';
import { tsDeclaresAudio } from './ts-audio.ts';

/** One TS packet on `pid` holding `section` (a pointer field first, stuffed with 0xff). */
function packet(pid: number, section: number[]): number[] {
  const bytes = new Array<number>(188).fill(0xff);
  // The splice overwrites as many bytes as it inserts, so the 0xff stuffing keeps the packet at
  // 188 bytes.
  bytes.splice(0, 5 + section.length, 0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section);
  return bytes.slice(0, 188);
}

function section(tableId: number, body: number[]): number[] {
  // Counts what follows the length field: five header bytes, the body and a four-byte CRC, so a
  // four-byte body gives 13. The parser skips the CRC unchecked, so zeros do.
  const length = 5 + body.length + 4;
  return [tableId, 0xb0 | (length >> 8), length & 0xff, 0x00, 0x01, 0xc1, 0x00, 0x00, ...body, 0, 0, 0, 0];
}

const pat = packet(0, section(0x00, [0x00, 0x01, 0xf0 | 0x10, 0x00])); // programme 1 on PID 0x1000
/** A PMT with elementary streams given as [type, descriptors]. */
function pmt(streams: [number, number[]][]): number[] {
  const body = [0xe1, 0x00, 0xf0, 0x00]; // PCR PID 0x100, no programme info
  streams.forEach(([type, descriptors], i) => body.push(type, 0xe1, i, 0xf0 | (descriptors.length >> 8), descriptors.length & 0xff, ...descriptors));
  return packet(0x1000, section(0x02, body));
}
const video = [0x1b, []] as [number, number[]];

describe('tsDeclaresAudio', () => {
  it.each([
    ['H.264 and AAC', [video, [0x0f, []]], true],
    ['H.264 and AC-3', [video, [0x81, []]], true],
    ['H.264 and E-AC-3 as a DVB private stream', [video, [0x06, [0x7a, 0x00]]], true],
    ['H.264 and subtitles as a private stream', [video, [0x06, [0x59, 0x00]]], false],
    ['H.264 alone', [video], false],
  ] as [string, [number, number[]][], boolean][])('%s', (_name, streams, declares) => {
    expect(tsDeclaresAudio(new Uint8Array([...pat, ...pmt(streams)]))).toBe(declares);
  });

  it('knows nothing before the programme map', () => {
    expect(tsDeclaresAudio(new Uint8Array(pat))).toBeNull();
    // The map alone is ignored, since its PID counts only after an association packet has named
    // it.
    expect(tsDeclaresAudio(new Uint8Array(pmt([video, [0x0f, []]])))).toBeNull();
  });
});
