import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from './Icon';

afterEach(cleanup);

describe('Icon', () => {
  it.each([
    ['back', 'e094', true],
    ['chevronLeft', 'f63a', true],
    ['soccer', 'f01c7', false],
  ] as const)('draws %s (U+%s), following the text direction: %s', (name, codePoint, mirror) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('data-code-point', codePoint);
    expect(svg?.classList.contains('tolvan-icon-mirror')).toBe(mirror);
  });
});

// Checked by the compiler: a name that is not one of the icons does not type-check.
// @ts-expect-error no icon is named "bak"
void (() => <Icon name="bak" />);
