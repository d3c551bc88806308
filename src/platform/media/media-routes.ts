// Upstream stream addresses as the player libraries know them, mapped to the same-origin /media
// paths the page loads. A playlist's segments lie below its own address, so they map to a path
// under its id without asking the gateway; anything elsewhere gets an id of its own.

import type { MediaGateway } from './media-gateway.ts';
import { mediaPathUnder } from './media-gateway.ts';

interface Route {
  /** The upstream address that `path` streams. */
  readonly url: string;
  readonly path: string;
}

export class MediaRoutes {
  // Newest first: a playlist's final address after redirects is learnt after its first load.
  readonly #routes: Route[] = [];
  readonly #gateway: MediaGateway;
  readonly #userAgent: string;
  readonly #direct: boolean;

  /** `direct`: every address is loaded as it stands (a bench's comparison without the gateway). */
  constructor(gateway: MediaGateway, userAgent: string, direct = false) {
    this.#gateway = gateway;
    this.#userAgent = userAgent;
    this.#direct = direct;
  }

  /** `path` ("/media/<id>") streams `url`. */
  learn(url: string, path: string): void {
    if (!this.#routes.some((route) => route.url === url && route.path === path)) this.#routes.unshift({ url, path });
  }

  /** The path for `url` that needs no new id, or null. */
  known(url: string): string | null {
    if (this.#direct) return url;
    for (const route of this.#routes) {
      if (route.url === url) return route.path;
    }
    for (const route of this.#routes) {
      const path = mediaPathUnder(route.path, route.url, url);
      if (path !== null) return path;
    }
    return null;
  }

  /** The path for `url`, opening an id for it when none is known. */
  async pathFor(url: string): Promise<string> {
    const known = this.known(url);
    if (known !== null) return known;
    const path = await this.#gateway.open(url, this.#userAgent);
    this.learn(url, path);
    return path;
  }
}
