import { vi, type Mock } from 'vitest';
import type { Navigator, Route } from '../core/navigation';

type RouteCall = (route: Route, args?: unknown) => void;

/** A navigator that only records: each push and replace as (route, arguments). */
export type FakeNavigator = Navigator & {
  push: Mock<RouteCall>;
  pop: Mock<() => void>;
  replace: Mock<RouteCall>;
};

export function fakeNavigator(overrides: Partial<Record<keyof Navigator, RouteCall>> = {}) {
  return {
    push: vi.fn(overrides.push),
    pop: vi.fn(overrides.pop),
    replace: vi.fn(overrides.replace),
  } as unknown as FakeNavigator;
}
