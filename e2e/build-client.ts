// Builds what the browser tests load: the client (dist/, when older than its sources) and the
// page that shows the shared panels on their own (e2e/artifacts/components/).
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

export const projectRoot = join(import.meta.dirname, '..');
export const clientDir = join(projectRoot, 'dist');
export const componentsDir = join(projectRoot, 'e2e', 'artifacts', 'components');

const clientSources = ['src', 'index.html', 'pair.html', 'vite.config.ts', 'build-settings.ts', 'package.json', 'package-lock.json'];
const componentSources = [...clientSources, 'e2e/components'];

function newest(paths: readonly string[]): number {
  let latest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const info = statSync(path);
    latest = Math.max(latest, info.isDirectory() ? newest(readdirSync(path).map((name) => join(path, name))) : info.mtimeMs);
  }
  return latest;
}

function stale(page: string, sources: readonly string[]): boolean {
  return !existsSync(page) || statSync(page).mtimeMs < newest(sources.map((name) => join(projectRoot, name)));
}

export async function buildWhenStale(): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would give React's development build.
  process.env.NODE_ENV = 'production';
  if (stale(join(clientDir, 'index.html'), clientSources)) {
    await build({ root: projectRoot, logLevel: 'warn' });
  }
  if (stale(join(componentsDir, 'index.html'), componentSources)) {
    await build({
      root: join(projectRoot, 'e2e', 'components'),
      configFile: join(projectRoot, 'vite.config.ts'),
      base: './',
      logLevel: 'warn',
      build: { outDir: componentsDir, emptyOutDir: true, sourcemap: false },
    });
  }
}
