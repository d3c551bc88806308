import { buildWhenStale } from './build-client.ts';

// Once per run, before any browser test: the client and the panels page are built when stale.
export default async function setup(): Promise<void> {
  await buildWhenStale();
}
