import { useEffect, useRef, type ReactNode } from 'react';
import logoUrl from '../../../assets/logo/tolvanlogohome.png';
import { platform } from '../../platform';
import { drawnText } from '../../ui/drawn-text';
import { Icon, type IconName } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu } from '../../ui/units';
import { useNavigator } from '../../core/navigation';
import './page-header.css';

export interface PageHeaderProps {
  dark: boolean;
  onToggleTheme?: () => void;
  onRefresh: () => void;
  showBack: boolean;
  /** When absent the product logo and title are shown. */
  title?: string;
  /** The theme button becomes the search button. */
  searchable: boolean;
  /** Only the search bar is shown. */
  searching: boolean;
  /** The field's text, owned by the screen; left to the field itself when not given. */
  searchText?: string;
  /** With the keystroke's time (the event's), which the search's pause counts from. */
  onSearchChanged?: (text: string, typedAt: number) => void;
  onToggleSearch?: () => void;
  showThemeButton: boolean;
  onMatches?: () => void;
  onCalendar?: () => void;
  onLiveToggle?: () => void;
  liveOn?: boolean;
}

/**
 * The header row of every main screen. It keeps no state: the screen passes its settings at every
 * render and gets the user's actions back through the callbacks. Laid out left to right although
 * the app is right to left.
 */
export function PageHeader(props: PageHeaderProps) {
  return (
    <header className="page-header" dir="ltr">
      {props.searching ? <SearchBar {...props} /> : <NormalHeader {...props} />}
    </header>
  );
}

function SearchBar({ searchText, onSearchChanged, onToggleSearch }: PageHeaderProps) {
  const field = useRef<HTMLInputElement>(null);
  // The field takes the focus as soon as the bar shows, so the on-screen keyboard opens at once.
  useEffect(() => {
    field.current?.focus();
  }, []);
  const controlled = searchText !== undefined ? { value: searchText } : {};
  return (
    <div className="page-header-search" role="search">
      <label className="page-header-search-field">
        <Icon name="search" color="#FFFFFF" />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="...البحث"
          aria-label="البحث"
          style={appTextStyle(400, 14, '#FFFFFF')}
          {...controlled}
          onChange={(event) => onSearchChanged?.(event.target.value, event.timeStamp)}
        />
      </label>
      <button
        type="button"
        className="page-header-plain-button"
        aria-label="إغلاق البحث"
        onClick={onToggleSearch}
      >
        <Icon name="close" color="#FFFFFF" />
      </button>
    </div>
  );
}

function NormalHeader(props: PageHeaderProps) {
  const navigator = useNavigator();
  const themeButton = props.searchable ? (
    <CircleButton label="بحث" name="search" iconSize={22} onClick={props.onToggleSearch} />
  ) : props.showThemeButton ? (
    <CircleButton
      label="تبديل الخلفية"
      name={props.dark ? 'darkMode' : 'lightMode'}
      iconSize={22}
      onClick={props.onToggleTheme}
    />
  ) : null;
  return (
    <div className="page-header-row">
      <div className="page-header-start">
        {props.showBack && (
          <CircleButton label="رجوع" name="back" iconSize={20} onClick={() => navigator.pop()} />
        )}
        {props.title === undefined ? (
          <div className="page-header-brand">
            <img className="page-header-logo" src={logoUrl} alt="" draggable={false} />
            <span className="page-header-product">TOLVAN TV</span>
          </div>
        ) : (
          <h1 className="page-header-title two-lines" style={appTextStyle(700, 15, '#FFFFFF')}>
            {drawnText(props.title)}
          </h1>
        )}
      </div>
      <div className="page-header-actions">
        {props.onMatches && (
          <CircleButton label="المباريات" name="soccer" iconSize={22} onClick={props.onMatches} />
        )}
        {themeButton}
        {props.onLiveToggle && (
          <LiveToggle on={props.liveOn ?? false} onToggle={props.onLiveToggle} />
        )}
        {props.onCalendar && (
          <CircleButton label="التقويم" name="calendar" iconSize={22} onClick={props.onCalendar} />
        )}
        <CircleButton label="تحديث" name="refresh" iconSize={24} onClick={props.onRefresh} />
      </div>
    </div>
  );
}

function CircleButton({
  label,
  name,
  iconSize,
  onClick,
}: {
  label: string;
  name: IconName;
  /** In font units. */
  iconSize: number;
  onClick: (() => void) | undefined;
}) {
  return (
    <button type="button" className="page-header-circle" aria-label={label} onClick={onClick}>
      <Icon name={name} size={fu(iconSize)} color="#FFFFFF" />
    </button>
  );
}

function LiveToggle({ on, onToggle }: { on: boolean; onToggle: () => void }): ReactNode {
  const press = () => {
    // The tap is felt before the list changes; a device without haptics just skips it.
    platform()
      .haptics.lightImpact()
      .catch(() => undefined);
    onToggle();
  };
  return (
    <button
      type="button"
      className="page-header-live"
      data-on={on}
      aria-pressed={on}
      aria-label="مباشر"
      onClick={press}
    >
      <span className="page-header-live-pill">
        <span className="page-header-live-label" dir="rtl" style={appTextStyle(800, fu(10.5))}>
          مباشر
        </span>
        <span className="page-header-live-knob">
          <Icon name="live" size={fu(13)} />
        </span>
      </span>
    </button>
  );
}
