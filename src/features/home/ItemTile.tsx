import { memo } from 'react';
import errorPhotoUrl from '../../../assets/images/errorphoto.png';
import type { ContentItem } from '../../core/content/records';
import { Icon } from '../../ui/Icon';
import { appTextStyle } from '../../ui/text-style';
import { fu, ru } from '../../ui/units';
import { CachedImage } from './CachedImage';
import { ImagePlaceholder } from './ImagePlaceholder';
import './item-grid.css';

const ICON_NO_IMAGE = 0xe381;
/** Tile pictures are decoded at this width whatever their file's size. */
export const TILE_DECODE_SIZE = { width: 250 } as const;

/** Only lower-case "http" addresses are fetched; anything else is drawn as the empty box. */
export function isNetworkImage(image: string): boolean {
  return image.startsWith('http');
}

export interface ItemTileProps {
  item: ContentItem;
  index: number;
  onTap: (index: number) => void;
}

/** One item of a grid: its picture above its name, the whole card one button. */
export const ItemTile = memo(function ItemTile({ item, index, onTap }: ItemTileProps) {
  return (
    <button type="button" className="item-tile" aria-label={item.name} onClick={() => onTap(index)}>
      <span className="item-tile-picture">
        <TilePicture image={item.image} />
      </span>
      <span className="item-tile-name" style={appTextStyle(700, fu(11), '#FFFFFF')}>
        {item.name}
      </span>
    </button>
  );
});

function TilePicture({ image }: { image: string }) {
  if (!isNetworkImage(image)) {
    return (
      <span className="item-tile-no-image" data-testid="no-image">
        <Icon codePoint={ICON_NO_IMAGE} color="rgba(255, 255, 255, 0.1)" />
      </span>
    );
  }
  return (
    <CachedImage
      url={image}
      decodeSize={TILE_DECODE_SIZE}
      placeholder={<ImagePlaceholder radius={ru(15)} />}
      fallback={<img className="item-tile-error" src={errorPhotoUrl} alt="" draggable={false} />}
    />
  );
}
