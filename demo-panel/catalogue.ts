/*
 * Turns an entry's position or id into the JSON text a panel answers with, drawing its values from
 * a generator seeded with the catalogue's seed, a number for the purpose and the entry. The
 * constructor builds only the categories. List methods take a position from 0; details, guide and
 * stream checks take an id and subtract the kind's base. A list row and its details share one base
 * record, so they agree on name and category, while their untidiness comes from separate
 * generators. Draws are used up in the order the code runs, so adding or moving one changes the
 * values after it.
 */
import { Random } from './random.ts';
import * as words from './names.ts';

/**
 * The demo panel's catalogue: a pure function of the seed and the counts. Nothing is held per
 * entry, so any entry (and a list of 200,000 of them) is produced on demand, identical every time.
 * The JSON is as untidy as real panels send it: ids and numbers sometimes quoted and sometimes
 * not, nulls and missing members, lists in two shapes.
 */

export type Kind = 'live' | 'vod' | 'series';

/**
 * Besides the length of the lists, these numbers set how many categories a kind gets and which ids
 * the details and stream checks accept.
 */
export interface CatalogueCounts {
  channels: number;
  movies: number;
  series: number;
}

/** Shapes for the browsers' benchmarks: one large category per kind, one long series. */
export interface CatalogueShape {
  /** The first entries of each kind, this many, all go to the kind's first category that is not adult. */
  bigCategory?: number;
  /** The first series has this many seasons of this many episodes. */
  bigSeries?: { seasons: number; episodes: number };
}

/**
 * The id is kept as text; the lists write it quoted or bare, which works because it is a plain
 * whole number.
 */
export interface DemoCategory {
  id: string;
  name: string;
  adult: boolean;
}

/** First ids of each kind; panels number all streams in one space. */
const LIVE_BASE = 1;
/**
 * Channels have ids 1 to 300,000 before they would run into the movies, and movies have 400,000
 * before the series.
 */
const VOD_BASE = 300_001;
const SERIES_BASE = 700_001;
/**
 * Ordinary episode ids stay below the long series' range as long as there are at most 980,000
 * series: 2,000,000 + 980,000 * 100 is exactly 100,000,000.
 */
const EPISODE_BASE = 2_000_000;
/**
 * Episode ids: base + series index * 100 + season * 14 + episode. With at most 12 episodes in each
 * of seasons 0 to 6, every id stays inside its series' block of 100.
 */
const EPISODE_STEP = 14;
/** Episodes of the long series: base + season * 10,000 + episode. */
const LONG_SERIES_EPISODE_BASE = 100_000_000;
/** 2025-01-01 00:00:00 UTC; "added" times lie in the three years before it. */
const EPOCH = 1_735_689_600;
/**
 * Part of the seeds, so that entry 5 of one kind does not repeat the draws of entry 5 of another.
 * Changing a number changes that kind's whole catalogue.
 */
const KIND_SALT: Record<Kind, number> = { live: 1, vod: 2, series: 3 };

const json = (value: unknown): string => JSON.stringify(value);

/** An object's JSON text from ordered members; undefined members are left out. */
function object(members: ReadonlyArray<readonly [string, string | undefined]>): string {
  // Values must already be JSON text and keys must need no escaping, since both are joined in as
  // they stand. The members a = 1, b = undefined and c = 2 give {"a":1,"c":2}.
  let text = '';
  for (const [key, value] of members) {
    if (value === undefined) continue;
    // Empty text means no member has been written yet, so this one opens the object instead of
    // adding a comma. Testing the position instead would go wrong when the first member is left
    // out.
    text += (text === '' ? '{"' : ',"') + key + '":' + value;
  }
  return text === '' ? '{}' : text + '}';
}

/** A number as panels send it: bare or quoted. */
function numberish(random: Random, value: number, quotedShare = 0.5): string {
  // Uses one draw whichever form comes out.
  return random.chance(quotedShare) ? json(String(value)) : String(value);
}

/**
 * Expects whole seconds: 3725 gives 01:02:05.
 */
function formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function panelTime(unixSeconds: number): string {
  // The ISO text ends in milliseconds and "Z"; the first 19 characters stop at the seconds, so
  // 1,735,689,600 gives "2025-01-01 00:00:00".
  return new Date(unixSeconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * The same in the time zone of the machine the panel runs on, as panels write their guide and
 * clock: players read these texts as local times, and the demo's players mostly run on the same
 * machine or in the same home.
 */
export function localPanelTime(unixSeconds: number): string {
  // The getters below read the machine's time zone, unlike toISOString above. Months count from 0,
  // hence the added 1.
  const date = new Date(unixSeconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Episodes in one season; the first draw of that season's generator, so both places agree. */
function episodeCount(seed: number, seriesId: number, season: number): number {
  // Seeded with the series' id, not its position, exactly as #episodesJson does. If the seeds or
  // the range differ between the two, the season list and hasStream no longer match the episodes
  // listed.
  return new Random(seed, 32, seriesId, season).between(3, 12);
}

/**
 * Encodes the UTF-8 bytes, so accented letters survive the round trip.
 */
const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * What the list row and the details of a movie must agree on; both get it from #movieBase.
 */
interface MovieBase {
  id: number;
  name: string;
  year: number;
  category: DemoCategory;
  extension: string;
  rating: number;
  added: number;
}

/**
 * What the list row, the details, the episodes and the stream check of a series must agree on; all
 * get it from #seriesBase.
 */
interface SeriesBase {
  id: number;
  name: string;
  category: DemoCategory;
  rating: number;
  modified: number;
  plot: string;
  genre: string;
  /** Numbered from 0 for the few series whose encoder turns "episodes" into a list of lists. */
  firstSeason: number;
  seasons: number;
}

/**
 * The JSON methods return finished text, not objects. The list methods do not check their position
 * against the counts, so a caller must stay below them; the methods that take an id do check and
 * answer with an empty result.
 */
export class DemoCatalogue {
  readonly counts: CatalogueCounts;
  readonly seed: number;
  readonly categories: Readonly<Record<Kind, readonly DemoCategory[]>>;
  /**
   * The same category objects as in `categories`, split once so that placing an entry needs no
   * filtering.
   */
  readonly #plain: Record<Kind, DemoCategory[]>;
  readonly #adult: Record<Kind, DemoCategory[]>;
  readonly #shape: CatalogueShape;

  constructor(counts: CatalogueCounts, seed: number, shape: CatalogueShape = {}) {
    this.counts = counts;
    this.seed = seed;
    this.#shape = shape;
    const sizes: Record<Kind, number> = { live: counts.channels, vod: counts.movies, series: counts.series };
    // A kind has at most 150 categories, so the ids run to 150, 1150 and 2150 at the most and
    // never meet.
    const firstIds: Record<Kind, number> = { live: 1, vod: 1001, series: 2001 };
    const categories = {} as Record<Kind, DemoCategory[]>;
    for (const kind of ['live', 'vod', 'series'] as const) {
      // Reads this.seed, which therefore has to be set before this loop.
      categories[kind] = this.#makeCategories(kind, sizes[kind], firstIds[kind]);
    }
    this.categories = categories;
    this.#plain = { live: [], vod: [], series: [] };
    this.#adult = { live: [], vod: [], series: [] };
    for (const kind of ['live', 'vod', 'series'] as const) {
      // Keeps the order of the list, so the first plain category is the one that `bigCategory`
      // fills.
      for (const category of categories[kind]) (category.adult ? this.#adult : this.#plain)[kind].push(category);
    }
  }

  #makeCategories(kind: Kind, items: number, firstId: number): DemoCategory[] {
    // One category for about 25 entries, within 4 and 150: 60 entries would give 3 and so get 4,
    // 3000 get 120, and 3750 or more get 150.
    const count = Math.min(150, Math.max(4, Math.ceil(items / 25)));
    // With 0 the series get no adult category. For the other kinds it is every 30th from position
    // 3: of 120 categories, those at 3, 33, 63 and 93.
    const adultEvery = kind === 'series' ? 0 : 30;
    const genres = kind === 'live' ? words.LIVE_GENRES : kind === 'vod' ? words.VOD_GENRES : words.SERIES_GENRES;
    const taken = new Set<string>();
    const list: DemoCategory[] = [];
    for (let i = 0; i < count; i += 1) {
      // A generator for each category, so its draws do not depend on how many draws the ones
      // before it used.
      const random = new Random(this.seed, 10, KIND_SALT[kind], i);
      // At least one adult category per kind with channels or movies, more in larger catalogues.
      const adult = adultEvery > 0 && i % adultEvery === 3 % count;
      let name: string;
      if (adult) {
        name = words.ADULT_CATEGORY_NAMES[(i + KIND_SALT[kind]) % words.ADULT_CATEGORY_NAMES.length]!;
      } else {
        const prefix = kind === 'live' ? random.pick(words.COUNTRIES) : kind === 'vod' ? random.pick(['Filmes', 'Movies', 'VOD']) : random.pick(['Séries', 'Series', 'TV Shows']);
        const qualifier = random.pick(words.CATEGORY_QUALIFIERS);
        name = `${prefix} | ${random.pick(genres)}${qualifier === '' ? '' : ' ' + qualifier}`;
      }
      // A repeated name gets the first free number: the second becomes "name 2", the third "name
      // 3". The finished name is what gets recorded, so a numbered name cannot be given twice
      // either.
      let unique = name;
      for (let n = 2; taken.has(unique); n += 1) unique = `${name} ${n}`;
      taken.add(unique);
      list.push({ id: String(firstId + i), name: unique, adult });
    }
    return list;
  }

  /** The category of an entry: a few in the adult categories, the rest spread over the others. */
  #categoryOf(kind: Kind, random: Random, index: number): DemoCategory {
    // Draws from the entry's own generator, so calling it earlier or later in a base record
    // changes the fields drawn after it. Where the kind has no adult category, the 3 percent draw
    // is skipped.
    const adult = this.#adult[kind];
    const plain = this.#plain[kind].length > 0 ? this.#plain[kind] : this.categories[kind];
    const drawn = adult.length > 0 && random.chance(0.03) ? random.pick(adult) : random.pick(plain);
    // The draws are made either way, so the rest of the entry is the same with or without the shape.
    return index < (this.#shape.bigCategory ?? 0) ? plain[0]! : drawn;
  }

  /** The episodes of one season. */
  #episodeCount(seriesIndex: number, season: number): number {
    // The long series has the same number of episodes in all its seasons; other series have a
    // count drawn for each season.
    const long = this.#shape.bigSeries;
    return seriesIndex === 0 && long !== undefined ? long.episodes : episodeCount(this.seed, SERIES_BASE + seriesIndex, season);
  }

  #added(random: Random): number {
    // Subtracting keeps the time from falling after EPOCH, so the entries never claim to be newer
    // than that.
    return EPOCH - random.int(3 * 365 * 86_400);
  }

  categoriesJson(kind: Kind): string {
    // One generator runs through the whole list, so a category's form depends on its place: an
    // extra one in front would change the quoting of those behind it.
    const random = new Random(this.seed, 11, KIND_SALT[kind]);
    return (
      '[' +
      this.categories[kind]
        .map((category) =>
          object([
            ['category_id', random.chance(0.1) ? category.id : json(category.id)],
            ['category_name', json(category.name)],
            ['parent_id', random.chance(0.05) ? undefined : '0'],
          ]),
        )
        .join(',') +
      ']'
    );
  }

  liveStreamJson(index: number, origin: string): string {
    // The same generator serves category, name and members. A branch can use more or fewer draws
    // than another, so a change to the name also changes the later members.
    const random = new Random(this.seed, KIND_SALT.live, index);
    const id = LIVE_BASE + index;
    const category = this.#categoryOf('live', random, index);
    const quality = random.pick(words.QUALITIES);
    const name = category.adult
      ? `XXX Hot ${random.pick(words.CHANNEL_TOPICS)} ${index}`
      : `${random.pick(words.COUNTRIES)} | ${random.pick(words.CHANNEL_BRANDS)} ${random.pick(words.CHANNEL_TOPICS)}${random.chance(0.3) ? ' ' + random.between(1, 4) : ''}${quality === '' ? '' : ' ' + quality}`;
    // Drawn once ahead of the members because two of them depend on it: a channel without an
    // archive must also report a duration of 0.
    const archive = random.chance(0.15);
    return object([
      ['num', numberish(random, index + 1, 0.2)],
      ['name', json(name)],
      ['stream_type', json('live')],
      ['stream_id', numberish(random, id, 0.3)],
      ['stream_icon', random.chance(0.1) ? (random.chance(0.5) ? 'null' : '""') : json(`${origin}/images/live/${id}.png`)],
      ['epg_channel_id', random.chance(0.2) ? 'null' : json(`ch${id}.demo`)],
      ['added', json(String(this.#added(random)))],
      ['is_adult', category.adult ? numberish(random, 1) : random.chance(0.1) ? undefined : numberish(random, 0)],
      ['category_id', random.chance(0.15) ? category.id : json(category.id)],
      ['category_ids', `[${category.id}]`],
      ['custom_sid', random.chance(0.2) ? 'null' : random.chance(0.1) ? undefined : '""'],
      ['tv_archive', archive ? '1' : '0'],
      ['direct_source', '""'],
      ['tv_archive_duration', archive ? numberish(random, random.pick([1, 3, 7])) : '0'],
      ['thumbnail', random.chance(0.5) ? '""' : undefined],
    ]);
  }

  #movieBase(index: number): MovieBase {
    // Seeded by position alone, so the list and the details rebuild the same movie without either
    // storing it.
    const random = new Random(this.seed, KIND_SALT.vod, index);
    const category = this.#categoryOf('vod', random, index);
    const year = random.between(1975, 2025);
    const title = category.adult
      ? `Adult Hot Night ${index}`
      : random.chance(0.3)
        ? random.pick(words.PORTUGUESE_TITLES)
        : `The ${random.pick(words.TITLE_ADJECTIVES)} ${random.pick(words.TITLE_NOUNS)}`;
    // The rating has one decimal and starts at 1: a draw of 0.5 gives round(55) / 10 = 5.5.
    return {
      id: VOD_BASE + index,
      name: `${title} (${year})`,
      year,
      category,
      extension: random.chance(0.8) ? 'mp4' : 'mkv',
      rating: Math.round(random.next() * 90 + 10) / 10,
      added: this.#added(random),
    };
  }

  vodStreamJson(index: number, origin: string): string {
    const movie = this.#movieBase(index);
    // A second generator for what only the list shows, so changing these members leaves the movie
    // itself and its details as they were.
    const random = new Random(this.seed, 20, index);
    // Only this member may lose the rating; the five-star one below is worked out from the movie's
    // own number. A rating of 5.5 gives round(27.5) / 10 = 2.8.
    const rating = random.chance(0.1) ? (random.chance(0.5) ? 'null' : '""') : numberish(random, movie.rating, 0.4);
    return object([
      ['num', String(index + 1)],
      ['name', json(movie.name)],
      ['title', random.chance(0.5) ? json(movie.name.replace(/ \(\d+\)$/, '')) : undefined],
      ['year', json(String(movie.year))],
      ['stream_type', json('movie')],
      ['stream_id', numberish(random, movie.id, 0.3)],
      ['stream_icon', random.chance(0.08) ? 'null' : json(`${origin}/images/vod/${movie.id}.jpg`)],
      ['rating', rating],
      ['rating_5based', random.chance(0.1) ? undefined : String(Math.round(movie.rating * 5) / 10)],
      ['added', json(String(movie.added))],
      ['is_adult', movie.category.adult ? '1' : random.chance(0.2) ? undefined : '0'],
      ['category_id', json(movie.category.id)],
      ['category_ids', `[${movie.category.id}]`],
      ['container_extension', json(movie.extension)],
      ['custom_sid', random.chance(0.5) ? 'null' : '""'],
      ['direct_source', '""'],
    ]);
  }

  /** Details of one movie; unknown ids and a few known ones answer {"info":[]} as panels do. */
  vodInfoJson(movieId: number, origin: string): string {
    const index = movieId - VOD_BASE;
    // The whole-number test also turns away NaN, which would pass both comparisons. Positions 7,
    // 48, 89 and so on are listed and playable but have no details; the first of them is id
    // 300,008.
    if (!Number.isInteger(index) || index < 0 || index >= this.counts.movies || index % 41 === 7) return '{"info":[]}';
    const movie = this.#movieBase(index);
    const random = new Random(this.seed, 21, index);
    // Kept in one value so that the seconds and the formatted duration below describe the same
    // length.
    const seconds = random.between(75, 170) * 60 + random.int(60);
    // The number of names is drawn before the names themselves. A person can be drawn twice.
    const cast = Array.from({ length: random.between(2, 5) }, () => random.pick(words.PEOPLE)).join(', ');
    // One draw picks the form of the backdrop: 0 leaves the member out, 1 gives a list holding
    // null, 2 an empty list, and other values a list with one address.
    const backdrop = random.int(10);
    // Members are evaluated from top to bottom, so their order here is also the order of the
    // draws. A fifth of the movies have an empty list where the others have a video object, so a
    // reader must accept both.
    const info = object([
      ['tmdb_id', numberish(random, 10_000 + index * 7, 0.3)],
      ['name', json(movie.name)],
      ['o_name', json(movie.name)],
      ['cover_big', json(`${origin}/images/vod/${movie.id}.jpg`)],
      ['movie_image', random.chance(0.05) ? 'null' : json(`${origin}/images/vod/${movie.id}.jpg`)],
      ['releasedate', json(`${movie.year}-${String(random.between(1, 12)).padStart(2, '0')}-${String(random.between(1, 28)).padStart(2, '0')}`)],
      ['youtube_trailer', random.chance(0.3) ? '""' : json('dQw4w9WgXcQ')],
      ['director', json(random.pick(words.PEOPLE))],
      ['actors', json(cast)],
      ['cast', json(cast)],
      ['description', json(`Um filme sobre ${random.pick(words.TITLE_NOUNS).toLowerCase()} e segredos de família.`)],
      ['plot', random.chance(0.1) ? 'null' : json(`Em ${movie.year}, uma história de ${random.pick(words.VOD_GENRES).toLowerCase()} que ninguém esperava.`)],
      ['country', json(random.pick(['Brasil', 'Portugal', 'United States', 'France', 'España']))],
      ['genre', json(`${random.pick(words.VOD_GENRES)}, ${random.pick(words.VOD_GENRES)}`)],
      [
        'backdrop_path',
        backdrop === 0 ? undefined : backdrop === 1 ? '[null]' : backdrop === 2 ? '[]' : json([`${origin}/images/vod/${movie.id}-backdrop.jpg`]),
      ],
      ['duration_secs', String(seconds)],
      ['duration', json(formatDuration(seconds))],
      [
        'video',
        random.chance(0.2)
          ? '[]'
          : object([
              ['index', '0'],
              ['codec_name', json('h264')],
              ['codec_long_name', json('H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10')],
              ['profile', json('High')],
              ['codec_type', json('video')],
              ['width', '1920'],
              ['height', '1080'],
              ['pix_fmt', json('yuv420p')],
              ['level', '40'],
              ['r_frame_rate', json('24000/1001')],
              ['tags', random.chance(0.5) ? object([['language', json('por')], ['handler_name', json('VideoHandler')]]) : undefined],
            ]),
      ],
      ['bitrate', numberish(random, random.between(1500, 9000), 0.2)],
      ['rating', numberish(random, movie.rating)],
    ]);
    // Goes on with the generator where the info stopped, so it has to stay after it to give the
    // same text.
    const data = object([
      ['stream_id', numberish(random, movie.id, 0.3)],
      ['name', json(movie.name)],
      ['added', json(String(movie.added))],
      ['category_id', json(movie.category.id)],
      ['container_extension', json(movie.extension)],
      ['custom_sid', random.chance(0.5) ? 'null' : '""'],
      ['direct_source', '""'],
    ]);
    return `{"info":${info},"movie_data":${data}}`;
  }

  #seriesBase(index: number): SeriesBase {
    // Rebuilt on every call, also for a single stream check, so that no series has to be kept in
    // memory.
    const random = new Random(this.seed, KIND_SALT.series, index);
    const category = this.#categoryOf('series', random, index);
    const title = random.chance(0.25)
      ? random.pick(words.PORTUGUESE_TITLES)
      : `${random.pick(words.SERIES_FORMS)} ${random.pick(words.TITLE_ADJECTIVES)} ${random.pick(words.TITLE_NOUNS)}`;
    const year = random.between(1990, 2025);
    // Positions 4, 19, 34 and so on start at season 0. The number of seasons is drawn last, so
    // skipping that draw for the long series leaves its name, rating and plot unchanged.
    return {
      id: SERIES_BASE + index,
      name: `${title} (${year})`,
      category,
      rating: Math.round(random.next() * 90 + 10) / 10,
      modified: this.#added(random),
      plot: `Uma série de ${random.pick(words.SERIES_GENRES).toLowerCase()} com ${random.pick(words.PEOPLE)} e ${random.pick(words.PEOPLE)}.`,
      genre: random.pick(words.SERIES_GENRES),
      firstSeason: index % 15 === 4 ? 0 : 1,
      seasons: index === 0 && this.#shape.bigSeries !== undefined ? this.#shape.bigSeries.seasons : random.between(1, 6),
    };
  }

  seriesJson(index: number, origin: string): string {
    const series = this.#seriesBase(index);
    const random = new Random(this.seed, 30, index);
    // Already quoted JSON text, so it can stand alone as a value or inside the brackets of a
    // one-item list.
    const cover = json(`${origin}/images/series/${series.id}.jpg`);
    return object([
      ['num', numberish(random, index + 1, 0.2)],
      ['name', json(series.name)],
      ['stream_type', json('series')],
      ['series_id', numberish(random, series.id, 0.3)],
      ['cover', random.chance(0.05) ? 'null' : cover],
      ['plot', random.chance(0.1) ? 'null' : json(series.plot)],
      ['cast', json(`${random.pick(words.PEOPLE)}, ${random.pick(words.PEOPLE)}`)],
      ['director', random.chance(0.5) ? '""' : json(random.pick(words.PEOPLE))],
      ['genre', json(series.genre)],
      ['releaseDate', json(panelTime(series.modified).slice(0, 10))],
      ['last_modified', random.chance(0.1) ? undefined : json(String(series.modified))],
      ['rating', numberish(random, series.rating, 0.7)],
      ['rating_5based', String(Math.round(series.rating * 5) / 10)],
      ['backdrop_path', random.chance(0.3) ? json(`${origin}/images/series/${series.id}-backdrop.jpg`) : `[${cover}]`],
      ['youtube_trailer', random.chance(0.5) ? 'null' : '""'],
      ['episode_run_time', json(String(random.between(20, 60)))],
      ['category_id', json(series.category.id)],
      ['category_ids', `[${series.category.id}]`],
    ]);
  }

  /** Seasons, details and episodes of one series; episodes keyed by season in no numeric order. */
  seriesInfoJson(seriesId: number, origin: string): string {
    const index = seriesId - SERIES_BASE;
    // The answer for an unknown id has no "episodes" member at all, which differs from a series
    // with an empty one.
    if (!Number.isInteger(index) || index < 0 || index >= this.counts.series) {
      return '{"seasons":[],"info":{"name":null,"cover":null,"plot":null,"backdrop_path":null,"youtube_trailer":null,"rating":"0","category_id":""}}';
    }
    const series = this.#seriesBase(index);
    const random = new Random(this.seed, 31, index);
    const cover = `${origin}/images/series/${series.id}.jpg`;
    // Three seasons give 0, 1, 2 when the first is 0, and otherwise 1, 2, 3.
    const seasonNumbers = Array.from({ length: series.seasons }, (_, n) => series.firstSeason + n);
    // The episode count comes from a generator of its own, so asking for it does not disturb the
    // draws here. The remainder keeps the month to one digit after the written 0: season 9 airs on
    // 2009-01-15.
    const seasons = seasonNumbers.map((number) =>
      object([
        ['air_date', json(`${2000 + number}-0${1 + (number % 9)}-15`)],
        ['episode_count', numberish(random, this.#episodeCount(index, number))],
        ['id', String(seriesId * 10 + number)],
        ['name', json(number === 0 ? 'Specials' : `Temporada ${number}`)],
        ['overview', '""'],
        ['season_number', String(number)],
        ['cover', json(cover)],
        [random.chance(0.3) ? 'cover_tmdb' : 'cover_big', json(cover)],
      ]),
    );
    const info = object([
      ['name', json(series.name)],
      ['cover', json(cover)],
      ['plot', json(series.plot)],
      ['cast', json(`${random.pick(words.PEOPLE)}, ${random.pick(words.PEOPLE)}, ${random.pick(words.PEOPLE)}`)],
      ['director', json(random.pick(words.PEOPLE))],
      ['genre', json(series.genre)],
      ['releaseDate', json(panelTime(series.modified).slice(0, 10))],
      ['last_modified', json(String(series.modified))],
      ['rating', numberish(random, series.rating, 0.7)],
      ['rating_5based', String(Math.round(series.rating * 5) / 10)],
      ['backdrop_path', random.chance(0.4) ? json(`${origin}/images/series/${series.id}-backdrop.jpg`) : json([`${origin}/images/series/${series.id}-backdrop.jpg`])],
      ['youtube_trailer', random.chance(0.5) ? 'null' : json('dQw4w9WgXcQ')],
      ['episode_run_time', json(String(random.between(20, 60)))],
      ['category_id', json(series.category.id)],
    ]);
    // Each season seeds its own generator, so its episodes are the same in whatever order the
    // seasons are built or written.
    const lists = seasonNumbers.map((season) => this.#episodesJson(series, season, origin));
    let episodes: string;
    // A list carries no season numbers; its positions stand for them. That holds only because
    // these seasons run from 0 without a gap.
    if (series.firstSeason === 0) {
      episodes = '[' + lists.join(',') + ']';
    } else {
      // Panels keep the order in which the episodes were added, not the season order.
      const order = seasonNumbers.map((season, n) => ({ season, n, key: random.next() }));
      // Each item keeps its position n, which still finds its list after sorting. The order shows
      // only in the text: JavaScript enumerates such whole-number keys in ascending order once the
      // object is parsed.
      order.sort((a, b) => a.key - b.key);
      episodes = '{' + order.map(({ season, n }) => `"${season}":${lists[n]}`).join(',') + '}';
    }
    return `{"seasons":[${seasons.join(',')}],"info":${info},"episodes":${episodes}}`;
  }

  #episodesJson(series: SeriesBase, season: number, origin: string): string {
    // Must have the same seeds as episodeCount, and the count must stay the first draw. It is made
    // for the long series too, whose own count then replaces it.
    const random = new Random(this.seed, 32, series.id, season);
    const drawn = random.between(3, 12); // the draw that episodeCount repeats
    const index = series.id - SERIES_BASE;
    const long = index === 0 && this.#shape.bigSeries !== undefined;
    const count = long ? this.#episodeCount(index, season) : drawn;

    // Takes the year off the end, so "Name (2012)" gives episode titles that begin with "Name".
    const baseName = series.name.replace(/ \(\d+\)$/, '');
    const items: string[] = [];
    for (let episode = 1; episode <= count; episode += 1) {
      // Episode 5 of season 2 is 2,000,000 + 300 + 28 + 5 = 2,000,333 in the series at position 3,
      // and 100,020,005 in the long series. hasStream undoes both sums, so they must change
      // together.
      const id = long ? LONG_SERIES_EPISODE_BASE + season * 10_000 + episode : EPISODE_BASE + index * 100 + season * EPISODE_STEP + episode;
      const seconds = random.between(20, 60) * 60 + random.int(60);
      // Padding never shortens, so episode 200 of a long season becomes E200.
      const code = `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
      // Built before the item decides whether to leave it out, so its draws are made either way.
      // The day stops at 28, which keeps the date valid in seasons of 200 episodes.
      const info = random.chance(0.1)
        ? '[]'
        : object([
            ['tmdb_id', String(id)],
            ['releasedate', json(`${2000 + season}-01-${String(Math.min(28, episode)).padStart(2, '0')}`)],
            ['plot', random.chance(0.15) ? undefined : json(`Episódio ${episode}: ${random.pick(words.PROGRAMME_DESCRIPTIONS)}`)],
            ['duration_secs', numberish(random, seconds, 0.2)],
            ['duration', json(formatDuration(seconds))],
            ['movie_image', json(`${origin}/images/series/${series.id}-${code}.jpg`)],
            ['bitrate', String(random.between(1500, 6000))],
            ['rating', numberish(random, Math.round(random.next() * 100) / 10)],
            ['name', random.chance(0.2) ? json(`Episódio ${episode}`) : undefined],
            ['season', String(season)],
          ]);
      // Episodes of a season are added a day apart, counted from the series' time: episode 3 comes
      // three days after it.
      items.push(
        object([
          ['id', json(String(id))],
          ['episode_num', numberish(random, episode)],
          ['title', json(`${baseName} - ${code}`)],
          ['container_extension', json(random.chance(0.85) ? 'mp4' : 'mkv')],
          ['info', random.chance(0.05) ? undefined : info],
          ['subtitles', '[]'],
          ['custom_sid', random.chance(0.5) ? 'null' : '""'],
          ['added', json(String(series.modified + episode * 86_400))],
          ['season', numberish(random, season, 0.3)],
          ['direct_source', '""'],
        ]),
      );
    }
    return '[' + items.join(',') + ']';
  }

  /** Whether a stream address names an entry of this catalogue (live channels, movies, episodes). */
  hasStream(kind: 'live' | 'movie' | 'series', id: number): boolean {
    // Comparisons with NaN are false, so without this test a bad id would slip past the refusals
    // further down.
    if (!Number.isInteger(id)) return false;
    if (kind === 'live') return id >= LIVE_BASE && id < LIVE_BASE + this.counts.channels;
    if (kind === 'movie') return id >= VOD_BASE && id < VOD_BASE + this.counts.movies;
    // The base itself belongs to no episode; it falls through to the ordinary rule, where its
    // remainder of 0 is refused.
    if (id > LONG_SERIES_EPISODE_BASE) {
      // 100,020,005 gives season 2 and episode 5. This reads back correctly only for seasons of
      // fewer than 10,000 episodes.
      const season = Math.floor((id - LONG_SERIES_EPISODE_BASE) / 10_000);
      const episode = id - LONG_SERIES_EPISODE_BASE - season * 10_000;
      const long = this.#shape.bigSeries;
      return long !== undefined && this.counts.series > 0 && season >= 1 && season <= long.seasons && episode >= 1 && episode <= long.episodes;
    }
    // Rounding down makes ids below the base negative, which the range check refuses: 1,999,999
    // gives -1. The remainder is then from 0 to 99.
    const index = Math.floor((id - EPISODE_BASE) / 100);
    const rest = id - EPISODE_BASE - index * 100;
    // When the first series is the long one, its episodes have only the long ids, so its ordinary
    // block of 100 names nothing.
    if (index < 0 || index >= this.counts.series || rest < 1 || (index === 0 && this.#shape.bigSeries !== undefined)) return false;
    // Episodes count from 1, hence the subtraction. Remainder 15 is season 1, episode 1; 14 is
    // episode 14 of season 0, which is more than a season holds. Without it, 14 would read as
    // season 1, episode 0 and be accepted.
    const season = Math.floor((rest - 1) / EPISODE_STEP);
    const episode = rest - season * EPISODE_STEP;
    const series = this.#seriesBase(index);
    const known = season >= series.firstSeason && season < series.firstSeason + series.seasons;
    // Refuses the unused ids between one season's last episode and the next season's first.
    return known && episode <= this.#episodeCount(index, season);
  }

  /** The short programme guide around `now`: Base64 titles and descriptions, some channels without. */
  shortEpgJson(streamId: number, limit: number, now: number): string {
    const index = streamId - LIVE_BASE;
    // Every tenth channel, ids 10, 20, 30 and so on, has no guide, just like an unknown one.
    if (!Number.isInteger(index) || index < 0 || index >= this.counts.channels || index % 10 === 9) {
      return '{"epg_listings":[]}';
    }
    // Programme length in seconds, seeded by the channel alone so that it stays the same from one
    // request to the next.
    const slot = new Random(this.seed, 40, index).pick([1800, 2700, 3600, 5400]);
    // The number of the slot that contains `now`, which must be in seconds, counted from the start
    // of Unix time. With 3600 and 1,735,693,000 it is 482,136, which began at 1,735,689,600.
    const first = Math.floor(now / slot);
    const listings: string[] = [];
    for (let n = 0; n < limit; n += 1) {
      // Seeded by the slot's absolute number, not its place in the answer, so a programme keeps
      // its title when a later request lists it first.
      const random = new Random(this.seed, 41, index, first + n);
      const start = (first + n) * slot;
      // Equals the start of the next slot, so the guide has no gaps or overlaps.
      const stop = start + slot;
      // The start and end texts are in local time, while the two timestamps give the same moments
      // in Unix seconds.
      listings.push(
        object([
          ['id', json(String(first + n))],
          ['epg_id', json(String(index % 97))],
          ['title', json(base64(random.pick(words.PROGRAMMES)))],
          ['lang', json(random.pick(['pt', 'en', '']))],
          ['start', json(localPanelTime(start))],
          ['end', json(localPanelTime(stop))],
          ['description', json(base64(random.pick(words.PROGRAMME_DESCRIPTIONS)))],
          ['channel_id', json(`ch${streamId}.demo`)],
          ['start_timestamp', json(String(start))],
          ['stop_timestamp', numberish(random, stop, 0.9)],
        ]),
      );
    }
    return `{"epg_listings":[${listings.join(',')}]}`;
  }
}
