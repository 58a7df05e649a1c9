/*
 * Checks that the root turns the size of its box into factors, both as custom properties on the
 * document and as numbers from the hook. The box size is faked, since jsdom lays nothing out.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesignUnitsRoot, useDesignFactors } from './DesignUnitsRoot';

function viewOf(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height,
  } as DOMRect);
}

/** Resolves a `calc(N * var(--x))` length against the root's custom properties, in pixels. */
function px(n: number, unit: '--wu' | '--hu' | '--ru' | '--fu'): number {
  const factor = document.documentElement.style.getPropertyValue(unit);
  return n * parseFloat(factor);
}

function Probe() {
  const f = useDesignFactors();
  // An `output` element has the implicit role `status`, by which the tests find it.
  return <output>{`${10 * f.width},${10 * f.height},${10 * f.radius},${10 * f.font}`}</output>;
}

afterEach(() => cleanup());

describe('DesignUnitsRoot', () => {
  it('turns 10 units of an 856 x 926 view into 20, 10, 10 and 20 pixels', () => {
    // 856 / 428 = 2 for width and 926 / 926 = 1 for height; the expected radius follows the
    // smaller factor and the font follows the width.
    viewOf(856, 926);
    render(
      <DesignUnitsRoot>
        <Probe />
      </DesignUnitsRoot>,
    );
    expect([px(10, '--wu'), px(10, '--hu'), px(10, '--ru'), px(10, '--fu')]).toEqual([
      20, 10, 10, 20,
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('20,10,10,20');
  });

  it('follows a resize of the view', () => {
    viewOf(428, 926);
    render(
      <DesignUnitsRoot>
        <Probe />
      </DesignUnitsRoot>,
    );
    expect(px(10, '--wu')).toBe(10);
    viewOf(214, 463);
    // Without `act`, the probe's text could be read before the state update is rendered.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect([px(10, '--wu'), px(10, '--hu'), px(10, '--ru'), px(10, '--fu')]).toEqual([5, 5, 5, 5]);
    expect(screen.getByRole('status')).toHaveTextContent('5,5,5,5');
  });
});
