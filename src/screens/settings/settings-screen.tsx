/*
 * Draws the account, its subscription and a list of actions, and lets a remote or a pointer run
 * them. Keys go through settingsKey, whose outcome moves the cursor, leaves the screen or runs a
 * row; a click sets the cursor and runs the row directly. Both ways end in runRow, which redraws
 * afterwards because the preferences are read during rendering and are not React state. The PIN
 * change and the sign-out go on asynchronously after runRow has returned, so the PIN change checks
 * that the screen is still open before it shows anything more.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Activity,
  CalendarDays,
  ChevronRight,
  Gamepad2,
  Hourglass,
  Languages,
  Lock,
  LogOut,
  MonitorPlay,
  RefreshCw,
  Settings,
  User,
  type LucideIcon,
} from 'lucide-react';
import { routeNames } from '../../core/navigator.ts';
import type { TranslationKey } from '../../core/i18n.ts';
import { setLandscape } from '../../platform/screen-managers.ts';
import { dateTimeText, expiryText, expiryTone, statusTone, type ValueTone } from '../account-values.ts';
import { HeaderBar } from '../common/header-bar.tsx';
import { askPin } from '../common/pin-dialog.tsx';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { useController } from '../common/use-controller.ts';
import { initialSettingsCursor, settingsKey, type SettingsCursor } from './settings-cursor.ts';
import './settings.css';

/**
 * Stands in for the username, password and status when nobody is signed in. An empty password
 * shows it too; any other password shows eight dots, whatever its length.
 */
const NO_VALUE = '—';
/**
 * Checked against the new PIN alone; the current one is compared as a whole with the stored value.
 */
const PIN_LENGTH = 4;

interface ActionRow {
  title: TranslationKey;
  subtitle: string;
  Icon: LucideIcon;
  /**
   * Returns nothing, so an asynchronous action is started with void and has to report its own
   * result.
   */
  run: () => void;
  danger?: boolean;
}

/** The route "/settings": the signed-in account, its subscription, and the six actions. */
export function SettingsScreen() {
  const shell = useShell();
  const translate = useTranslate();
  const { navigator, notices, modals, services, controllers } = shell;
  const { preferences } = services;
  const authController = controllers.get('auth');
  const auth = useController(authController);
  const [cursor, setCursor] = useState<SettingsCursor>(initialSettingsCursor);
  // The count itself is not read; raising it forces a render so that the subtitles pick up changed
  // preferences.
  const [, redraw] = useState(0);
  // Taken once, when the screen is first rendered, so redraws keep the same moment. The date shown
  // and the expiry tone thus agree, and the date stands still while the screen is open.
  const [drawnAt] = useState(() => new Date());
  const rowElements = useRef<(HTMLButtonElement | null)[]>([]);
  // A ref and not state, because changePin reads it after its awaits, where a state value would
  // still be the one from the render that started it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // On a short window the action list scrolls; the cursor's row stays in view.
  const selectedRow = cursor.area === 'list' ? cursor.row : null;
  // With the cursor on the header or nowhere, selectedRow is null and the list keeps its scroll
  // position. 'nearest' leaves a row that is already in full view where it is.
  useEffect(() => {
    if (selectedRow !== null) rowElements.current[selectedRow]?.scrollIntoView({ block: 'nearest' });
  }, [selectedRow]);

  // Null unless signed in. The screen still renders then, with a null expiry date passed on to the
  // expiry helpers.
  const account = auth.type === 'Authenticated' ? auth.session.user_info : null;
  const expDate = account?.exp_date ?? null;

  // Asks for the current PIN, compares it, then asks for the new one. Cancelling either dialog
  // (null) ends the change silently and leaves the stored PIN as it was.
  const changePin = async () => {
    const current = await askPin(modals, translate('pin_current'));
    if (current === null) return;
    // Reading the stored PIN is asynchronous, so the user may have left meanwhile; the failure
    // notice is then dropped.
    if (current !== (await preferences.adultPin())) {
      if (open.current) notices.showFailure(translate('pin_wrong'), '');
      return;
    }
    // Without this check the second dialog could open over another screen.
    if (!open.current) return;
    const next = await askPin(modals, translate('pin_new'));
    // A PIN of another length, say three digits, ends here without a notice and nothing is stored.
    if (next === null || next.length !== PIN_LENGTH) return;
    // A PIN the secure store did not take is not in force, so it is not reported as changed.
    if ((await preferences.setAdultPin(next)) && open.current) notices.showSuccess(translate('pin_changed'), '');
  };

  const refreshAll = () => {
    shell.loadCategoryLists();
    // The sync is not awaited: the screen goes back at once while it runs on.
    void services.catalogSync.ensureSynced(true);
    navigator.back();
  };

  const signOut = async () => {
    controllers.get('signInRefresh').signal();
    void setLandscape();
    // The splash must not start before the stored account is gone, or it would find it again.
    await authController.dispatch({ type: 'SignOutRequested' });
    navigator.resetTo(routeNames.splash);
  };

  const rotation = preferences.remoteRotation();
  // The order is the cursor's numbering: index 0 is the language row and index 5 is log_out. The
  // list is rebuilt at each render, so the subtitles show the current preferences, and its length
  // is the row count given to settingsKey.
  const rows: readonly ActionRow[] = [
    {
      title: 'language',
      subtitle: preferences.language() === 'en' ? 'English' : 'Português',
      Icon: Languages,
      run: () => preferences.setLanguage(preferences.language() === 'en' ? 'pt' : 'en'),
    },
    {
      title: 'output_format',
      subtitle: preferences.liveFormat() === 'ts' ? 'MPEGTS' : 'HLS',
      Icon: MonitorPlay,
      run: () => preferences.toggleLiveFormat(),
    },
    {
      title: 'dpad_nav',
      subtitle: `${translate('dpad_nav_sub')} · ${rotation * 90}°`,
      Icon: Gamepad2,
      run: () => preferences.advanceRemoteRotation(),
    },
    { title: 'adult_pin', subtitle: translate('adult_pin_sub'), Icon: Lock, run: () => void changePin() },
    { title: 'refresh_all', subtitle: translate('refresh_all_sub'), Icon: RefreshCw, run: refreshAll },
    { title: 'log_out', subtitle: translate('log_out_sub'), Icon: LogOut, run: () => void signOut(), danger: true },
  ];

  // The redraw follows run, so a preference that run changes synchronously is already in the new
  // subtitle. An index outside the list runs nothing.
  const runRow = (index: number) => {
    rows[index]?.run();
    redraw((count) => count + 1);
  };

  // The result tells whether the key was consumed. 'swallow' returns true although nothing
  // happens, while 'pass' returns false and leaves the key to the platform.
  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    const outcome = settingsKey(cursor, key, rows.length);
    switch (outcome.type) {
      case 'move':
        setCursor(outcome.cursor);
        return true;
      case 'back':
        navigator.back();
        return true;
      case 'run':
        runRow(outcome.row);
        return true;
      case 'swallow':
        return true;
      case 'pass':
        return false;
    }
  });

  return (
    <div className="settings-screen" ref={rootRef} tabIndex={-1}>
      <HeaderBar
        title={translate('settings')}
        icon={Settings}
        onBack={() => navigator.back()}
        headerIndex={cursor.area === 'header' ? 0 : null}
      />
      <div className="settings-columns">
        <div className="settings-account">
          <SettingsCard title={translate('subscription')}>
            <ValueRow Icon={User} label={translate('username')} value={account?.username ?? NO_VALUE} />
            <ValueRow
              Icon={Lock}
              label={translate('password')}
              value={account !== null && account.password !== '' ? '••••••••' : NO_VALUE}
            />
          </SettingsCard>
          <SettingsCard title={translate('account_status')}>
            <ValueRow Icon={CalendarDays} label={translate('date')} value={dateTimeText(drawnAt)} />
            <ValueRow
              Icon={Hourglass}
              label={translate('expires')}
              value={expiryText(expDate, translate('unlimited'))}
              tone={expiryTone(expDate, drawnAt)}
              testId="settings-expires"
            />
            <ValueRow
              Icon={Activity}
              label={translate('status')}
              value={account?.status ?? NO_VALUE}
              tone={statusTone(account?.status)}
            />
          </SettingsCard>
        </div>
        <div className="settings-divider" />
        <div className="settings-actions">
          <h2 className="settings-actions-heading">{translate('actions')}</h2>
          {rows.map((row, index) => (
            <button
              key={row.title}
              ref={(node) => {
                // React passes null when the button goes away, so the scrolling effect has to
                // allow for a missing element.
                rowElements.current[index] = node;
              }}
              type="button"
              tabIndex={-1}
              data-testid={`settings-row-${row.title}`}
              className={[
                'settings-row',
                row.danger === true ? 'danger' : '',
                cursor.area === 'list' && cursor.row === index ? 'highlighted' : '',
              ].join(' ')}
              onClick={() => {
                // The cursor follows the click, so the next arrow key on a remote goes on from the
                // clicked row.
                setCursor({ area: 'list', row: index });
                runRow(index);
              }}
            >
              <span className="settings-row-tile">
                <row.Icon size={18} />
              </span>
              <span className="settings-row-texts">
                <span className="settings-row-title">{translate(row.title)}</span>
                <span className="settings-row-subtitle">{row.subtitle}</span>
              </span>
              <ChevronRight className="settings-row-chevron" size={18} />
            </button>
          ))}
          <p className="settings-credit">
            {translate('created_by')}
            <strong>@Tarvenix</strong>
          </p>
        </div>
      </div>
    </div>
  );
}

function SettingsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-card">
      <h2 className="settings-card-title">{title}</h2>
      {children}
    </section>
  );
}

interface ValueRowProps {
  Icon: LucideIcon;
  label: string;
  value: string;
  tone?: ValueTone;
  testId?: string;
}

/**
 * The tone is used twice, as a CSS class and as a data attribute; without one the class is left
 * off and React omits the attribute.
 */
function ValueRow({ Icon, label, value, tone, testId }: ValueRowProps) {
  return (
    <div className="settings-value-row">
      <Icon className="settings-value-icon" size={16} />
      <span className="settings-value-label">{label}</span>
      <span className={`settings-value ${tone ?? ''}`} data-testid={testId} data-tone={tone}>
        {value}
      </span>
    </div>
  );
}
