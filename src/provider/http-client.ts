/** A response as the callers of the two HTTP clients see it. */
export interface HttpResponse {
  status: number;
  /** Address of the last redirect, or the requested address when there was none. */
  finalUrl: string;
  /** Body bytes as received; the catalogue sync hands these to its worker without decoding. */
  body: ArrayBuffer;
  /** Body decoded as UTF-8 with replacement, whatever content type the server declared. */
  text(): string;
}

export type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>;

/** One of the two HTTP client instances (`ApiHttpClient`, `SyncHttpClient`). */
export interface HttpClient {
  /**
   * One GET. Query parameters are appended in order, percent-encoded as query components.
   * Status 200–299 returns; anything else, and every transport failure, raises.
   */
  get(address: string, query?: QueryParameters, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
