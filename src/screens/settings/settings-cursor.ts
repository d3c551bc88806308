import type { LogicalKey } from '../../platform/remote-keys.ts';
import { isActivationKey, isSystemBackKey } from '../common/remote-navigation.ts';

/** Where the remote cursor is: nowhere yet, on the header's back item, or on an action row. */
export type SettingsCursor =
  | { readonly area: 'none' }
  | { readonly area: 'header' }
  | { readonly area: 'list'; readonly row: number };

export const SETTINGS_ROW_COUNT = 6;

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

export function settingsKey(cursor: SettingsCursor, key: LogicalKey): SettingsKeyOutcome {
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
      if (key === 'ArrowUp') {
        return { type: 'move', cursor: cursor.row === 0 ? { area: 'header' } : { area: 'list', row: cursor.row - 1 } };
      }
      if (key === 'ArrowDown') {
        return { type: 'move', cursor: { area: 'list', row: Math.min(cursor.row + 1, SETTINGS_ROW_COUNT - 1) } };
      }
      return isActivationKey(key) ? { type: 'run', row: cursor.row } : { type: 'swallow' };
  }
}
