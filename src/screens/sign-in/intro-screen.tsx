import { ArrowRight, Clapperboard, MonitorPlay, Tv } from 'lucide-react';
import { routeNames } from '../../core/navigator.ts';
import { isActivationKey } from '../common/remote-navigation.ts';
import { useScreenKeys, useShell, useTranslate } from '../common/shell-context.ts';
import { PanningPicture } from './panning-picture.tsx';
import './sign-in.css';

// The intro's own texts read the same in both languages.
const INTRO_LABELS = [
  { text: 'Live TV', Icon: Tv },
  { text: 'Movies', Icon: Clapperboard },
  { text: 'Series', Icon: MonitorPlay },
] as const;
const HEADLINE = 'Assista a tudo,\nem qualquer lugar.';
const SUBLINE = 'TV ao vivo, filmes e séries — tudo em um só lugar.';

/** The route "/intro" for phones and tablets: the panning picture and the start button. */
export function IntroScreen() {
  const { navigator } = useShell();
  const translate = useTranslate();
  const start = () => void navigator.open(routeNames.signIn);
  // The start button is the only control, so OK from a remote presses it.
  const rootRef = useScreenKeys<HTMLDivElement>((key) => {
    if (!isActivationKey(key)) return false;
    start();
    return true;
  });

  return (
    <div className="intro-screen" ref={rootRef} tabIndex={-1}>
      <PanningPicture className="intro-picture">
        <div className="intro-band" />
        <div className="intro-fade" />
      </PanningPicture>
      <div className="intro-content">
        <div className="intro-labels">
          {INTRO_LABELS.map(({ text, Icon }) => (
            <span key={text} className="intro-label">
              <Icon size={13} />
              {text}
            </span>
          ))}
        </div>
        <h1 className="intro-headline">{HEADLINE}</h1>
        <p className="intro-subline">{SUBLINE}</p>
        <button type="button" className="intro-start" onClick={start}>
          <span>{translate('get_started')}</span>
          <ArrowRight size={18} />
        </button>
      </div>
    </div>
  );
}
