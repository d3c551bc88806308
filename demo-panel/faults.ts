import type { ServerResponse } from 'node:http';

/** The panel requests that a fault can be set for; "sign_in" is the request without an action. */
export const PANEL_ACTIONS = [
  'sign_in',
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
  'get_vod_info',
  'get_series_info',
  'get_short_epg',
] as const;

export type PanelAction = (typeof PANEL_ACTIONS)[number];

/**
 * What a faulty action answers instead of its usual answer: status 204 without body, status 500,
 * a truncated JSON text, the usual answer with invalid UTF-8 bytes inside a text, no answer at
 * all, an empty list, or the first part of the answer and then nothing more ("stall").
 */
export const FAULTS = ['204', '500', 'malformed', 'bad-utf8', 'hang', 'empty-list', 'stall'] as const;

export type Fault = (typeof FAULTS)[number];

export type FaultTable = Partial<Record<PanelAction, Fault>>;

export function isFault(value: unknown): value is Fault {
  return (FAULTS as readonly unknown[]).includes(value);
}

export function isPanelAction(value: unknown): value is PanelAction {
  return (PANEL_ACTIONS as readonly unknown[]).includes(value);
}

/** Reads "action=fault" pairs (the command line's --fault flag). */
export function parseFault(text: string, table: FaultTable): FaultTable {
  const [action, fault] = text.split('=');
  if (!isPanelAction(action) || !isFault(fault)) {
    throw new Error(`--fault takes action=fault with a fault among ${FAULTS.join(', ')}: ${text}`);
  }
  return { ...table, [action]: fault };
}

/** Body chunks of one answer, produced lazily so that a list of 200,000 entries is streamed. */
export type AnswerChunks = Iterable<string>;

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

/** Writes the chunks, waiting whenever the socket's buffer is full; stops when the peer left. */
export async function sendChunks(response: ServerResponse, status: number, chunks: Iterable<string | Buffer>): Promise<void> {
  response.writeHead(status, JSON_TYPE);
  for (const chunk of chunks) {
    if (response.destroyed) return;
    if (!response.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
  }
  response.end();
}

function firstChunk(chunks: AnswerChunks): string {
  for (const chunk of chunks) return chunk;
  return '';
}

/**
 * Sends the answer as the fault says. "hang" never answers and "stall" stops after the first chunk:
 * either way the socket stays open until close.
 */
export async function sendWithFault(response: ServerResponse, fault: Fault, answer: () => AnswerChunks): Promise<void> {
  switch (fault) {
    case 'hang':
      return;
    case '204':
      response.writeHead(204).end();
      return;
    case '500':
      return sendChunks(response, 500, ['{"error":"Internal Server Error"}']);
    case 'empty-list':
      return sendChunks(response, 200, ['[]']);
    case 'malformed': {
      // Every proper prefix of a JSON object or list is broken JSON.
      const text = firstChunk(answer());
      return sendChunks(response, 200, [text.slice(0, Math.max(1, Math.min(200, Math.floor(text.length / 2))))]);
    }
    case 'bad-utf8':
      return sendChunks(response, 200, withInvalidUtf8(answer()));
    case 'stall':
      response.writeHead(200, JSON_TYPE);
      response.write(firstChunk(answer()));
      return;
  }
}

/** The answer with the bytes FF FE at the start of its first text value. */
function* withInvalidUtf8(chunks: AnswerChunks): Generator<string | Buffer> {
  let first = true;
  for (const chunk of chunks) {
    if (!first) {
      yield chunk;
      continue;
    }
    first = false;
    const at = chunk.indexOf('":"');
    const cut = at === -1 ? chunk.length : at + 3;
    yield Buffer.concat([Buffer.from(chunk.slice(0, cut)), Buffer.from([0xff, 0xfe]), Buffer.from(chunk.slice(cut))]);
  }
}

/** The kinds of stream address; a stream fault names one of them or a stream id. */
export const STREAM_KINDS = ['live', 'movie', 'series'] as const;

export type StreamKind = (typeof STREAM_KINDS)[number];

/**
 * One step of a stream fault: "404" answers 404, "cut:S" ends the stream abruptly after S seconds
 * of media, "slow:MS" holds the first byte back for MS milliseconds, "ok" answers as usual.
 */
export type StreamFault = { type: '404' } | { type: 'cut'; seconds: number } | { type: 'slow'; ms: number } | { type: 'ok' };

/**
 * Stream faults by stream kind ("live", "movie", "series") or stream id, each a list of steps such as
 * "cut:3,404,ok": every opening of a stream takes the next step and the last step stays.
 */
export type StreamFaultTable = Readonly<Record<string, string>>;

function parseStep(text: string): StreamFault | undefined {
  if (text === '404' || text === 'ok') return { type: text };
  const [type, amount] = text.split(':');
  const value = Number(amount);
  if (amount === undefined || amount === '' || !Number.isFinite(value) || value < 0) return undefined;
  if (type === 'cut') return { type, seconds: value };
  if (type === 'slow') return { type, ms: value };
  return undefined;
}

function parseSteps(target: string, steps: string): StreamFault[] {
  if (!(STREAM_KINDS as readonly string[]).includes(target) && !/^\d+$/.test(target)) {
    throw new Error(`a stream fault names ${STREAM_KINDS.join(', ')} or a stream id, not "${target}"`);
  }
  return steps.split(',').map((text) => {
    const step = parseStep(text.trim());
    if (step === undefined) throw new Error(`a stream fault step is 404, cut:SECONDS, slow:MS or ok, not "${text}"`);
    return step;
  });
}

/** Reads "target=steps" (the command line's --stream-fault flag). */
export function parseStreamFault(text: string, table: StreamFaultTable): StreamFaultTable {
  const at = text.indexOf('=');
  const target = text.slice(0, at);
  const steps = text.slice(at + 1);
  if (at < 1) throw new Error(`--stream-fault takes target=steps, such as live=cut:5 or 42=404,ok: ${text}`);
  parseSteps(target, steps);
  return { ...table, [target]: steps };
}

/** The stream faults in force, with each target's place in its list of steps. */
export class StreamFaults {
  #steps = new Map<string, StreamFault[]>();
  #taken = new Map<string, number>();

  constructor(table: StreamFaultTable = {}) {
    this.set(table);
  }

  /** Replaces the table (checked whole first) and starts every list again. */
  set(table: StreamFaultTable): void {
    const steps = new Map(Object.entries(table).map(([target, text]) => [target, parseSteps(target, text)] as const));
    this.#steps = steps;
    this.#taken = new Map();
  }

  /** The step for one opening of a stream: its id's list first, else its kind's. */
  next(kind: StreamKind, id: number): StreamFault | undefined {
    const target = this.#steps.has(String(id)) ? String(id) : kind;
    const steps = this.#steps.get(target);
    if (steps === undefined) return undefined;
    const taken = this.#taken.get(target) ?? 0;
    this.#taken.set(target, taken + 1);
    return steps[Math.min(taken, steps.length - 1)];
  }
}
