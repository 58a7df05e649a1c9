import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import noEventUrl from '../../../assets/images/noevent.json?url';
import { currentConfig } from '../../core/app-config';
import { contentService, isJsonObject, type JsonObject } from '../../core/content';
import { useModel } from '../../core/models';
import { useStillShown } from '../../core/navigation';
import { PageHeader, ThemeModel, pageBackground } from '../home';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { LottieAnimation } from '../../ui/LottieAnimation';
import { appTextStyle } from '../../ui/text-style';
import { fu, hu } from '../../ui/units';
import { CalendarDialog } from './CalendarDialog';
import { DateStrip } from './DateStrip';
import { MatchCard } from './MatchCard';
import { MatchRecord, dayPathText, isLiveRecord, isSameDay } from './match-record';
import './matches-screen.css';

/** Days the strip shows on each side of its centre day. */
const STRIP_DAYS_AROUND = 20;

export const EMPTY_MATCHES_TEXT = 'لا توجد مباريات حالياً';

/** The header's title: the live set, today's matches, or the day of the month shown. */
export function matchesTitle(liveOnly: boolean, selectedDay: Date, now: Date): string {
  if (liveOnly) return 'مباشر الآن';
  if (isSameDay(selectedDay, now)) return 'مباريات اليوم';
  return `مباريات يوم (${selectedDay.getDate()})`;
}

/** The path of a day's matches under the configured matches path. */
export function matchesPath(base: string, day: Date): string {
  return `${base}/${dayPathText(day)}`;
}

/**
 * The match objects of a fetched payload: its "data" list. Anything else is a day without
 * matches, and entries that are no objects are left out, as no card can be read from them.
 */
export function matchObjects(result: unknown): JsonObject[] {
  if (!isJsonObject(result) || !Object.hasOwn(result, 'data')) return [];
  const data = result['data'];
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

interface Loaded {
  /** Counts the completed loads, so that cards of an earlier answer do not keep their state. */
  generation: number;
  matches: JsonObject[];
}

/** The football matches of one day, with a day strip, a calendar and a live-only filter. */
export function MatchesScreen() {
  const theme = useModel(ThemeModel);
  const stillShown = useStillShown();
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [liveOnly, setLiveOnly] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState<Loaded>({ generation: 0, matches: [] });
  const [calendarOpen, setCalendarOpen] = useState(false);
  const lastRequest = useRef(0);

  const loadMatches = useCallback(
    async (day: Date) => {
      const request = ++lastRequest.current;
      setLoading(true);
      let matches: JsonObject[];
      try {
        // Without a configuration the fetch fails, which ends in the empty view like any failure.
        const base = currentConfig()?.matchesPath ?? '';
        matches = matchObjects(await contentService().fetch(matchesPath(base, day)));
      } catch {
        matches = [];
      }
      // Only the answer to the latest request is shown: a slow answer for a day left behind
      // must not replace the list of the day now selected.
      if (!stillShown() || request !== lastRequest.current) return;
      setLoaded((previous) => ({ generation: previous.generation + 1, matches }));
      setLoading(false);
    },
    [stillShown],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadMatches(selectedDay);
  }, [loadMatches, selectedDay]);

  const chooseDay = useCallback(
    (day: Date) => {
      setSelectedDay(day);
      void loadMatches(day);
    },
    [loadMatches],
  );

  const closeCalendar = (day: Date | null) => {
    setCalendarOpen(false);
    // The same instant is no change; any other time, even of the same day, is.
    if (day && day.getTime() !== selectedDay.getTime()) chooseDay(day);
  };

  const cards = useMemo(
    () =>
      loaded.matches.map((object, index) => ({
        key: `${loaded.generation}:${index}`,
        live: isLiveRecord(object),
        record: new MatchRecord(object),
      })),
    [loaded],
  );
  const shown = liveOnly ? cards.filter((card) => card.live) : cards;

  let body;
  if (loading) {
    body = (
      <div className="matches-centre">
        <LoadingIndicator />
      </div>
    );
  } else if (shown.length > 0) {
    body = (
      <div className="matches-list" data-testid="matches-list">
        {shown.map(({ key, record }) => (
          <MatchCard key={key} record={record} />
        ))}
        <div className="matches-end-inset" />
      </div>
    );
  } else {
    body = (
      <div className="matches-centre matches-empty">
        <LottieAnimation src={noEventUrl} style={{ width: '100%', height: hu(350) }} />
        <p style={appTextStyle(700, fu(15), '#FFFFFF')}>{EMPTY_MATCHES_TEXT}</p>
      </div>
    );
  }

  return (
    <div className="matches-screen" style={{ background: pageBackground(theme.dark) }}>
      <div className="matches-screen-safe" inert={calendarOpen}>
        <PageHeader
          dark={theme.dark}
          onToggleTheme={() => {}}
          onRefresh={() => void loadMatches(selectedDay)}
          showBack
          title={matchesTitle(liveOnly, selectedDay, new Date())}
          searchable={false}
          searching={false}
          showThemeButton={false}
          onLiveToggle={() => setLiveOnly((on) => !on)}
          liveOn={liveOnly}
          onCalendar={() => setCalendarOpen(true)}
        />
        <div className="matches-gap" />
        <DateStrip
          selectedDay={selectedDay}
          daysBefore={STRIP_DAYS_AROUND}
          daysAfter={STRIP_DAYS_AROUND}
          onDaySelected={chooseDay}
        />
        <div className="matches-gap" />
        <div className="matches-body">{body}</div>
      </div>
      {calendarOpen && <CalendarDialog initialDay={selectedDay} onClose={closeCalendar} />}
    </div>
  );
}
