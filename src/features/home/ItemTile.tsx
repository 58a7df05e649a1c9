import { memo, useCallback } from 'react';
import errorPhotoUrl from '../../../assets/images/errorphoto.png';
import type { ContentItem } from '../../core/content/records';
import { drawnText } from '../../ui/drawn-text';
import { Icon } from '../../ui/Icon';
import { ru } from '../../ui/units';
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
  /**
   * How far (logical pixels) the tile at that index is from the visible area, 0 when in view:
   * the order in which pictures are fetched. Without it every tile counts as in view.
   */
  pictureDistance?: (index: number) => number;
}

/** One item of a grid: its picture above its name, the whole card one button. */
export const ItemTile = memo(function ItemTile({
  item,
  index,
  onTap,
  pictureDistance,
}: ItemTileProps) {
  // Tiles exist only within the grid's look-ahead, so a tile loads its picture from the start;
  // the nearest pictures go first.
  const priority = useCallback(() => pictureDistance?.(index) ?? 0, [pictureDistance, index]);
  const name = drawnText(item.name);
  return (
    <button type="button" className="item-tile" aria-label={name} onClick={() => onTap(index)}>
      <span className="item-tile-picture">
        <TilePicture image={item.image} priority={priority} />
      </span>
      <span className="item-tile-name two-lines">{name}</span>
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
      afterDrawn
      placeholder={<ImagePlaceholder radius={ru(15)} />}
      fallback={<img className="item-tile-error" src={errorPhotoUrl} alt="" draggable={false} />}
    />
  );
}
