// The personal library over the real platform stores of the page, driven the way the browsers,
// details and players drive it: a real sign-in, favourites toggled, entries added; on every start
// both lists are loaded and written out, so a test can reload the page and read them back.
import { FavouritesController } from '../../src/library/favourites-controller.ts';
import { FavouritesStore } from '../../src/library/favourites-store.ts';
import { WatchHistoryController } from '../../src/library/watch-history-controller.ts';
import { WatchHistoryStore } from '../../src/library/watch-history-store.ts';
import { createBrowserStores } from '../../src/platform/browser-stores.ts';
import { DEFAULT_CONTAINER } from '../../src/platform/key-value-store.ts';
import { createRelayTransport } from '../../src/platform/relay-transport.ts';
import { AccountService } from '../../src/provider/account-service.ts';
import { createApiHttpClient } from '../../src/provider/http-client.ts';
import { configEndpoints, PanelApi } from '../../src/provider/panel-api.ts';
import { SessionStore } from '../../src/provider/session-store.ts';
import { readVodStream } from '../../src/provider/stream-records.ts';
import { FAVORITES_CONTAINER } from '../../src/core/startup.ts';

/**
 * The account comes from the address, with demo as the fallback. `??` steps in only when a
 * parameter is absent, so `?user=` stays an empty name.
 */
const query = new URLSearchParams(location.search);
const user = query.get('user') ?? 'demo';
const password = query.get('password') ?? 'demo';
const element = (id: string) => document.getElementById(id)!;

const { secureStore, keyValueStore: store } = createBrowserStores(FAVORITES_CONTAINER);
const defaultContainer = await store.open(DEFAULT_CONTAINER);
const favoritesContainer = await store.open(FAVORITES_CONTAINER);
/**
 * One session store serves the sign-in and both library stores, so the account that signs in is
 * the one whose lists are read and written.
 */
const sessions = new SessionStore(secureStore, defaultContainer);
const apiClient = createApiHttpClient(createRelayTransport());
const accounts = new AccountService(new PanelApi(apiClient, configEndpoints(location.origin)), apiClient, sessions);
const favourites = new FavouritesController(new FavouritesStore(favoritesContainer, sessions));
const history = new WatchHistoryController(new WatchHistoryStore(favoritesContainer, sessions));

/**
 * Both lists go out in a single write, so a reader never gets one without the other, e.g.
 * `{"favouriteMovies":["Favourite 1"],"watchedMovies":[["Watched 2",42]]}`.
 */
const show = () => {
  element('lists').textContent = JSON.stringify({
    favouriteMovies: favourites.state.movies.map((movie) => movie.name),
    watchedMovies: history.state.movies.map((entry) => [entry.title, entry.sliderValue]),
  });
};
favourites.subscribe(show);
history.subscribe(show);

/**
 * Shared by both add buttons and back at 0 on each page load. Two favourites and then one watched
 * entry give ids 701, 702 and 803, the last with slider value 43.
 */
let added = 0;
element('sign-in').onclick = async () => {
  element('status').textContent = (await accounts.signIn(user, password, 'demo')) ? 'signed in' : 'refused';
};
// Only the session is deleted here. The lists stay on screen until the page is opened again.
element('sign-out').onclick = async () => {
  await sessions.delete();
  element('status').textContent = 'signed out';
};
element('add-favourite').onclick = () => {
  added += 1;
  void favourites.toggleMovieFavourite(readVodStream({ stream_id: `${700 + added}`, name: `Favourite ${added}` }), true);
};
element('add-watched').onclick = () => {
  added += 1;
  const id = `${800 + added}`;
  void history.addMovieEntry({ streamId: id, image: '', title: `Watched ${added}`, sliderValue: 40 + added, stream: `${location.origin}/movie/${user}/${password}/${id}.mp4`, durationStrm: 600 });
};

// The status must come last: its text tells a waiting test that both lists are loaded and written
// out and that the buttons have their handlers.
await favourites.loadLibrary();
await history.loadHistory();
show();
element('status').textContent = (await sessions.read()) === null ? 'no account' : 'account found';
