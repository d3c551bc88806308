// Which engine plays a stream whose address does not say: the container is read from its first bytes.

export type Container = 'hls' | 'dash' | 'mpegts' | 'progressive';

const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** The container an address names by its extension, or null for a plain address. */
export function containerOfAddress(address: string): Container | null {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return null;
  }
  const extension = /\.([a-z0-9]+)$/.exec(path)?.[1];
  switch (extension) {
    case 'm3u8':
    case 'm3u':
      return 'hls';
    case 'mpd':
      return 'dash';
    case 'ts':
    case 'mts':
    case 'm2ts':
      return 'mpegts';
    case 'mp4':
    case 'm4v':
    case 'mov':
    case 'mkv':
    case 'webm':
      return 'progressive';
    default:
      return null;
  }
}

/** Bytes needed to tell the containers apart: three TS packets. */
export const SNIFF_BYTES = TS_PACKET * 3;

/** The container of a stream from its first bytes, or null when they name none of them. */
export function containerOfBytes(bytes: Uint8Array): Container | null {
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).replace(/^\uFEFF/, '').trimStart();
  if (head.startsWith('#EXTM3U')) return 'hls';
  if (head.startsWith('<?xml') || head.startsWith('<MPD')) return 'dash';
  // MPEG-TS: a sync byte at the start of every 188-byte packet.
  if (bytes.length >= TS_PACKET * 2 && [0, 1, 2].every((i) => i * TS_PACKET >= bytes.length || bytes[i * TS_PACKET] === TS_SYNC)) {
    return 'mpegts';
  }
  // MP4 and its kin: a box whose type is "ftyp" (sometimes preceded by others, such as "moov").
  const type = new TextDecoder().decode(bytes.subarray(4, 8));
  if (type === 'ftyp' || type === 'moov' || type === 'styp') return 'progressive';
  // Matroska and WebM: the EBML magic.
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'progressive';
  return null;
}
