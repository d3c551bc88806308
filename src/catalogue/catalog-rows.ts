import { CATALOG_TABLES, type CatalogColumn, type CatalogInteger, type CatalogKind } from './catalog-schema.ts';

/** One row as bound for the bulk insert: the table's columns in order. */
export type CatalogRowValues = ReadonlyArray<string | number | null>;

const DECIMAL = /^\s*([+-]?)(\d+)\s*$/;
const HEXADECIMAL = /^\s*([+-]?)0[xX]([0-9a-fA-F]+)\s*$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Parses a provider's integer text: blanks around it, an optional sign, decimal digits or
 * hexadecimal digits after "0x". Anything else, or a value outside the signed 64-bit range, is 0.
 */
export function parseProviderInteger(text: string): CatalogInteger {
  const decimal = DECIMAL.exec(text);
  if (decimal) {
    const [, sign, digits] = decimal as unknown as [string, string, string];
    // Fifteen digits always fit a double exactly.
    if (digits.length <= 15) return sign === '-' ? -Number(digits) || 0 : Number(digits);
    return checkedInteger(sign === '-' ? -BigInt(digits) : BigInt(digits));
  }
  const hexadecimal = HEXADECIMAL.exec(text);
  if (hexadecimal) {
    const [, sign, digits] = hexadecimal as unknown as [string, string, string];
    const magnitude = BigInt('0x' + digits);
    return checkedInteger(sign === '-' ? -magnitude : magnitude);
  }
  return 0;
}

function checkedInteger(value: bigint): CatalogInteger {
  if (value < INT64_MIN || value > INT64_MAX) return 0;
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** A JSON value's text form; a missing key or null stays absent. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The integer column as bound: a JSON number, or decimal text where a double would round it. */
function integerColumn(value: unknown): number | string {
  let parsed: CatalogInteger;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return value;
    // The decoder already rounded a literal beyond 2^53; its exact double value is the best left.
    parsed = Number.isInteger(value) ? checkedInteger(BigInt(value)) : 0;
  } else {
    const text = textForm(value);
    parsed = text === null ? 0 : parseProviderInteger(text);
  }
  return typeof parsed === 'bigint' ? parsed.toString() : parsed;
}

type Element = Record<string, unknown>;

/**
 * Builds the row of one list element, column by column as the kind's column table says; null when
 * the element has no key. The `name` column comes before `nameLower`, which is made from it. The
 * fields and roles are taken out of the table once, since the loop runs for every element.
 */
function elementMapper(columns: readonly CatalogColumn[]): (e: Element) => CatalogRowValues | null {
  const fields = columns.map(({ field }) => field ?? '');
  const roles = columns.map(({ role }) => role);
  return (e) => {
    const row: (string | number | null)[] = new Array(roles.length);
    let name = '';
    for (let i = 0; i < roles.length; i += 1) {
      switch (roles[i]) {
        case 'key': {
          const key = textForm(e[fields[i]!]);
          if (!key) return null;
          row[i] = key;
          break;
        }
        case 'name':
          name = textForm(e[fields[i]!]) ?? '';
          row[i] = name;
          break;
        case 'nameLower':
          row[i] = name.toLowerCase();
          break;
        case 'text':
          row[i] = textForm(e[fields[i]!]);
          break;
        case 'integer':
          row[i] = integerColumn(e[fields[i]!]);
          break;
      }
    }
    return row;
  };
}

const MAPPERS = Object.fromEntries(
  Object.values(CATALOG_TABLES).map(({ table, columns }) => [table, elementMapper(columns)]),
) as Readonly<Record<CatalogKind, (e: Element) => CatalogRowValues | null>>;

/**
 * The elements of a decoded stream list. Some panels send the list as an object keyed by index;
 * its values count as the list. Any other top level holds no elements.
 */
function listElements(decoded: unknown): readonly unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (decoded !== null && typeof decoded === 'object') return Object.values(decoded);
  return [];
}

/**
 * Rows per kind that a list may hold: several times the largest real accounts, and about what a
 * television's browser can hold while it writes them.
 */
export const CATALOG_ROW_LIMIT = 1_000_000;

/** A list that holds more rows than the limit; the table keeps its rows. */
export class CatalogRowLimitError extends Error {
  constructor(kind: CatalogKind, limit: number) {
    super(`the ${kind} list holds more than ${limit} rows`);
    this.name = 'CatalogRowLimitError';
  }
}

/**
 * Builds a kind's rows from its decoded list, in the provider's order; non-objects are skipped.
 * Raises `CatalogRowLimitError` past `limit` rows.
 */
export function buildCatalogRows(kind: CatalogKind, decoded: unknown, limit = CATALOG_ROW_LIMIT): CatalogRowValues[] {
  const map = MAPPERS[kind];
  const rows: CatalogRowValues[] = [];
  for (const element of listElements(decoded)) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const row = map(element as Element);
    if (!row) continue;
    if (rows.length === limit) throw new CatalogRowLimitError(kind, limit);
    rows.push(row);
  }
  return rows;
}
