// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { colors, theme } from './theme';

afterEach(cleanup);

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the buttons take the colours the theme gives each variant and colour', () => {
  it.each([
    ['contained', 'primary', { backgroundColor: colors.grey, color: colors.text }],
    ['contained', 'secondary', { backgroundColor: colors.accent, color: colors.text }],
    ['outlined', 'primary', { borderTopColor: colors.text, color: colors.text }],
    ['outlined', 'secondary', { borderTopColor: colors.accent, color: colors.accent }],
  ] as const)('%s %s', (variant, color, expected) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant={variant} color={color}>
          Go
        </Button>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Go' }));
    for (const [property, value] of Object.entries(expected)) {
      expect(style[property as 'color']).toBe(rgb(value));
    }
  });
});
