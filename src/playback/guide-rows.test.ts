/*
 * Checks how provider listings become rows of the programme guide. Most tests build listings from
 * one valid default, override the fields under test and pass in a fixed `now`, so the outcome does
 * not hang on the real clock; the last one reads a recorded panel answer instead. The time zone is
 * pinned because guide times are read as local time.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { discardDiagnostics, replaceDiagnosticLog } from '../core/diagnostic-log.ts';
import { readEpgListing, type EpgListing } from '../provider/stream-records.ts';
import { guideRows, readGuideTime } from './guide-rows.ts';

/**
 * Encodes to UTF-8 before base64, the two layers that `decodeGuideText` undoes, so accented
 * letters survive as several bytes.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

function listing(fields: Partial<EpgListing>): EpgListing {
  return readEpgListing({ id: '1', title: base64('Jornal'), description: base64('Notícias'), start: '2024-05-01 20:00:00', end: '2024-05-01 21:00:00', ...fields });
}

// Guide times are local; the fixture mixes a local start with a Unix-seconds end.
process.env.TZ = 'UTC';
const fixture = fileURLToPath(new URL('../../../shared/fixtures/panel/xui-shaped/get_short_epg.json', import.meta.url));

// The log sink is shared by the module, so a test that collects lines must not leave its own sink
// in place for the next one.
afterEach(() => replaceDiagnosticLog(discardDiagnostics));

describe('guideRows', () => {
  it('marks the programme on now, strictly between its start and its end', () => {
    const entry = [listing({})];
    // Months count from 0 in `Date`, so 4 is May, the month of the default listing.
    expect(guideRows(entry, new Date(2024, 4, 1, 20, 30))[0]?.current).toBe(true);
    expect(guideRows(entry, new Date(2024, 4, 1, 21, 0))[0]?.current).toBe(false);
    expect(guideRows(entry, new Date(2024, 4, 1, 20, 0))[0]?.current).toBe(false);
  });

  it('writes 12-hour times with the marker', () => {
    // The end lies before the start here, which does not matter to the text: each side is
    // formatted alone, and 00:05 reads 12:05 AM.
    const [row] = guideRows([listing({ start: '2024-05-01 14:30:00', end: '2024-05-01 00:05:00' })], new Date(2024, 4, 1));
    expect(row?.timeText).toBe('02:30 PM – 12:05 AM');
  });

  it('decodes UTF-8 titles and descriptions, accents included', () => {
    const [row] = guideRows([listing({ title: base64('Café com Ação'), description: base64('Crônica — ao vivo') })], new Date());
    expect(row).toMatchObject({ title: 'Café com Ação', description: 'Crônica — ao vivo' });
  });

  it('blanks only what fails: a bad description, a bad title with its description, a bad time', () => {
    const lines: string[] = [];
    replaceDiagnosticLog((line) => lines.push(line));
    const rows = guideRows(
      [
        listing({ description: '%%not base64%%' }),
        listing({ title: base64('x').slice(0, 2) + '\u00ff' }),
        listing({ title: Buffer.from([0xc3, 0x28]).toString('base64') }),
        listing({ start: 'tomorrow', end: '2024-02-30 10:00:00' }),
      ],
      new Date(2024, 4, 1, 20, 30),
    );
    // The second title breaks the base64 layer; the third is sound base64, but its bytes are not
    // valid UTF-8. Either way the good description is dropped along with its title.
    expect(rows.map(({ title, description }) => [title, description])).toEqual([
      ['Jornal', ''],
      ['', ''],
      ['', ''],
      ['Jornal', 'Notícias'],
    ]);
    expect(rows[3]).toMatchObject({ timeText: ' – ', current: false });
    // Each unreadable side logs once, so "tomorrow" and 30 February give two lines; texts that
    // cannot be decoded log nothing.
    expect(lines).toEqual(['Error: unreadable guide time', 'Error: unreadable guide time']);
  });

  it('reads the shape a widely deployed panel sends, with `end` in Unix seconds', () => {
    const answer = JSON.parse(readFileSync(fixture, 'utf8')) as { epg_listings: object[] };
    const listings = answer.epg_listings.map((entry) => readEpgListing(entry as Record<string, string>));
    const end = readGuideTime(listings[0]!.end)!;
    expect(end.getTime()).toBe(1741012393 * 1000);
    // One minute before the end falls inside the first programme, since both bounds are strict.
    const rows = guideRows(listings, new Date(end.getTime() - 60_000));
    expect(rows[0]).toMatchObject({ title: 'fake programme', description: 'fake description', current: true });
    expect(rows.slice(1).some((row) => row.current)).toBe(false);
  });
});
