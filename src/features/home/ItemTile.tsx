import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import errorPhotoUrl from '../../../assets/images/errorphoto.png';
import type { ContentItem } from '../../core/content/records';
import { Icon } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu, ru } from '../../ui/units';
import { CachedImage } from './CachedImage';
import { ImagePlaceholder } from './ImagePlaceholder';
import './item-grid.css';

/** Tile pictures are decoded at this width whatever their file's size. */
const TILE_DECODE_SIZE = { width: 250 } as const;

/** Only lower-case "http" addresses are fetched; anything else is drawn as the empty box. */
function isNetworkImage(image: string): boolean {
  return image.startsWith('http');
}

export interface ItemTileProps {
  item: ContentItem;
  index: number;
  onTap: (index: number) => void;
}

/** While the page scrolled this recently, it counts as scrolling. */
export const SCROLL_SETTLE_MS = 120;
/** While the page scrolls, a tile starts its picture only after this long in view. */
export const SCROLLING_DWELL_MS = 150;

let lastScrollAt = Number.NEGATIVE_INFINITY;
let watchingScroll = false;

function watchScrolling(): void {
  if (watchingScroll) return;
  watchingScroll = true;
  // Scroll events do not bubble; a capturing listener on the document hears every scroller.
  document.addEventListener('scroll', () => (lastScrollAt = performance.now()), {
    capture: true,
    passive: true,
  });
}

interface Watched {
  onSeen: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const watched = new Map<Element, Watched>();
let tileObserver: IntersectionObserver | null = null;

function seen(element: Element): void {
  const entry = watched.get(element);
  if (!entry) return;
  watched.delete(element);
  tileObserver?.unobserve(element);
  entry.onSeen();
}

function observer(): IntersectionObserver {
  tileObserver ??= new IntersectionObserver((entries) => {
    for (const { target, isIntersecting } of entries) {
      const entry = watched.get(target);
      if (!entry) continue;
      if (!isIntersecting) {
        // Left before its wait was over: nothing was requested for it.
        clearTimeout(entry.timer);
        entry.timer = undefined;
      } else if (entry.timer === undefined) {
        if (performance.now() - lastScrollAt >= SCROLL_SETTLE_MS) seen(target);
        else entry.timer = setTimeout(() => seen(target), SCROLLING_DWELL_MS);
      }
    }
  });
  return tileObserver;
}

/**
 * True once the element has been on screen: at once when the page is still, after a short stay
 * while it scrolls. Tiles that only fly past a scrolling view thus never start their pictures,
 * which would cost the main thread a download, a store read and a decode each. Without
 * IntersectionObserver it is true from the start.
 */
function useSeenOnScreen(ref: RefObject<Element | null>, wanted: boolean): boolean {
  const [isSeen, setSeen] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    const element = ref.current;
    if (!wanted || isSeen || !element) return;
    watchScrolling();
    const tiles = observer();
    watched.set(element, { onSeen: () => setSeen(true), timer: undefined });
    tiles.observe(element);
    return () => {
      const entry = watched.get(element);
      if (entry) clearTimeout(entry.timer);
      watched.delete(element);
      tiles.unobserve(element);
    };
  }, [ref, wanted, isSeen]);
  return isSeen;
}

/** One item of a grid: its picture above its name, the whole card one button. */
export const ItemTile = memo(function ItemTile({ item, index, onTap }: ItemTileProps) {
  const tile = useRef<HTMLButtonElement>(null);
  const network = isNetworkImage(item.image);
  const onScreen = useSeenOnScreen(tile, network);
  return (
    <button
      ref={tile}
      type="button"
      className="item-tile"
      aria-label={item.name}
      onClick={() => onTap(index)}
    >
      <span className="item-tile-picture">
        <TilePicture image={item.image} paused={!onScreen} />
      </span>
      <span className="item-tile-name two-lines" style={appTextStyle(700, fu(11), '#FFFFFF')}>
        {item.name}
      </span>
    </button>
  );
});

function TilePicture({ image, paused }: { image: string; paused: boolean }) {
  if (!isNetworkImage(image)) {
    return (
      <span className="item-tile-no-image" data-testid="no-image">
        <Icon name="noImage" color="rgba(255, 255, 255, 0.1)" />
      </span>
    );
  }
  return (
    <CachedImage
      url={image}
      decodeSize={TILE_DECODE_SIZE}
      paused={paused}
      placeholder={<ImagePlaceholder radius={ru(15)} />}
      fallback={<img className="item-tile-error" src={errorPhotoUrl} alt="" draggable={false} />}
    />
  );
}
