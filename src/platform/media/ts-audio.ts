// Whether an MPEG-TS stream declares an audio stream, read from its programme map. Engines drop
// audio they cannot decode (AC-3 in Chromium) without a word, so the declaration is read here.

const PACKET = 188;
// Stream types that carry audio: MPEG-1/2 audio, AAC (ADTS and LATM), AC-3, DTS, E-AC-3.
const AUDIO_TYPES = new Set([0x03, 0x04, 0x0f, 0x11, 0x81, 0x82, 0x87]);
// Descriptors of a private stream (type 0x06) that mark it as AC-3, E-AC-3, DTS or AAC.
const AUDIO_DESCRIPTORS = new Set([0x6a, 0x7a, 0x7b, 0x7c]);

/** The section that starts in a packet with payload_unit_start set, or null. */
function sectionOf(bytes: Uint8Array, at: number): Uint8Array | null {
  if (bytes[at] !== 0x47 || (bytes[at + 1]! & 0x40) === 0) return null;
  let offset = at + 4;
  const adaptation = (bytes[at + 3]! >> 4) & 0x3;
  if (adaptation === 2) return null;
  if (adaptation === 3) offset += 1 + bytes[offset]!;
  offset += 1 + bytes[offset]!; // pointer field
  const end = at + PACKET;
  if (offset + 3 > end) return null;
  const length = ((bytes[offset + 1]! & 0x0f) << 8) | bytes[offset + 2]!;
  return bytes.subarray(offset, Math.min(offset + 3 + length, end));
}

const pidOf = (bytes: Uint8Array, at: number) => ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;

/** True when the programme map declares audio, false when it declares none, null when none was found in `bytes`. */
export function tsDeclaresAudio(bytes: Uint8Array): boolean | null {
  const pmtPids = new Set<number>();
  for (let at = 0; at + PACKET <= bytes.length; at += PACKET) {
    const pid = pidOf(bytes, at);
    const section = pid === 0 || pmtPids.has(pid) ? sectionOf(bytes, at) : null;
    if (section === null) continue;
    if (pid === 0 && section[0] === 0x00) {
      // Programme association: 4 bytes per programme after the 8-byte header, less the CRC.
      for (let i = 8; i + 4 <= section.length - 4; i += 4) {
        const programme = (section[i]! << 8) | section[i + 1]!;
        if (programme !== 0) pmtPids.add(((section[i + 2]! & 0x1f) << 8) | section[i + 3]!);
      }
    } else if (section[0] === 0x02) {
      const infoLength = ((section[10]! & 0x0f) << 8) | section[11]!;
      for (let i = 12 + infoLength; i + 5 <= section.length - 4; ) {
        const type = section[i]!;
        const esInfo = ((section[i + 3]! & 0x0f) << 8) | section[i + 4]!;
        if (AUDIO_TYPES.has(type)) return true;
        if (type === 0x06) {
          for (let d = i + 5; d + 2 <= i + 5 + esInfo; d += 2 + section[d + 1]!) {
            if (AUDIO_DESCRIPTORS.has(section[d]!)) return true;
          }
        }
        i += 5 + esInfo;
      }
      return false;
    }
  }
  return null;
}
