import { memo, useCallback, useEffect, useRef, type RefObject } from 'react';
import errorPhotoUrl from '../../../assets/images/errorphoto.png';
import type { ContentItem } from '../../core/content/records';
import { drawnText } from '../../ui/drawn-text';
import { Icon } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu, ru } from '../../ui/units';
import { CachedImage } from './CachedImage';
import { ImagePlaceholder } from './ImagePlaceholder';
import type { Priority } from './picture-queue';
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

/** Where a tile stands for its picture's turn: in view, near it, or further in the look-ahead. */
const PICTURE_PRIORITY = { inView: 0, near: 1, ahead: 2 } as const;
/** A tile within this distance of the visible area counts as near. */
const NEAR_PX = 400;

const standing = new WeakMap<Element, { inView: boolean; near: boolean }>();
let viewObservers: { inView: IntersectionObserver; near: IntersectionObserver } | null = null;

/**
 * Two shared observers tell how near each tile is. They report asynchronously, so reading a
 * tile's priority never makes the browser lay the page out (as measuring it would, many times a
 * second while a grid scrolls).
 */
function observers() {
  if (!viewObservers) {
    const watch = (flag: 'inView' | 'near', rootMargin: string) =>
      new IntersectionObserver(
        (entries) => {
          for (const { target, isIntersecting } of entries) {
            const state = standing.get(target);
            if (state) state[flag] = isIntersecting;
          }
        },
        { rootMargin },
      );
    viewObservers = { inView: watch('inView', '0px'), near: watch('near', `${NEAR_PX}px 0px`) };
  }
  return viewObservers;
}

/**
 * The priority of the element's picture, kept current while it is in the page: nearer tiles are
 * fetched first. Without IntersectionObserver every tile counts as in view.
 */
function usePicturePriority(ref: RefObject<Element | null>): Priority {
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    const { inView, near } = observers();
    standing.set(element, { inView: false, near: false });
    inView.observe(element);
    near.observe(element);
    return () => {
      inView.unobserve(element);
      near.unobserve(element);
      standing.delete(element);
    };
  }, [ref]);
  return useCallback(() => {
    const state = ref.current ? standing.get(ref.current) : undefined;
    if (!state || state.inView) return PICTURE_PRIORITY.inView;
    return state.near ? PICTURE_PRIORITY.near : PICTURE_PRIORITY.ahead;
  }, [ref]);
}

/** One item of a grid: its picture above its name, the whole card one button. */
export const ItemTile = memo(function ItemTile({ item, index, onTap }: ItemTileProps) {
  const tile = useRef<HTMLButtonElement>(null);
  // Tiles exist only within the grid's look-ahead, so a tile loads its picture from the start.
  const priority = usePicturePriority(tile);
  const name = drawnText(item.name);
  return (
    <button
      ref={tile}
      type="button"
      className="item-tile"
      aria-label={name}
      onClick={() => onTap(index)}
    >
      <span className="item-tile-picture">
        <TilePicture image={item.image} priority={priority} />
      </span>
      <span className="item-tile-name two-lines" style={appTextStyle(700, fu(11), '#FFFFFF')}>
        {name}
      </span>
    </button>
  );
});

function TilePicture({ image, priority }: { image: string; priority: Priority }) {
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
      priority={priority}
      placeholder={<ImagePlaceholder radius={ru(15)} />}
      fallback={<img className="item-tile-error" src={errorPhotoUrl} alt="" draggable={false} />}
    />
  );
}
