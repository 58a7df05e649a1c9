/*
 * Checks when stores notify and whom they reach, through two small subclasses that open the
 * protected methods to the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateStore, Store } from './store';

class Counter extends Store {
  bump(): void {
    this.notifyListeners();
  }
}

class Pair extends StateStore<{ a: number; b: string | null }> {
  patch(patch: Partial<{ a: number; b: string | null }>): void {
    this.set(patch);
  }
}

describe('Store', () => {
  it('counts its notifications and tells each listener until it is removed', () => {
    const store = new Counter();
    const heard = vi.fn();
    const unsubscribe = store.subscribe(heard);
    store.bump();
    unsubscribe();
    store.bump();
    expect(heard).toHaveBeenCalledOnce();
    expect(store.version).toBe(2);
  });

  // Each round runs over a copy of the listeners. In the first bump the first listener removes the
  // second, which is still in the copy and is called; the second bump copies only the first.
  it('tells a listener that removes another during a notification in the order they came', () => {
    const store = new Counter();
    const order: string[] = [];
    // A placeholder, because the first listener needs the variable before the second subscription
    // has returned its remover.
    let second = () => {};
    store.subscribe(() => {
      order.push('first');
      second();
    });
    second = store.subscribe(() => order.push('second'));
    store.bump();
    store.bump();
    // The round under way still reaches everyone it started with.
    expect(order).toEqual(['first', 'second', 'first']);
  });
});

describe('StateStore', () => {
  it.each<[string, Partial<{ a: number; b: string | null }>, boolean]>([
    ['a changed field', { a: 1 }, true],
    ['the same values', { a: 0, b: null }, false],
    ['an empty patch', {}, false],
    ['one changed among unchanged', { a: 0, b: 'x' }, true],
  ])('notifies for %s: %s', (_case, patch, notifies) => {
    const store = new Pair({ a: 0, b: null });
    const before = store.get();
    const heard = vi.fn();
    store.subscribe(heard);
    store.patch(patch);
    expect(heard).toHaveBeenCalledTimes(notifies ? 1 : 0);
    // The state object is replaced only when a field differs, so an unchanged reference means no
    // change. An empty patch has no differing key and returns early.
    expect(store.get() === before).toBe(!notifies);
    expect(store.get()).toEqual({ ...before, ...patch });
  });

  // Fields are compared with Object.is; with === NaN would differ from itself and notify on each
  // patch.
  it('keeps NaN as no change once it is there', () => {
    const store = new Pair({ a: Number.NaN, b: null });
    const heard = vi.fn();
    store.subscribe(heard);
    store.patch({ a: Number.NaN });
    expect(heard).not.toHaveBeenCalled();
  });
});
