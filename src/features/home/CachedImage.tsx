import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { imageCache, type DecodeSize } from './image-cache';

export interface CachedImageProps {
  /** A network address; read through the shared image cache. */
  url: string;
  /** The largest size the picture is decoded at. */
  decodeSize?: DecodeSize;
  /** Shown while the picture loads. */
  placeholder: ReactNode;
  /** Shown when the picture cannot be loaded. */
  fallback: ReactNode;
  /**
   * While true, a picture that is not in memory yet is not requested: the placeholder stays. A
   * picture already in memory shows whatever this says.
   */
  paused?: boolean;
  fit?: 'cover' | 'contain';
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

type Phase = { url: string; src: string | null; failed: boolean; drawn: boolean };

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * A network picture through `imageCache`, filling its positioned parent: the placeholder while it
 * loads, the fallback when it cannot be had. A picture already in memory shows at once, so tiles
 * that come back into view do not flash their placeholder.
 */
export function CachedImage({
  url,
  decodeSize,
  placeholder,
  fallback,
  paused = false,
  fit = 'cover',
  alt = '',
  className,
  style,
}: CachedImageProps) {
  const width = decodeSize?.width;
  const height = decodeSize?.height;
  const initial = (): Phase => {
    const src = imageCache.peek(url, sizeOf(width, height));
    return { url, src, failed: false, drawn: false };
  };
  const [phase, setPhase] = useState<Phase>(initial);
  // A new address starts over (set during render, the way React derives state from props).
  let current = phase;
  if (phase.url !== url) {
    current = initial();
    setPhase(current);
  }

  useEffect(() => {
    if (current.src || current.failed || paused) return;
    let live = true;
    imageCache.load(url, sizeOf(width, height)).then(
      (src) => live && setPhase((p) => (p.url === url ? { ...p, src } : p)),
      () => live && setPhase((p) => (p.url === url ? { ...p, failed: true } : p)),
    );
    return () => {
      live = false;
    };
  }, [url, width, height, current.src, current.failed, paused]);

  if (current.failed) return <>{fallback}</>;
  return (
    <>
      {!current.drawn && placeholder}
      {current.src && (
        <img
          className={className}
          src={current.src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ ...FILL, objectFit: fit, ...style }}
          onLoad={() => setPhase((p) => (p.url === url ? { ...p, drawn: true } : p))}
          onError={() => setPhase((p) => (p.url === url ? { ...p, failed: true } : p))}
        />
      )}
    </>
  );
}

function sizeOf(width: number | undefined, height: number | undefined): DecodeSize | undefined {
  return width === undefined ? undefined : { width, height };
}
