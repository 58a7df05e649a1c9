import { useEffect, useRef, useState } from 'react';

/**
 * A number that moves to each new target over `durationMs` along `easing`, starting from where
 * it is when the target changes (from `initial` at first).
 */
export function useAnimatedValue(
  target: number,
  durationMs: number,
  easing: (t: number) => number,
  initial = 0,
): number {
  const [value, setValue] = useState(initial);
  const shown = useRef(initial);

  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      const next = from + (target - from) * easing(t);
      shown.current = next;
      setValue(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, easing]);

  return value;
}
