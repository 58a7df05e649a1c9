import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { afterFrameDrawn } from '../../ui/frames';
import { imageCache, type DecodeSize } from './image-cache';
import type { Priority } from './picture-queue';

export interface CachedImageProps {
  /** A network address; read through the shared image cache. */
  url: string;
  /** The largest size the picture is decoded at. */
  decodeSize?: DecodeSize;
  /** Shown while the picture loads. */
  placeholder: ReactNode;
  /** Shown when the picture cannot be loaded. */
  fallback: ReactNode;
  /** How far the picture is from the view, read while it waits for a download: nearer goes first. */
  priority?: Priority;
  /**
   * Asks for the picture only once the frame that first shows its box has been drawn, so that
   * a grid's first frame never waits for its pictures' requests and their first answers.
   */
  afterDrawn?: boolean;
  fit?: 'cover' | 'contain';
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Holds back the picture requests of the tiles below it until `release()`: a grid builds the next
 * result's tiles hidden, ahead of showing them, and their pictures wait until they are shown.
 */
export class PictureHold {
  private waiting: Set<() => void> | null = new Set();

  /** Runs `run` once released (at once if already); the result takes it back. */
  whenReleased(run: () => void): () => void {
    const waiting = this.waiting;
    if (!waiting) {
      run();
      return noop;
    }
    waiting.add(run);
    return () => waiting.delete(run);
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.forEach((run) => run());
  }
}

export const PictureHoldContext = createContext<PictureHold | null>(null);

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
  priority,
  afterDrawn = false,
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
  const hold = useContext(PictureHoldContext);
  // A new address starts over (set during render, the way React derives state from props).
  let current = phase;
  if (phase.url !== url) {
    current = initial();
    setPhase(current);
  }

  // The latest priority is read when the download's turn comes, not when it is asked for.
  const latestPriority = useRef(priority);
  useLayoutEffect(() => {
    latestPriority.current = priority;
  });

  useEffect(() => {
    if (current.src || current.failed) return;
    // A picture that leaves the page (its tile scrolled far away) ends its download, or leaves
    // the queue, at once; one that was put off during a fling never starts.
    let controller: AbortController | null = null;
    const priority = () => latestPriority.current?.() ?? 0;
    let takeBack = noop;
    const ask = () => {
      takeBack = imageCache.whenFree(() => {
        const { signal } = (controller = new AbortController());
        imageCache.load(url, sizeOf(width, height), { signal, priority }).then(
          (src) => !signal.aborted && setPhase((p) => (p.url === url ? { ...p, src } : p)),
          () => !signal.aborted && setPhase((p) => (p.url === url ? { ...p, failed: true } : p)),
        );
      }, priority);
    };
    const begin = () => {
      if (afterDrawn) takeBack = afterNextDrawnFrame(ask, priority);
      else ask();
    };
    let unhold = noop;
    if (hold) unhold = hold.whenReleased(begin);
    else begin();
    return () => {
      unhold();
      takeBack();
      controller?.abort();
    };
  }, [url, width, height, current.src, current.failed, afterDrawn, hold]);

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
          onError={() => {
            imageCache.discard(url);
            setPhase((p) => (p.url === url ? { ...p, failed: true } : p));
          }}
        />
      )}
    </>
  );
}

function noop(): void {}

// Every picture that waits for the next drawn frame goes in one batch (one frame callback for a
// whole grid, not one per tile), which starts nearest first.
const waitingForFrame = new Set<{ run: () => void; priority: Priority }>();
let cancelFrame: (() => void) | null = null;

function afterNextDrawnFrame(run: () => void, priority: Priority): () => void {
  const entry = { run, priority };
  waitingForFrame.add(entry);
  cancelFrame ??= afterFrameDrawn(() => {
    cancelFrame = null;
    const due = [...waitingForFrame].map((entry) => ({ entry, at: entry.priority() }));
    waitingForFrame.clear();
    due.sort((a, b) => a.at - b.at);
    for (const { entry } of due) entry.run();
  });
  return () => {
    waitingForFrame.delete(entry);
    // No frame is waited for on behalf of nobody.
    if (waitingForFrame.size === 0 && cancelFrame) {
      cancelFrame();
      cancelFrame = null;
    }
  };
}

function sizeOf(width: number | undefined, height: number | undefined): DecodeSize | undefined {
  return width === undefined ? undefined : { width, height };
}
