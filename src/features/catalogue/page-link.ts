import { useEffect, useRef } from 'react';
import { useNavigator, useStillShown, type Navigator } from '../../core/navigation';

/** What a screen's rules ask of its page at the moment they need it, after any wait. */
export interface PageLink {
  /** False once the page has left the stack or its view is gone. */
  stillShown(): boolean;
  navigator(): Navigator;
}

export function usePageLink(): PageLink {
  const navigator = useNavigator();
  const pageShown = useStillShown();
  const latest = useRef({ mounted: false, navigator, pageShown });
  useEffect(() => {
    latest.current.navigator = navigator;
    latest.current.pageShown = pageShown;
  });
  useEffect(() => {
    const state = latest.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  const link = useRef<PageLink | null>(null);
  link.current ??= {
    stillShown: () => latest.current.mounted && latest.current.pageShown(),
    navigator: () => latest.current.navigator,
  };
  return link.current;
}
