/*
 * Draws one match as a card that opens in place to show round, stadium, referee and broadcasts.
 * MatchCard owns the open state and passes the record down; the centre column and status row each
 * choose their form from its live and finished flags. The details panel is mounted on opening and
 * removed by a timer after the collapse, so it has two state flags instead of one. Remote texts
 * pass through drawnText before they are drawn, which bounds their length.
 */
import { memo, useEffect, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { CachedImage } from '../home';
import { drawnText } from '../../ui/drawn-text';
import { Icon, type IconName } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu } from '../../ui/units';
import { splitKickOff, type BroadcastEntry, type MatchRecord } from './match-record';
import './match-card.css';

const LIVE_GREEN = '#4ADE80';
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

/** Shown for a detail the feed leaves out, so that the panel never looks broken. */
const FALLBACK_ROUND = 'الجولة 3 - مباراة الذهاب';
/**
 * These fallbacks stand in for null or undefined only; an empty string from the feed is shown as
 * empty.
 */
const FALLBACK_STADIUM = 'بورتمان رود';
const FALLBACK_REFEREE = 'كوريم فالتوز';
const FALLBACK_BROADCAST: BroadcastEntry = {
  channel: 'beIN Sports HD 1',
  commentator: 'نادف برموك',
};

/** The details panel stays this long after a collapse, while the card's height closes over it. */
export const RESIZE_MS = 300;

/** Logos are decoded at about three device pixels per logical one of their 44-unit box. */
const LOGO_DECODE_SIZE = { width: 144, height: 144 } as const;

// Images packaged with the app, by the path the feed names them with ("assets/…").
const PACKAGED_IMAGES: ReadonlyMap<string, string> = new Map(
  Object.entries(
    import.meta.glob<string>('../../../assets/**/*.{png,jpg,jpeg,webp,gif,svg}', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]),
);

/**
 * Takes size in design units and converts it through fu. Entries in more are spread last, so they
 * win over the base style and lineHeight.
 */
function text(
  weight: number,
  size: number,
  color: string,
  lineHeight: number,
  more?: CSSProperties,
): CSSProperties {
  return { ...appTextStyle(weight, fu(size), color), lineHeight, ...more };
}

export interface MatchCardProps {
  /**
   * The card is memoised and compares this by reference, so changing a record in place does not
   * redraw it; pass a new object instead.
   */
  record: MatchRecord;
}

/** One match of the list; a tap anywhere opens or closes its details in place. */
export const MatchCard = memo(function MatchCard({ record }: MatchCardProps) {
  // Drives aria-expanded, the arrow and the height, and flips at once on a tap, ahead of the
  // panel's removal.
  const [expanded, setExpanded] = useState(false);
  // Kept through the collapse so that the shrinking card clips the panel instead of dropping it.
  const [panelShown, setPanelShown] = useState(false);

  useEffect(() => {
    // The timer is needed only in the state between: collapsed, with the panel still mounted.
    if (expanded || !panelShown) return;
    const timer = setTimeout(() => setPanelShown(false), RESIZE_MS);
    // Reopening within the delay changes expanded, so this cleanup cancels the pending removal.
    // Closing at 0 ms and reopening at 200 ms keeps the panel; without it, the timer would empty
    // the open card at 300 ms.
    return () => clearTimeout(timer);
  }, [expanded, panelShown]);

  const toggle = () => {
    // Mounts the panel in the same update that expands the card. On closing, panelShown is left
    // true on purpose and the effect clears it later.
    if (!expanded) setPanelShown(true);
    setExpanded(!expanded);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A div with role="button" gets no key handling from the browser, so Enter and space are wired
    // by hand.
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space key from scrolling the page.
      event.preventDefault();
      toggle();
    }
  };

  return (
    <div className="match-card-frame">
      <div
        className="match-card"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={toggle}
        onKeyDown={onKeyDown}
      >
        <div className="match-card-content">
          <p className="match-card-league two-lines" style={text(700, 12, white(0.9), 1.1)}>
            {drawnText(record.league)}
          </p>
          <div className="match-card-teams">
            <TeamColumn logo={record.home_logo} name={record.home_team} side="home" />
            <CentreColumn record={record} />
            <TeamColumn logo={record.away_logo} name={record.away_team} side="away" />
          </div>
          <StatusRow record={record} expanded={expanded} />
          <div className="match-card-resize" data-expanded={expanded}>
            <div className="match-card-clip">
              {panelShown && <DetailsPanel record={record} leaving={!expanded} />}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

function TeamColumn({ logo, name, side }: { logo: string; name: string; side: 'home' | 'away' }) {
  return (
    <div className="match-card-team" data-side={side}>
      <span className="match-card-logo">
        <TeamLogo logo={logo} />
      </span>
      <span className="match-card-team-name two-lines" style={text(800, 13, '#FFFFFF', 1.1)}>
        {drawnText(name)}
      </span>
    </div>
  );
}

function LogoFallback() {
  return (
    <span className="match-card-logo-fallback" data-testid="logo-fallback">
      <Icon name="soccer" size={24} color={white(0.54)} />
    </span>
  );
}

/** A network logo through the image cache, else an image packaged with the app, else the icon. */
function TeamLogo({ logo }: { logo: string }) {
  // Holds the logo that failed rather than a boolean, so a different logo arriving in the same
  // column gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (logo.startsWith('http')) {
    return (
      <CachedImage
        url={logo}
        decodeSize={LOGO_DECODE_SIZE}
        placeholder={null}
        fallback={<LogoFallback />}
        fit="contain"
      />
    );
  }
  // Keys have their leading ../ parts stripped: '../../../assets/logo/a.png' is found as
  // 'assets/logo/a.png'. An empty or relative address has no entry and ends in the icon.
  const packaged = PACKAGED_IMAGES.get(logo);
  if (!packaged || failed === logo) return <LogoFallback />;
  return (
    <img
      className="match-card-logo-image"
      src={packaged}
      alt=""
      draggable={false}
      onError={() => setFailed(logo)}
    />
  );
}

function CentreColumn({ record }: { record: MatchRecord }) {
  // A match that is under way or over shows scores; any other shows its kick-off time.
  if (record.is_live || record.is_finished) {
    const minute = record.live_minute;
    // A live match at minute 67 shows د '67'. An empty minute is falsy and falls back to the time,
    // and a finished match ignores its minute even when one was sent.
    const under = record.is_live && minute ? `د '${minute}'` : record.time;
    return (
      <div className="match-card-centre" data-testid="score">
        <div className="match-card-score">
          <span style={text(900, 24, '#FFFFFF', 1)}>{drawnText(record.home_score ?? '0')}</span>
          <span className="match-card-colon" style={text(900, 22, white(0.7), 1)}>
            :
          </span>
          <span style={text(900, 24, '#FFFFFF', 1)}>{drawnText(record.away_score ?? '0')}</span>
        </div>
        <span className="match-card-under-score" style={text(600, 11, white(0.7), 1.1)}>
          {drawnText(under)}
        </span>
      </div>
    );
  }
  // Separates the clock from its day period so that each gets its own line: '9:30 PM' becomes 9:30
  // above PM, while '21:00' with period PM stays 21:00 above PM.
  const kickOff = splitKickOff(record.time, record.period);
  return (
    <div className="match-card-centre" data-testid="kick-off">
      <span className="match-card-kick-off-time" style={text(900, 22, '#FFFFFF', 1)}>
        {drawnText(kickOff.time)}
      </span>
      <span className="match-card-kick-off-period" style={text(700, 11, white(0.7), 1.1)}>
        {drawnText(kickOff.period)}
      </span>
    </div>
  );
}

function StatusRow({ record, expanded }: { record: MatchRecord; expanded: boolean }) {
  let label;
  // Tested before is_finished, so a record with both flags set reads as live, in step with the
  // minute line of the centre column.
  if (record.is_live) {
    label = (
      <span className="match-card-live" data-status="live">
        <span className="match-card-live-dot" />
        <span style={text(800, 11, LIVE_GREEN, 1.1)}>مباشر</span>
      </span>
    );
  } else {
    // Neither live nor finished means upcoming, which is also what an empty record gives.
    label = (
      <span
        data-status={record.is_finished ? 'finished' : 'upcoming'}
        style={text(600, 11, white(0.6), 1.1)}
      >
        {record.is_finished ? 'انتهت' : 'لم تبدأ'}
      </span>
    );
  }
  return (
    <div className="match-card-status">
      {label}
      <span className="match-card-arrow" data-turned={expanded} aria-hidden="true">
        <Icon name="expand" size={fu(20)} color={white(0.8)} />
      </span>
    </div>
  );
}

/**
 * While leaving, the panel is still painted but inert, so it takes no focus or clicks during the
 * collapse. The aria-hidden attribute is dropped altogether, not set to false, when the panel is
 * open.
 */
function DetailsPanel({ record, leaving }: { record: MatchRecord; leaving: boolean }) {
  // A null, absent or empty list gives one fallback row, so the section always has a row. Rows are
  // keyed by index because two entries may be identical, and BroadcastRow keeps no state that a
  // reorder could mix up.
  const channels =
    record.channels && record.channels.length > 0 ? record.channels : [FALLBACK_BROADCAST];
  return (
    <div
      className="match-card-details"
      data-testid="match-details"
      inert={leaving}
      aria-hidden={leaving || undefined}
    >
      <hr className="match-card-rule" />
      <InfoRow name="trophy" label="الجولة" value={record.round ?? FALLBACK_ROUND} />
      <InfoRow name="stadium" label="ملعب المباراة" value={record.stadium ?? FALLBACK_STADIUM} />
      <InfoRow name="whistle" label="الحكم" value={record.referee ?? FALLBACK_REFEREE} />
      <div className="match-card-broadcasts">
        {channels.map((entry, index) => (
          <BroadcastRow key={index} entry={entry} />
        ))}
      </div>
    </div>
  );
}

/**
 * Only the value is cut to the drawing limit; the label is a fixed text from this file.
 */
function InfoRow({ name, label, value }: { name: IconName; label: string; value: string }) {
  return (
    <div className="match-card-box match-card-info" data-testid="info-row">
      <Icon name={name} size={fu(15)} color={white(0.7)} />
      <span className="match-card-info-label" style={text(600, 11, white(0.7), 1.1)}>
        {`${label}: `}
      </span>
      <span className="match-card-one-line" style={text(700, 11, '#FFFFFF', 1.1)}>
        {drawnText(value)}
      </span>
    </div>
  );
}

/**
 * A missing or empty commentator drops the divider and the second part together, which leaves the
 * row to the channel.
 */
function BroadcastRow({ entry }: { entry: BroadcastEntry }) {
  const nameStyle = text(700, 11, '#FFFFFF', 1.1);
  return (
    <div className="match-card-box match-card-broadcast" data-testid="broadcast-row">
      <span className="match-card-broadcast-part">
        <Icon name="tv" size={fu(15)} color={white(0.7)} />
        <span className="match-card-one-line" style={nameStyle}>
          {drawnText(entry.channel)}
        </span>
      </span>
      {entry.commentator ? (
        <>
          <span className="match-card-divider" />
          <span className="match-card-broadcast-part">
            <Icon name="microphone" size={fu(15)} color={white(0.7)} />
            <span className="match-card-one-line" style={nameStyle}>
              {drawnText(entry.commentator)}
            </span>
          </span>
        </>
      ) : null}
    </div>
  );
}
