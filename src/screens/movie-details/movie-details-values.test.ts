/*
 * Checks the pure functions that turn a movie entry and the panel's details into what the screen
 * shows and plays. Raw panel fields go through the real record readers first, so the cases cover
 * reading and choosing together. The first group covers displayed values and their fallbacks, the
 * second the address and title handed to the player.
 */
import { describe, expect, it } from 'vitest';
import { readVodInfo } from '../../provider/movie-info.ts';
import { vodStreamOf } from '../../provider/stream-records.ts';
import { ageRatingOf, backdropOf, filledStars, movieToPlay, posterOf, ratingOf, rowValue, titleOf } from './movie-details-values.ts';

const account = { base: 'http://panel:8080', username: 'u', password: 'p' };
/**
 * The icon is the text "null", which counts as missing, so this entry has no poster of its own.
 */
const entry = vodStreamOf({ stream_id: '501', name: 'Entry Name', stream_icon: 'null', container_extension: 'mkv' });
const details = (info: Record<string, unknown>, movieData: Record<string, unknown> = {}) => readVodInfo({ info, movie_data: movieData });

describe('what the movie details show', () => {
  // Halved, then rounded: 7.4 gives 3.7 and so 4 stars, 0.9 gives 0.45 and so none. Text that
  // isn't a number reads as 0.
  it.each([
    ['7.4', 4, '7.4'],
    ['9.5', 5, '9.5'],
    ['0.9', 0, '0.9'],
    ['great', 0, '0.0'],
    [null, 0, '0.0'],
  ])('a rating of %j fills %i stars and reads %s', (rating, stars, text) => {
    const read = ratingOf(details({ rating }));
    expect(filledStars(read)).toBe(stars);
    expect(read.toFixed(1)).toBe(text);
  });

  it('takes the backdrop list first, then the single backdrop, then none', () => {
    expect(backdropOf(details({ backdrop_path: ['a.jpg', 'b.jpg'], backdrop: 'c.jpg' }))).toBe('a.jpg');
    expect(backdropOf(details({ backdrop_path: [], backdrop: 'c.jpg' }))).toBe('c.jpg');
    expect(backdropOf(details({ backdrop_path: [] }))).toBeNull();
    expect(backdropOf(null)).toBeNull();
  });

  it('takes the entry\'s poster and name unless the details have better', () => {
    const info = details({ movie_image: 'm.jpg' }, { name: 'Details Name' });
    expect(posterOf(entry, info)).toBe('m.jpg');
    // With a real icon the entry wins over the details, the reverse of the title, where the
    // details' name comes first.
    expect(posterOf({ ...entry, stream_icon: 'icon.jpg' }, info)).toBe('icon.jpg');
    expect(titleOf(entry, info)).toBe('Details Name');
    expect(titleOf(entry, null)).toBe('Entry Name');
  });

  it('shows the age rating where the panel sends one', () => {
    expect(ageRatingOf(details({ mpaa_rating: 'PG-13', age: '12' }))).toBe('PG-13');
    expect(ageRatingOf(details({ mpaa_rating: '', age: '12' }))).toBe('12');
    expect(rowValue(ageRatingOf(details({})))).toBe('—');
  });

  it.each([[null], [''], ['  '], ['null']])('shows the dash for %j', (value) => {
    expect(rowValue(value)).toBe('—');
  });
});

describe('the film behind the watch button', () => {
  it('plays what the details name', () => {
    // Id and container both differ from the entry's 501 and mkv, so the address shows which source
    // was used.
    const info = details({}, { stream_id: 777, name: 'Details Name', container_extension: 'mp4' });
    expect(movieToPlay(entry, info, false, account)).toEqual({ address: 'http://panel:8080/movie/u/p/777.mp4', title: 'Details Name' });
  });

  it('plays the entry itself when the panel gave no details', () => {
    expect(movieToPlay(entry, null, false, account)).toEqual({ address: 'http://panel:8080/movie/u/p/501.mkv', title: 'Entry Name' });
  });

  it('plays nothing while the details are on their way, or when nothing names a film', () => {
    // Pending wins even though the entry alone could be played, as the line above it in the
    // previous case proves.
    expect(movieToPlay(entry, null, true, account)).toBeNull();
    // An id without a container extension isn't enough to build an address.
    expect(movieToPlay(vodStreamOf({ stream_id: '501' }), null, false, account)).toBeNull();
  });
});
