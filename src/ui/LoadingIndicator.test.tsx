/*
 * Checks that the indicator takes its phase from the page clock once, and that the React and plain
 * DOM drawings give identical markup.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingIndicator } from './LoadingIndicator';
import { drawLoadingIndicator } from './loading-indicator-view';

afterEach(cleanup);

describe('LoadingIndicator', () => {
  // The clock is rounded, then negated: 1234.4 gives -1234 and 98765.6 gives -98766. Zero becomes
  // -0, which prints as `0`.
  it.each([
    [0, '0ms'],
    [1234.4, '-1234ms'],
    [98765.6, '-98766ms'],
  ])('made at %d ms, its arcs start where the page clock puts them (%s)', (now, phase) => {
    // Must precede the render, which reads the clock as it creates its state.
    vi.spyOn(performance, 'now').mockReturnValue(now);
    const { container } = render(<LoadingIndicator size={50} color="#FFFFFF" />);
    const react = container.firstElementChild as HTMLElement;
    expect(react.style.getPropertyValue('--indicator-phase')).toBe(phase);
    // The plain drawing, made at the same moment, is the same element for element.
    expect(drawLoadingIndicator(50, '#FFFFFF').outerHTML).toBe(react.outerHTML);
  });

  it('keeps its phase when it draws again', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(500);
    const { container, rerender } = render(<LoadingIndicator size={24} />);
    now.mockReturnValue(9000);
    rerender(<LoadingIndicator size={24} color="#0C37A9" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.getPropertyValue('--indicator-phase')).toBe('-500ms');
    // The new colour proves that the second render took effect, though the phase stayed at -500ms.
    expect(box.style.color).toBe('rgb(12, 55, 169)');
  });
});
