// The digits in front of a file extension that ends the address or precedes its query.
const STREAM_ID_PATTERN = /\/(\d+)\.[A-Za-z0-9]+(?:\?|$)/;

/** The history key of a played address: its numeric stream id, or the whole address when it has none. */
export function streamIdOfAddress(address: string): string {
  return STREAM_ID_PATTERN.exec(address)?.[1] ?? address;
}
