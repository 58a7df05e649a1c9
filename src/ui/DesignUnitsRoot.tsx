import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  applyDesignFactors,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  designFactors,
  type DesignFactors,
  windowFactors,
} from './units';

const FactorsContext = createContext<DesignFactors>(designFactors(DESIGN_WIDTH, DESIGN_HEIGHT));

function sameFactors(a: DesignFactors, b: DesignFactors): boolean {
  return a.width === b.width && a.height === b.height;
}

/**
 * Fills its parent (the app's view), follows that view's size and writes the design-unit factors
 * on the document root, so every `calc(N * var(--wu))` in CSS follows a resize. Code that needs
 * the numbers reads them with `useDesignFactors()`.
 */
export function DesignUnitsRoot({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [factors, setFactors] = useState(windowFactors);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    applyDesignFactors(document.documentElement, windowFactors());
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // Before the first layout the box may have no size yet; the window's is the view then.
      const width = rect.width > 0 ? rect.width : window.innerWidth;
      const height = rect.height > 0 ? rect.height : window.innerHeight;
      if (width <= 0 || height <= 0) return;
      const next = designFactors(width, height);
      applyDesignFactors(document.documentElement, next);
      setFactors((previous) => (sameFactors(previous, next) ? previous : next));
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, []);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      <FactorsContext.Provider value={factors}>{children}</FactorsContext.Provider>
    </div>
  );
}

/** The current design-unit factors, for sizes that must be numbers (canvas, measurements). */
export function useDesignFactors(): DesignFactors {
  return useContext(FactorsContext);
}
