/*
 * Shows the progress of a catalogue refresh and reports its failure. The same `progress` is used
 * twice: the controller hook drives the drawing, and a subscription of its own watches for the
 * change from 'syncing' to 'error', which a single state can't show.
 */
import { Check, RefreshCw } from 'lucide-react';
import { memo, useEffect } from 'react';
import { CATALOG_KINDS, type CatalogKind } from '../../catalogue/catalog-schema.ts';
import type { TranslationKey } from '../../core/i18n-tables.ts';
import { useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import './catalog-refresh-indicator.css';

const KIND_LABELS: Readonly<Record<CatalogKind, TranslationKey>> = { movies: 'movies', series: 'series', channels: 'live_tv' };

/**
 * While the catalogue is being refreshed: which of its three kinds are done. A run that fails says
 * so with a notice; the lists stored before stay on the screen.
 */
export const CatalogRefreshIndicator = memo(function CatalogRefreshIndicator() {
  const { services, notices } = useShell();
  const translate = useTranslate();
  const { progress } = services.catalogSync;
  const { status, done } = useController(progress);

  useEffect(() => {
    // Starting from the present status keeps an error that was already there at mounting from
    // being announced again.
    let last = progress.state.status;
    return progress.subscribe((next) => {
      if (next.status === 'error' && last === 'syncing') {
        notices.showFailure(translate('catalog_update_failed'), translate('catalog_update_failed_sub'));
      }
      last = next.status;
    });
  }, [progress, notices, translate]);

  // Returns only after the hooks, which must run on every render; the subscription thus stays
  // active while nothing is drawn.
  if (status !== 'syncing') return null;
  return (
    <div className="catalog-refresh" role="status" data-testid="catalog-refresh">
      <RefreshCw className="catalog-refresh-icon" aria-hidden="true" />
      <span className="catalog-refresh-title">{translate('catalog_updating')}</span>
      {CATALOG_KINDS.map((kind) => {
        // Kinds are looked up in `done`, so they may finish in any order while the labels keep
        // theirs.
        const finished = done.includes(kind);
        return (
          <span key={kind} className={finished ? 'catalog-refresh-kind done' : 'catalog-refresh-kind'} data-done={finished}>
            {finished && <Check className="catalog-refresh-check" aria-hidden="true" />}
            {translate(KIND_LABELS[kind])}
          </span>
        );
      })}
    </div>
  );
});
