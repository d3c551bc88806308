// The native baseline of the catalogue benchmark: Node's JSON.parse and better-sqlite3 writing the
// same rows into the same schema. better-sqlite3 builds from source here (about two minutes), so it
// is installed on demand into bench/.native/ and is no dependency of the project.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogRows } from '../src/catalogue/catalog-rows.ts';
import { CATALOG_TABLES, CREATION_STATEMENTS, type CatalogKind } from '../src/catalogue/catalog-schema.ts';

const nativeDir = join(dirname(fileURLToPath(import.meta.url)), '.native');
const modulePath = join(nativeDir, 'node_modules', 'better-sqlite3');

interface Statement {
  run(values: readonly unknown[]): unknown;
}
interface NativeDatabase {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  transaction(work: () => void): () => void;
  close(): void;
}
type NativeDatabaseClass = new (file: string) => NativeDatabase;

function loadBetterSqlite(): NativeDatabaseClass {
  if (!existsSync(join(modulePath, 'build', 'Release', 'better_sqlite3.node'))) {
    mkdirSync(nativeDir, { recursive: true });
    if (!existsSync(join(nativeDir, 'package.json'))) writeFileSync(join(nativeDir, 'package.json'), '{"private":true}\n');
    console.error('bench: installing better-sqlite3 12 into bench/.native (builds from source, about two minutes)');
    // npm 11 warns about install scripts not yet allowed; foreground-scripts shows the build's progress.
    const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--foreground-scripts', 'better-sqlite3@12'], {
      cwd: nativeDir,
      // npm's own output goes to stderr: stdout carries only the figures.
      stdio: ['ignore', 2, 2],
    });
    if (install.status !== 0) throw new Error('better-sqlite3 could not be installed');
  }
  return createRequire(import.meta.url)(modulePath) as NativeDatabaseClass;
}

export interface NativeTimings {
  kind: CatalogKind;
  rows: number;
  decodeMs: number;
  parseMs: number;
  mapMs: number;
  insertMs: number;
}

/** A file database with the catalogue's tables and indexes, written as the worker writes it. */
export function openNativeCatalog(): { replace(kind: CatalogKind, body: Buffer): NativeTimings; close(): void } {
  const Database = loadBetterSqlite();
  const dir = mkdtempSync(join(tmpdir(), 'pexora-native-'));
  const db = new Database(join(dir, 'pexora_catalog.db'));
  for (const sql of CREATION_STATEMENTS) db.exec(sql);
  const inserts = Object.fromEntries(
    Object.values(CATALOG_TABLES).map(({ table, columns }) => [
      table,
      db.prepare(`INSERT OR REPLACE INTO ${table}(${columns.map(({ column }) => column).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`),
    ]),
  ) as Record<CatalogKind, Statement>;
  return {
    replace(kind, body) {
      let mark = performance.now();
      const text = body.toString('utf8');
      const decodeMs = performance.now() - mark;
      mark = performance.now();
      const decoded: unknown = JSON.parse(text);
      const parseMs = performance.now() - mark;
      mark = performance.now();
      const rows = buildCatalogRows(kind, decoded);
      const mapMs = performance.now() - mark;
      mark = performance.now();
      db.transaction(() => {
        db.exec(`DELETE FROM ${kind}`);
        for (const row of rows) inserts[kind].run(row);
      })();
      return { kind, rows: rows.length, decodeMs, parseMs, mapMs, insertMs: performance.now() - mark };
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
