import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ContentItem, type SliderEntry } from '../../core/content/records';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { hu } from '../../ui/units';
import { FeaturedSlider } from './FeaturedSlider';
import { HomeModel } from './home-model';
import { ItemGrid } from './ItemGrid';
import { useModel } from '../../core/models';
import { useNavigator } from '../../core/navigation';
import { pageBackground } from './page-background';
import { PageHeader } from './PageHeader';
import { SectionTitle } from './SectionTitle';
import { ThemeModel } from './theme-model';
import { screenContentWidth, useViewMetrics } from './view-metrics';
import './home-screen.css';

/** Logical pixels of content the home screen keeps built beyond its visible area. */
const HOME_CACHE_EXTENT = 1000;

/** The page the user lives on: the header, the featured slider and the main categories. */
export interface HomeScreenProps {
  /** Starts the ad scheduler; called once, after the first frame of a loaded screen. */
  startAds: () => Promise<void>;
}

export function HomeScreen({ startAds }: HomeScreenProps) {
  const theme = useModel(ThemeModel);
  const home = useModel(HomeModel);
  const navigator = useNavigator();
  const metrics = useViewMetrics();
  const scroller = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scroller.current, []);
  const adRequested = useRef(false);

  // The ad scheduler starts once, after the first frame of a loaded home screen.
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (home.loading || adRequested.current) return;
        adRequested.current = true;
        startAds().catch(() => undefined);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [home, startAds]);

  const categories = home.categories;
  const items = useMemo(
    () => categories.map((category) => ContentItem.fromCategory(category)),
    [categories],
  );

  const openCategory = useCallback(
    (index: number) => {
      const category = categories[index];
      if (!category) return;
      navigator.push('/subcat', { title: category.name, id: category.id });
    },
    [categories, navigator],
  );

  const openSliderEntry = useCallback(
    (entry: SliderEntry) => {
      if (entry.subId === null) return;
      const list = { title: entry.subName, id: entry.subId };
      if (entry.type === 'movie') navigator.push('slider/movies', list);
      else if (entry.type === 'series') navigator.push('slider/series', list);
    },
    [navigator],
  );

  const openMatches = useCallback(() => navigator.push('/matches'), [navigator]);

  // Neither waits: the body shows the progress view meanwhile, then whatever the model holds. A
  // failed refresh shows the previous content again; a failed theme write keeps the old look.
  const refresh = useCallback(() => {
    home.load().catch(() => undefined);
  }, [home]);
  const toggleTheme = useCallback(() => {
    theme.toggle().catch(() => undefined);
  }, [theme]);

  return (
    <div className="home-screen" style={{ background: pageBackground(theme.dark) }}>
      <div className="home-screen-safe">
        <PageHeader
          dark={theme.dark}
          onToggleTheme={toggleTheme}
          onRefresh={refresh}
          showBack={false}
          searchable={false}
          searching={false}
          showThemeButton
          onMatches={openMatches}
        />
        <div className="home-screen-header-gap" />
        {home.loading ? (
          <div className="home-screen-centre">
            <LoadingIndicator />
          </div>
        ) : (
          <div className="home-screen-scroll scroller" ref={scroller}>
            <FeaturedSlider entries={home.sliderEntries} onTap={openSliderEntry} />
            <div style={{ height: 10 }} />
            <SectionTitle text="الأقسام الرئيسية" />
            <div style={{ height: 20 }} />
            {home.message === null ? (
              <>
                <ItemGrid
                  items={items}
                  onTap={openCategory}
                  scrollElement={scrollElement}
                  cacheExtent={HOME_CACHE_EXTENT}
                  expectedWidth={screenContentWidth(metrics)}
                />
                <div style={{ height: hu(20) }} />
              </>
            ) : (
              <p className="home-screen-message">{home.message}</p>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
