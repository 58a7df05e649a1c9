import { useEffect, useRef, type CSSProperties } from 'react';

export interface LottieAnimationProps {
  /** Address of the animation's JSON file (an asset import with `?url`). */
  src: string;
  className?: string;
  style?: CSSProperties;
  /** Spoken by screen readers; without it the animation is decoration. */
  label?: string;
}

interface LoadedAnimation {
  destroy(): void;
}

type Player = (typeof import('lottie-web/build/player/lottie_light'))['default'];

let player: Promise<Player> | null = null;
const files = new Map<string, Promise<unknown>>();

/** Shared, and forgotten on failure so that a later try can succeed. */
function remembered<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  const loading = load();
  loading.catch(forget);
  return loading;
}

function loadPlayer(): Promise<Player> {
  player ??= remembered(
    () => import('lottie-web/build/player/lottie_light').then((module) => module.default),
    () => (player = null),
  );
  return player;
}

function loadFile(src: string): Promise<unknown> {
  let file = files.get(src);
  if (!file) {
    file = remembered(
      async () => {
        const response = await fetch(src);
        if (!response.ok) throw new Error(`Animation ${src}: ${response.status}`);
        return (await response.json()) as unknown;
      },
      () => files.delete(src),
    );
    files.set(src, file);
  }
  return file;
}

/**
 * Loads the player and an animation ahead of time, for an animation that must play when the
 * network is gone (the offline screen).
 */
export function preloadLottieAnimation(src: string): void {
  void loadFile(src)
    .then(() => loadPlayer())
    .catch(() => {});
}

/**
 * A looping vector animation fitted inside its box. The player is loaded on first use, so
 * screens that never show an animation never fetch it. A file that cannot be read leaves the box
 * empty: the animations only decorate.
 */
export function LottieAnimation({ src, className, style, label }: LottieAnimationProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let animation: LoadedAnimation | null = null;
    void (async () => {
      try {
        const animationData = await loadFile(src);
        const lottie = await loadPlayer();
        if (cancelled) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          // The player writes into the data it is given; each animation gets its own copy.
          animationData: structuredClone(animationData),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      } catch {
        // Decoration only: an unreadable file or a missing player shows nothing.
      }
    })();
    return () => {
      cancelled = true;
      animation?.destroy();
    };
  }, [src]);

  return (
    <div
      ref={box}
      className={className}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
