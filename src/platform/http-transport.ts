/** One GET as the platform performs it. */
export interface TransportRequest {
  /** Complete address, query already appended. */
  url: string;
  headers: Readonly<Record<string, string>>;
  maxRedirects: number;
  /** Bound on opening the connection; none when absent. */
  connectTimeoutMs?: number;
  /** Bound on the time until the response arrives; none when absent. */
  receiveTimeoutMs?: number;
  /** A whole-list download, which the gateway also bounds in rate and duration. */
  wholeList?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Address of the last redirect, or the requested one. */
  finalUrl: string;
  /** Body bytes exactly as the server sent them (after content decoding). */
  body: ArrayBuffer;
}

/** Raised for a refused or broken connection, a time-out, too many redirects or a bad address. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

export interface HttpTransport {
  get(request: TransportRequest): Promise<TransportResponse>;
}
