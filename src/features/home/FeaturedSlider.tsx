import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { SliderEntry } from '../../core/content/records';
import { drawnText } from '../../ui/drawn-text';
import { afterFrameDrawn } from '../../ui/frames';
import { Icon } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu, hu, ru } from '../../ui/units';
import { CachedImage } from './CachedImage';
import { ImagePlaceholder } from './ImagePlaceholder';
import { useIsTopPage } from '../../core/navigation';
import { fastOutSlowIn, nearestSnap, pageScale, TURN_INTERVAL_MS, TURN_MS } from './slider-motion';
import { turnToNextPage, type EmblaCarouselType } from './slider-turn';
import { useViewMetrics, WIDE_VIEW } from './view-metrics';
import './featured-slider.css';

export interface FeaturedSliderProps {
  entries: readonly SliderEntry[];
  onTap: (entry: SliderEntry) => void;
}

/** What a caption line shows when the entry leaves it empty. */
const BRAND_FALLBACK = 'تولفان';
const SLIDE_DECODE_SIZE = { width: 800, height: 450 } as const;

/**
 * The carousel of featured entries: one page per entry, in list order from left to right, turning
 * by itself every five seconds except while touched or while another page covers the home screen.
 */
export function FeaturedSlider({ entries, onTap }: FeaturedSliderProps) {
  if (entries.length === 0) return null;
  return <Carousel entries={entries} onTap={onTap} />;
}

function Carousel({ entries, onTap }: FeaturedSliderProps) {
  const wide = useViewMetrics().width >= WIDE_VIEW;
  const isTop = useIsTopPage();
  const [attachCarousel, api] = useEmblaCarousel({ loop: true, direction: 'ltr', align: 'center' });
  const [currentIndex, setCurrentIndex] = useState(0);
  const cards = useRef<(HTMLElement | null)[]>([]);
  const viewport = useRef<HTMLDivElement>(null);

  // The first frame shows the first page only: the others stand as empty pages where the
  // carousel would place them (out of view), and their cards, the carousel's measuring and its
  // set-up follow once that frame has been drawn.
  const [allCards, setAllCards] = useState(false);
  useEffect(() => afterFrameDrawn(() => setAllCards(true)), []);
  useEffect(() => {
    if (allCards) attachCarousel(viewport.current);
  }, [allCards, attachCarousel]);

  // The dot follows the page in view, also while a finger drags it; a new list keeps the index
  // until the next page change.
  useEffect(() => {
    if (!api) return;
    let inView = nearestSnap(api.scrollSnapList(), api.scrollProgress());
    const onScroll = () => {
      applyPageScale(api, cards.current);
      const nearest = nearestSnap(api.scrollSnapList(), api.scrollProgress());
      if (nearest !== inView) {
        inView = nearest;
        setCurrentIndex(nearest);
      }
    };
    const onReInit = () => {
      applyPageScale(api, cards.current);
      inView = nearestSnap(api.scrollSnapList(), api.scrollProgress());
    };
    api.on('scroll', onScroll).on('reInit', onReInit);
    onReInit();
    return () => {
      api.off('scroll', onScroll).off('reInit', onReInit);
    };
  }, [api]);

  // A turn every five seconds while the home screen is on top; a finger on the carousel stops
  // the clock and a running turn (Embla's drag takes over), and lifting it starts the five seconds
  // again. A turn under way when another page covers the home screen ends where it was going.
  const stopTurn = useRef<(() => void) | null>(null);
  useEffect(() => () => stopTurn.current?.(), []);
  useEffect(() => {
    if (!api || !isTop) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (api.scrollSnapList().length > 1 && !stopTurn.current) {
          stopTurn.current = turnToNextPage(api, TURN_MS, fastOutSlowIn, () => {
            stopTurn.current = null;
          });
        }
        schedule();
      }, TURN_INTERVAL_MS);
    };
    const hold = () => {
      clearTimeout(timer);
      stopTurn.current?.();
      stopTurn.current = null;
    };
    api.on('pointerDown', hold).on('pointerUp', schedule);
    schedule();
    return () => {
      clearTimeout(timer);
      api.off('pointerDown', hold).off('pointerUp', schedule);
    };
  }, [api, isTop]);

  return (
    <section className="featured-slider" aria-roledescription="carousel">
      <div
        className="featured-slider-viewport"
        ref={viewport}
        dir="ltr"
        style={{ height: hu(wide ? 700 : 280) }}
      >
        <div className="featured-slider-track">
          {entries.map((entry, index) => (
            <div className="featured-slider-page" key={index} aria-roledescription="slide">
              {(allCards || index === 0) && (
                <SliderCard
                  entry={entry}
                  onTap={onTap}
                  cardRef={(node) => {
                    cards.current[index] = node;
                  }}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className="featured-slider-dots" aria-hidden="true">
        {entries.map((_entry, index) => (
          <span key={index} className="featured-slider-dot" data-active={index === currentIndex} />
        ))}
      </div>
    </section>
  );
}

/** Shrinks each page by its distance (in pages) from the centre of the view. */
function applyPageScale(api: EmblaCarouselType, cards: readonly (HTMLElement | null)[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const pages = snaps.length;
  snaps.forEach((snap, snapIndex) => {
    let diff = snap - progress;
    if (engine.options.loop) {
      // A page shifted round the loop sits a whole track away from where its snap says.
      for (const point of engine.slideLooper.loopPoints) {
        const target = point.target();
        if (point.index === snapIndex && target !== 0) {
          diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
    }
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      const card = cards[slideIndex];
      if (card) card.style.transform = `scale(${pageScale(diff * pages)})`;
    }
  });
}

interface SliderCardProps {
  entry: SliderEntry;
  onTap: (entry: SliderEntry) => void;
  cardRef: (node: HTMLButtonElement | null) => void;
}

function SliderCard({ entry, onTap, cardRef }: SliderCardProps) {
  const subName = entry.subName === '' ? BRAND_FALLBACK : drawnText(entry.subName);
  const name = entry.name === '' ? BRAND_FALLBACK : drawnText(entry.name);
  const [ripples, setRipples] = useState<{ id: number; x: number; y: number }[]>([]);
  const nextRipple = useRef(0);
  const startRipple = useCallback((event: PointerEvent<HTMLButtonElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const id = nextRipple.current++;
    setRipples((list) => [
      ...list,
      { id, x: event.clientX - rect.left, y: event.clientY - rect.top },
    ]);
  }, []);
  return (
    <button
      type="button"
      ref={cardRef}
      className="featured-slider-card"
      aria-label={`${name} – ${subName}`}
      onPointerDown={startRipple}
      onClick={() => onTap(entry)}
    >
      <CachedImage
        url={entry.image}
        decodeSize={SLIDE_DECODE_SIZE}
        placeholder={<ImagePlaceholder radius={ru(25)} />}
        fallback={
          <span className="featured-slider-broken" data-testid="broken-image">
            <Icon name="brokenImage" color="#FFFFFF" />
          </span>
        }
      />
      <span className="featured-slider-shade" />
      <span className="featured-slider-caption" dir="rtl">
        <span className="featured-slider-texts">
          <span className="featured-slider-subname" style={appTextStyle(500, fu(10), '#FFFFFF')}>
            {subName}
          </span>
          <span className="featured-slider-name" style={appTextStyle(700, fu(14), '#FFFFFF')}>
            {name}
          </span>
        </span>
        <span className="featured-slider-watch">
          <span style={appTextStyle(700, fu(11), '#FFFFFF')}>مشاهدة الآن</span>
          <Icon name="play" size={fu(16)} color="#FFFFFF" />
        </span>
      </span>
      {ripples.map((ripple) => (
        <span
          key={ripple.id}
          className="featured-slider-ripple"
          style={{ left: ripple.x, top: ripple.y }}
          onAnimationEnd={() => setRipples((list) => list.filter((r) => r.id !== ripple.id))}
        />
      ))}
    </button>
  );
}
