/*
 * Draws the bar at the top of a list screen in one of two forms: back, badge, actions and search
 * button, or back, search box and close button. Each render takes the numbering for the current
 * form from headerIndexes and highlights the entry whose number equals the headerIndex passed in,
 * so the screen's cursor and the drawing must share that numbering. Taps go out through the
 * callbacks in the props. The typed text lives in a TextController, which the live field edits
 * before it tells the screen.
 */
import { memo, type ReactNode } from 'react';
import { ArrowLeft, Search, X, type LucideIcon } from 'lucide-react';
import { headerIndexes } from './header-index.ts';
import { TextController } from './text-controller.ts';
import { useTvLayout } from './shell-context.ts';
import { useController } from './use-controller.ts';
import './common.css';

export interface HeaderAction {
  icon: LucideIcon;
  /**
   * Serves as the React key as well as the accessible name, so two actions of one header must not
   * share a label.
   */
  label: string;
  onTap: () => void;
  /** Icon colour of the coloured variant; white while highlighted. */
  color?: string;
}

export interface HeaderBarProps {
  title: string;
  icon: LucideIcon;
  onBack: () => void;
  /** The item the remote cursor is on; null when the header is not focused. */
  headerIndex: number | null;
  searchOpen?: boolean;
  /** On a television, the search field is a live text field rather than a tappable box. */
  searchEditing?: boolean;
  hint?: string;
  /**
   * When absent, the search shows empty text, and typing reaches the screen through onChanged
   * alone.
   */
  text?: TextController;
  /** Receives the search field's DOM node, so the screen can give it the focus while editing. */
  fieldRef?: (node: HTMLInputElement | null) => void;
  onChanged?: (text: string) => void;
  /**
   * Gets the controller's text as of the last render, when the field's form is submitted.
   */
  onSubmitted?: (text: string) => void;
  /** No search button when absent. */
  onOpenSearch?: () => void;
  onCloseSearch?: () => void;
  onStartEditing?: () => void;
  actions?: readonly HeaderAction[];
}

/** The header of the list screens. It holds no state: the screen passes the cursor and the search in. */
export function HeaderBar(props: HeaderBarProps) {
  const tvLayout = useTvLayout();
  const actions = props.actions ?? [];
  // With two actions and a search button, back is 0, the actions are 1 and 2, and search is 3;
  // opening the search renumbers the bar.
  const indexes = headerIndexes({
    actionCount: actions.length,
    hasSearch: props.onOpenSearch !== undefined,
    searchOpen: props.searchOpen === true,
    tvLayout,
  });
  // A null cursor highlights nothing: the indexes that can be null themselves, search and
  // searchField, are null just where the entry compared with them is not drawn.
  const at = props.headerIndex;
  const back = <HeaderButton icon={ArrowLeft} label="back" highlighted={at === indexes.back} onTap={props.onBack} />;

  if (props.searchOpen === true) {
    const close = (
      <HeaderButton icon={X} label="close" highlighted={at === indexes.close} onTap={() => props.onCloseSearch?.()} />
    );
    // The narrow box gets no highlight because it has no index: there the cursor steps from back
    // at 0 straight to close at 1.
    return (
      <header className={`header-bar search ${tvLayout ? 'tv' : 'narrow'}`}>
        {back}
        {tvLayout ? <div className="header-gap" /> : <div className="header-space-10" />}
        {tvLayout ? <TvSearchBox {...props} highlighted={at === indexes.searchField} /> : <NarrowSearchBox {...props} />}
        {!tvLayout && <div className="header-space-8" />}
        {close}
      </header>
    );
  }

  const TitleIcon = props.icon;
  return (
    <header className="header-bar">
      {back}
      <div className="header-space-12" />
      <div className="header-badge">
        <TitleIcon className="header-badge-icon" />
        <span className="header-badge-title">{props.title.toUpperCase()}</span>
      </div>
      <div className="header-gap" />
      {actions.map((action, index) => (
        <HeaderButton
          key={action.label}
          icon={action.icon}
          label={action.label}
          color={action.color}
          highlighted={at === indexes.actions[index]}
          onTap={action.onTap}
        />
      ))}
      {actions.length > 0 && <div className="header-space-4" />}
      {props.onOpenSearch !== undefined && (
        <HeaderButton icon={Search} label="search" highlighted={at === indexes.search} onTap={props.onOpenSearch} />
      )}
    </header>
  );
}

interface HeaderButtonProps {
  icon: LucideIcon;
  label: string;
  highlighted: boolean;
  onTap: () => void;
  color?: string | undefined;
}

/**
 * Memoised on a shallow comparison of the props, so a cursor move redraws just the buttons whose
 * highlight changed, provided the screen passes the same onTap function between renders.
 */
export const HeaderButton = memo(function HeaderButton({ icon: Icon, label, highlighted, onTap, color }: HeaderButtonProps) {
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={label}
      className={highlighted ? 'header-button highlighted' : 'header-button'}
      onClick={onTap}
    >
      <Icon size={14} color={highlighted || color === undefined ? undefined : color} />
    </button>
  );
});

/**
 * Until searchEditing is set this is a plain box with no input in it. A tap merely calls
 * onStartEditing; the screen must then set the flag for the live field to take its place.
 */
function TvSearchBox(props: HeaderBarProps & { highlighted: boolean }) {
  if (props.searchEditing === true) {
    return (
      <div className="search-box tv editing">
        <Search size={14} className="search-box-icon" />
        <LiveField {...props} />
      </div>
    );
  }
  return (
    <div
      className={props.highlighted ? 'search-box tv highlighted' : 'search-box tv'}
      role="button"
      onClick={() => props.onStartEditing?.()}
    >
      <Search size={14} className="search-box-icon" />
      <SearchBoxText text={props.text} hint={props.hint ?? ''} />
    </div>
  );
}

function NarrowSearchBox(props: HeaderBarProps) {
  return (
    <div className="search-box narrow">
      <Search size={14} className="search-box-icon" />
      <LiveField {...props} />
    </div>
  );
}

/**
 * The plain box has no input to show a placeholder, so the hint is drawn by hand while the text is
 * empty.
 */
function SearchBoxText({ text, hint }: { text: TextController | undefined; hint: string }): ReactNode {
  const value = useOptionalText(text);
  return value === '' ? <span className="search-box-hint">{hint}</span> : <span className="search-box-text">{value}</span>;
}

function LiveField({ text, hint, fieldRef, onChanged, onSubmitted }: HeaderBarProps) {
  const value = useOptionalText(text);
  return (
    <form
      className="search-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page in place of the
        // app.
        event.preventDefault();
        onSubmitted?.(value);
      }}
    >
      <input
        ref={fieldRef}
        className="search-field"
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        value={value}
        onChange={(event) => {
          const field = event.currentTarget;
          // The input shows the controller's text, so without this edit React would put the old
          // text back. A missing selection counts as the end: for "abc" both ends become 3.
          text?.edit(field.value, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length);
          onChanged?.(field.value);
        }}
      />
    </form>
  );
}

// Stands in for a screen that opened the search without a controller; nothing ever edits it.
const noText = new TextController();

/**
 * Hooks must run on every render, so an absent controller is replaced by the shared empty one
 * rather than skipping the call.
 */
function useOptionalText(text: TextController | undefined): string {
  return useController(text ?? noText).text;
}
