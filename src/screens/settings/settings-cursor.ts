import type { LogicalKey } from '../../platform/remote-keys.ts';
import { clampIndex, listShape, moveInGrid } from '../common/navigation-engine.ts';
import { isActivationKey, isSystemBackKey } from '../common/remote-navigation.ts';

/** Where the remote cursor is: nowhere yet, on the header's back item, or on an action row. */
export type SettingsCursor =
  | { readonly area: 'none' }
  | { readonly area: 'header' }
  | { readonly area: 'list'; readonly row: number };

/** What one (already rotated) key does on the settings screen. */
export type SettingsKeyOutcome =
  | { readonly type: 'move'; readonly cursor: SettingsCursor }
  | { readonly type: 'back' }
  | { readonly type: 'run'; readonly row: number }
  /** Consumed with no effect. */
  | { readonly type: 'swallow' }
  /** Left to the platform. */
  | { readonly type: 'pass' };

export const initialSettingsCursor: SettingsCursor = { area: 'none' };

const firstRow: SettingsKeyOutcome = { type: 'move', cursor: { area: 'list', row: 0 } };

/** `rowCount` is the number of action rows drawn. */
export function settingsKey(cursor: SettingsCursor, key: LogicalKey, rowCount: number): SettingsKeyOutcome {
  // The system back keys always reach the platform, so the remote's back button works in every area.
  if (isSystemBackKey(key)) return { type: 'pass' };
  if (key === 'Escape') return { type: 'back' };
  switch (cursor.area) {
    case 'none':
      return key === 'ArrowUp' || key === 'ArrowDown' ? firstRow : { type: 'pass' };
    case 'header':
      if (key === 'ArrowDown') return firstRow;
      return isActivationKey(key) ? { type: 'back' } : { type: 'swallow' };
    case 'list':
      if (key === 'ArrowUp' || key === 'ArrowDown') {
        const moved = moveInGrid(cursor.row, listShape(rowCount), key === 'ArrowUp' ? 'up' : 'down');
        if ('index' in moved) return { type: 'move', cursor: { area: 'list', row: moved.index } };
        // Above the first row is the header's back item; below the last there is nothing.
        return { type: 'move', cursor: moved.edge === 'up' ? { area: 'header' } : { area: 'list', row: clampIndex(cursor.row, rowCount) } };
      }
      return isActivationKey(key) ? { type: 'run', row: cursor.row } : { type: 'swallow' };
  }
}
