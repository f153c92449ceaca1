// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installStandInShell, type StandInShell } from '../../dev/shell/standInShell';
import '../i18n/i18n';
import { AppHeader, headerImageSources } from './AppHeader';
import { CheckboxRow } from './CheckboxRow';
import { Footer, footerBottom, footerPadding } from './Footer';
import { RatingMeterIcon } from './icons';
import { SuppressibleConfirmDialog } from './SuppressibleConfirmDialog';
import { getFontFamily, layout } from './theme';

describe('layout values', () => {
  it.each([
    ['ja', '"Noto Sans JP", sans-serif'],
    ['en', '"Roboto", sans-serif'],
    ['fr', '"Roboto", sans-serif'],
    ['', '"Roboto", sans-serif'],
  ])('getFontFamily(%j) is %s', (lang, family) => {
    expect(getFontFamily(lang)).toBe(family);
  });

  it.each([
    ['1', '16px'],
    ['1 0', '16px 0px'],
    ['1 0 5 0', '16px 0px 80px 0px'],
    ['8px', '8px'],
    ['0.5 auto', '8px auto'],
  ])('footer padding %j is %s', (padding, css) => {
    expect(footerPadding(padding)).toBe(css);
  });

  it('places a full-screen footer above the bottom inset', () => {
    expect(footerBottom(true, undefined)).toBe(layout.screen.inset.bottom);
    expect(footerBottom(true, '8px')).toBe(`calc(${layout.screen.inset.bottom} + 8px)`);
    expect(footerBottom(false, undefined)).toBe('0px');
    expect(footerBottom(false, '8px')).toBe('8px');
  });
});

describe('Footer', () => {
  afterEach(cleanup);
  it('pads its content only when it has children', () => {
    const { container, rerender } = render(<Footer padding="1 0 5 0">{false}</Footer>);
    const content = () => container.querySelector<HTMLElement>('.Footer-content')!;
    expect(getComputedStyle(content()).paddingBottom).toBe('0px');
    rerender(
      <Footer padding="1 0 5 0">
        <button type="button">Agree</button>
      </Footer>,
    );
    expect(getComputedStyle(content()).paddingBottom).toBe('80px');
    expect(getComputedStyle(content()).paddingTop).toBe('16px');
  });
});

describe('AppHeader', () => {
  afterEach(cleanup);
  it('offers the given densities of a banner picture', () => {
    expect(headerImageSources({ x2: 'b@2x.png' })).toEqual({ src: 'b@2x.png', srcSet: 'b@2x.png 2x' });
    expect(headerImageSources({ x1: 'a.png', x3: 'a@3x.png' })).toEqual({ src: 'a.png', srcSet: 'a.png 1x, a@3x.png 3x' });
    render(<AppHeader title="Home" imageUrl={{ x2: 'b@2x.png' }} />);
    expect(document.querySelector('img')!.getAttribute('srcset')).toBe('b@2x.png 2x');
  });

  it('draws the start button once the toolkit is in and calls its handler', async () => {
    const onLeft = vi.fn();
    render(<AppHeader title="Terms of Use" leftIcon={<span>back</span>} onClickLeftIcon={onLeft} />);
    // The bar and its title draw at once, without the toolkit; its icon buttons follow it.
    expect(screen.getByRole('heading').textContent).toBe('Terms of Use');
    fireEvent.click(await screen.findByText('back'));
    expect(onLeft).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('Terms of Use');
  });
});

describe('RatingMeterIcon', () => {
  afterEach(cleanup);
  it.each([1, 2, 3, 4, 5, 6])('level %i lights that many hearts from the left', (level) => {
    const { container } = render(<RatingMeterIcon level={level} />);
    const hearts = [...container.querySelectorAll('path')];
    expect(hearts).toHaveLength(6);
    // Drawn from the right-most to the left-most.
    const litFromLeft = hearts.reverse().map((heart) => heart.getAttribute('data-lit') === 'true');
    expect(litFromLeft).toEqual([0, 1, 2, 3, 4, 5].map((i) => i < level));
  });

  it.each([0, 7, 2.5])('level %s draws no meter', (level) => {
    const { container } = render(<RatingMeterIcon level={level} />);
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('CheckboxRow', () => {
  afterEach(cleanup);
  it('hands back its name and state in the change event', () => {
    const onChange = vi.fn((event: { target: { name: string; checked: boolean } }) => [event.target.name, event.target.checked]);
    render(<CheckboxRow content="Remember selected guide" name="remember" checked={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChange.mock.results[0].value).toEqual(['remember', true]);
  });
});

describe('SuppressibleConfirmDialog', () => {
  let shell: StandInShell;
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    shell = installStandInShell();
  });
  afterEach(() => {
    cleanup();
    shell.uninstall();
  });

  const ask = (props: Partial<Parameters<typeof SuppressibleConfirmDialog>[0]> = {}) =>
    render(
      <SuppressibleConfirmDialog
        open
        suppressStorageKey="suppressConfirmToneLoad"
        content="Are you sure you want to load this tone onto your device?"
        negativeButton="Cancel"
        positiveButton="OK"
        {...props}
      />,
    );

  it('when silenced calls the positive handler at once and draws nothing', () => {
    shell.storage.set('suppressConfirmToneLoad', '1');
    const onPositiveClick = vi.fn();
    const onClose = vi.fn();
    ask({ onPositiveClick, onClose });
    expect(onPositiveClick).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('OK')).toBeNull();
  });

  it('when silenced with only onClose calls onClose', () => {
    shell.storage.set('suppressConfirmToneLoad', '1');
    const onClose = vi.fn();
    ask({ onClose });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stores the choice only on the positive button', () => {
    const onPositiveClick = vi.fn();
    const onNegativeClick = vi.fn();
    const view = ask({ onPositiveClick, onNegativeClick });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(onNegativeClick).toHaveBeenCalledTimes(1);
    expect(shell.storage.has('suppressConfirmToneLoad')).toBe(false);

    view.rerender(<SuppressibleConfirmDialog open={false} suppressStorageKey="suppressConfirmToneLoad" positiveButton="OK" />);
    view.rerender(
      <SuppressibleConfirmDialog open suppressStorageKey="suppressConfirmToneLoad" positiveButton="OK" onPositiveClick={onPositiveClick} />,
    );
    const box = screen.getByRole<HTMLInputElement>('checkbox');
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    fireEvent.click(screen.getByText('OK'));
    expect(shell.storage.get('suppressConfirmToneLoad')).toBe('1');
    expect(onPositiveClick).toHaveBeenCalledTimes(1);
  });

  it('is never silenced outside the shell', () => {
    shell.storage.set('suppressConfirmToneLoad', '1');
    shell.uninstall();
    const onPositiveClick = vi.fn();
    ask({ onPositiveClick });
    expect(onPositiveClick).not.toHaveBeenCalled();
    expect(screen.getByText("Don't show this again")).toBeTruthy();
  });
});
