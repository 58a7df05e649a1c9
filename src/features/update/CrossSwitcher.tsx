import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** The outgoing view is gone after its 250 ms; a margin for a missed animation end. */
const LEAVE_FALLBACK_MS = 300;

interface Leaving {
  key: string;
  node: ReactNode;
}

/**
 * Shows one child and cross-fades to the next when `childKey` changes: the new one scales up and
 * fades in, the old one scales down and fades out, and the height follows, clipped.
 */
export function CrossSwitcher({ childKey, children }: { childKey: string; children: ReactNode }) {
  // Each showing of a child has a key of its own: a child that comes back while its last showing
  // still leaves is built anew beside it.
  const [current, setCurrent] = useState({ childKey, showing: 0 });
  const currentKey = `${current.childKey}#${current.showing}`;
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [changed, setChanged] = useState(false);
  // What the current child last looked like, kept for it to leave with.
  const shownChildren = useRef<ReactNode>(children);

  if (childKey !== current.childKey) {
    const outgoing = { key: currentKey, node: shownChildren.current };
    setLeaving((list) => [...list, outgoing]);
    setCurrent({ childKey, showing: current.showing + 1 });
    setChanged(true);
  }

  useLayoutEffect(() => {
    shownChildren.current = children;
  });

  const drop = (key: string) => setLeaving((list) => list.filter((item) => item.key !== key));

  useLayoutEffect(() => {
    if (leaving.length === 0) return;
    const timers = leaving.map((item) => setTimeout(() => drop(item.key), LEAVE_FALLBACK_MS));
    return () => timers.forEach(clearTimeout);
  }, [leaving]);

  // The outer box follows the inner one's height with a transition.
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      className="cross-switcher"
      style={
        height === null
          ? undefined
          : { height, transition: 'height 350ms cubic-bezier(0.215, 0.61, 0.355, 1)' }
      }
    >
      {/* One keyed list: the child that starts to leave keeps its element and its state (the
          bar's displayed value), instead of being built anew in another slot. */}
      <div ref={inner} className="cross-switcher__stack">
        {[
          ...leaving.map((item) => (
            <div
              key={item.key}
              className="cross-switcher__item cross-switcher__item--leaving"
              inert
              aria-hidden="true"
              onAnimationEnd={() => drop(item.key)}
            >
              {item.node}
            </div>
          )),
          <div
            key={currentKey}
            className={`cross-switcher__item${changed ? ' cross-switcher__item--entering' : ''}`}
          >
            {children}
          </div>,
        ]}
      </div>
    </div>
  );
}
