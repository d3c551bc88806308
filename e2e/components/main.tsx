// The shared panels on their own, for the browser tests and the key-press benchmark. The query
// chooses the panel: ?open=keyboard|keyboard-masked|pin|gate|confirm, &rot=N quarter turns,
// &lang=en_US. The panel opens over an empty screen; what it returns is written to the result
// line. ?open=header draws the header bar instead: &search=1 opens its search bar, &index=N
// puts the remote cursor on item N, &text=... fills the search field. ?open=list and ?open=grid
// draw a long list or poster grid (see long-lists.tsx); ?open=covered a screen that another
// covers (see covered-screen.tsx).
import { createRoot } from 'react-dom/client';
import { useEffect, useState } from 'react';
import { setLanguage } from '../../src/core/i18n.ts';
import { Navigator, routeNames } from '../../src/core/navigator.ts';
import { confirm } from '../../src/app/confirm-dialog.tsx';
import { AdultGate } from '../../src/screens/common/adult-lock.ts';
import type { ControllerSource } from '../../src/screens/common/app-controllers.ts';
import { ModalHost } from '../../src/screens/common/modal-host.tsx';
import { ModalLayer } from '../../src/screens/common/modal-layer.ts';
import { NoticeHost } from '../../src/screens/common/notice-host.tsx';
import { NoticeCenter } from '../../src/screens/common/notices.ts';
import { openKeyboard } from '../../src/screens/common/on-screen-keyboard.tsx';
import { askPin } from '../../src/screens/common/pin-dialog.tsx';
import { ScreenStage } from '../../src/screens/common/screen-stage.tsx';
import { HeaderBar } from '../../src/screens/common/header-bar.tsx';
import { Heart, MonitorPlay } from 'lucide-react';
import { RemoteKeyDispatcher } from '../../src/screens/common/remote-key-dispatcher.ts';
import { ScreenContext, ShellContext, useScreenKeys, type Shell } from '../../src/screens/common/shell-context.ts';
import type { ShellServices } from '../../src/screens/common/shell-services.ts';
import { TextController } from '../../src/screens/common/text-controller.ts';
import { useController } from '../../src/screens/common/use-controller.ts';
import '../../src/app/theme.css';
import './long-lists.css';
import { LongList } from './long-lists.tsx';
import { CoveredScreen } from './covered-screen.tsx';

/**
 * Parsed once when the page loads. The rotation, the panel choice and the header's state read this
 * one object, so a different query needs a page load.
 */
const query = new URLSearchParams(location.search);
// Runs at module level, before the first render, so the first texts drawn already follow the
// query; without lang the page is in pt_BR.
setLanguage(query.get('lang') ?? 'pt_BR');

// The panels page draws one screen of its own; the route's name does not matter.
const navigator = new Navigator(routeNames.splash);
/**
 * The one layer that the keyboard, PIN and confirm dialogs open on, that ModalHost draws and that
 * a system back dismisses from the top. A second instance would leave dialogs undrawn or deaf to
 * back.
 */
const modals = new ModalLayer();
const notices = new NoticeCenter();
const keys = new RemoteKeyDispatcher({ rotation: () => Number(query.get('rot') ?? 0), systemBack: () => modals.dismissTop() });
// The dispatcher is told the key of the same navigator entry that ScreenContext hands to the
// screen below; the two must stay the same entry.
keys.setCurrentScreen(navigator.current.key);
keys.listenTo(document);

/**
 * Returns a function that throws when called, not when the shell is built, so a panel that reaches
 * for something this page does not supply fails with its name.
 */
const unused = (what: string) => () => {
  throw new Error(`${what} is not part of the panels page`);
};

const shell: Shell = {
  services: {} as ShellServices,
  navigator,
  keys,
  modals,
  notices,
  adultGate: new AdultGate({ readAdultPin: async () => '1234', askPin: (t, m) => askPin(modals, t, m), showFailure: (t, m) => notices.showFailure(t, m) }),
  controllers: { get: unused('controllers') } as ControllerSource,
  confirm: (options) => confirm(modals, options),
  showExitDialog: unused('exit'),
  systemBack: () => void modals.dismissTop(),
  loadCategoryLists: unused('category lists'),
};

/**
 * Lives outside the components, so its text survives a closed panel: reopening the keyboard starts
 * from what was typed before. The keyboard, the header's search and the field line share it.
 */
const field = new TextController(query.get('text') ?? '');

/**
 * Chooses before Panels mounts, so the lists and the covered screen run without its effect, which
 * would otherwise open a dialog over them.
 */
function PanelsScreen() {
  const open = query.get('open');
  if (open === 'list' || open === 'grid') {
    const count = Number(query.get('count') ?? 3000);
    return <LongList grid={open === 'grid'} count={count} columns={Number(query.get('columns') ?? 5)} images={query.get('images')} page={Number(query.get('page') ?? 0)} />;
  }
  if (open === 'covered') return <CoveredScreen />;
  return <Panels />;
}

function Panels() {
  const [result, setResult] = useState('');
  const { text } = useController(field);
  // A counter and not a flag: each Enter gives a new value, which reruns the effect below. It
  // starts at 0, and the first mount opens the panel without a key.
  const [opened, setOpened] = useState(0);
  // Enter on the empty screen opens the panel again.
  const focusNode = useScreenKeys<HTMLDivElement>((key) => {
    if (key !== 'Enter') return false;
    setOpened((count) => count + 1);
    return true;
  });

  useEffect(() => {
    const open = query.get('open') ?? 'keyboard';
    // The header is drawn by the render itself. Without this return it would fall through to the
    // default case and open the confirm dialog.
    if (open === 'header') return;
    const show = async (): Promise<string> => {
      switch (open) {
        case 'keyboard':
        case 'keyboard-masked':
          await openKeyboard(modals, field, { label: 'Buscar', masked: open === 'keyboard-masked' });
          // Read after the keyboard has closed, so the line holds the final text, such as
          // closed:abc.
          return `closed:${field.text}`;
        case 'pin':
          // Only null or undefined becomes none; any string that askPin gives is shown as it is.
          return `pin:${(await askPin(modals, 'Conteúdo bloqueado', 'Digite o PIN')) ?? 'none'}`;
        case 'gate':
          return `gate:${await shell.adultGate.request(() => true)}`;
        default:
          return `confirm:${await confirm(modals, { title: 'Sair do app', message: 'Deseja fechar o aplicativo?', confirmLabel: 'Sim', cancelLabel: 'Não' })}`;
      }
    };
    // Written before the panel settles, so a test can tell a waiting panel from a finished one,
    // and an earlier result does not linger after a reopen.
    setResult('open');
    void show().then(setResult);
  }, [opened]);

  if (query.get('open') === 'header') {
    // Number(null) would be 0, which is the first item; the null check keeps a missing index apart
    // from index=0.
    const index = query.get('index');
    return (
      <div ref={focusNode} tabIndex={-1} className="screen-focus">
        <HeaderBar
          title="Live TV"
          icon={MonitorPlay}
          onBack={() => setResult('back')}
          headerIndex={index === null ? null : Number(index)}
          searchOpen={query.get('search') === '1'}
          hint="Search channels..."
          text={field}
          onOpenSearch={() => setResult('search')}
          onCloseSearch={() => setResult('close')}
          onStartEditing={() => setResult('editing')}
          actions={[{ icon: Heart, label: 'favourite', color: '#e0245e', onTap: () => setResult('favourite') }]}
        />
        <output data-testid="result">{result}</output>
      </div>
    );
  }

  // The result line changes when a panel opens and settles, while the field line follows the
  // controller's text.
  return (
    <div ref={focusNode} tabIndex={-1} className="screen-focus">
      <output data-testid="result">{result}</output>
      <output data-testid="field">{text}</output>
    </div>
  );
}

// The modal and notice hosts sit beside the route inside the same stage, outside the screen's own
// context.
createRoot(document.getElementById('root')!).render(
  <ShellContext.Provider value={shell}>
    <ScreenStage>
      <ScreenContext.Provider value={{ entry: navigator.current, current: true }}>
        <div className="route">
          <PanelsScreen />
        </div>
      </ScreenContext.Provider>
      <ModalHost modals={modals} />
      <NoticeHost notices={notices} />
    </ScreenStage>
  </ShellContext.Provider>,
);
