/*
 * Renders one day of matches around a MatchesController that holds the state: the chosen day, the
 * live filter, the loading flag and the raw matches. Header, day strip and calendar report back by
 * calling controller methods, and the body is worked out from controller.get() at each render. The
 * first load starts from an effect after mounting. Raw feed objects become MatchRecord cards here,
 * and the live filter picks among those cards.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import noEventUrl from '../../../assets/images/noevent.json?url';
import { currentConfig } from '../../core/app-config';
import { contentService } from '../../core/content';
import { useModel } from '../../core/models';
import { useOwnStore } from '../../core/use-store';
import { useStillShown } from '../../core/navigation';
import { PageHeader, ThemeModel, pageBackground } from '../home';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { LottieAnimation } from '../../ui/LottieAnimation';
import { appTextStyle } from '../../ui/text-style';
import { fu, hu } from '../../ui/units';
import { CalendarDialog } from './CalendarDialog';
import { DateStrip } from './DateStrip';
import { MatchCard } from './MatchCard';
import { MatchRecord, isLiveRecord, isSameDay } from './match-record';
import { MatchesController } from './matches-controller';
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

/** The football matches of one day, with a day strip, a calendar and a live-only filter. */
export function MatchesScreen() {
  const theme = useModel(ThemeModel);
  const stillShown = useStillShown();
  const controller = useOwnStore(
    () =>
      new MatchesController({
        stillShown,
        // Both functions look up the service and the configuration when called, not when the
        // controller is built, so a load uses the values of that moment. Without a configuration
        // the path is empty.
        fetch: (path) => contentService().fetch(path),
        matchesPath: () => currentConfig()?.matchesPath ?? '',
      }),
  );
  const { selectedDay, liveOnly, loading, generation, matches, calendarOpen } = controller.get();

  // React may run the effect twice on mounting, as StrictMode does in development; the ref
  // outlives the first run and keeps the initial load to a single request.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.load();
  }, [controller]);

  const chooseDay = useCallback((day: Date) => controller.chooseDay(day), [controller]);

  // Records are rebuilt for a new list or generation, not when the filter is toggled. The key uses
  // the index in the full list, so filtering leaves it unchanged: in generation 4 the third match
  // stays 4:2 even when it is the only one shown.
  const cards = useMemo(
    () =>
      matches.map((object, index) => ({
        key: `${generation}:${index}`,
        live: isLiveRecord(object),
        record: new MatchRecord(object),
      })),
    [matches, generation],
  );
  const shown = liveOnly ? cards.filter((card) => card.live) : cards;

  let body;
  // Loading comes first, so a reload hides the previous cards; the last branch covers both a day
  // without matches and a filter that leaves none.
  if (loading) {
    body = (
      <div className="matches-centre">
        <LoadingIndicator />
      </div>
    );
  } else if (shown.length > 0) {
    body = (
      <div className="matches-list scroller" data-testid="matches-list">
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

  // The dialog is a sibling of the inert element; placed inside it, the dialog would be inert too.
  return (
    <div className="matches-screen" style={{ background: pageBackground(theme.dark) }}>
      <div className="matches-screen-safe" inert={calendarOpen}>
        <PageHeader
          dark={theme.dark}
          onToggleTheme={() => {}}
          onRefresh={() => void controller.load()}
          showBack
          title={matchesTitle(liveOnly, selectedDay, new Date())}
          searchable={false}
          searching={false}
          showThemeButton={false}
          onLiveToggle={() => controller.toggleLive()}
          liveOn={liveOnly}
          onCalendar={() => controller.openCalendar()}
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
      {calendarOpen && (
        <CalendarDialog initialDay={selectedDay} onClose={(day) => controller.closeCalendar(day)} />
      )}
    </div>
  );
}
