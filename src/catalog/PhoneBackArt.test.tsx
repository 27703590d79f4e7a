/*
 * Renders the phone picture component in a test DOM and checks its two outcomes: the drawn phone
 * back, and the real photo with its spinner and colour tint. No image is fetched for a result; the
 * tests fire the load and error events themselves to move the component between its states. Loaded
 * addresses are remembered in a module-level set that outlives a single render, so tests sharing
 * an address also share that memory.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PhoneBackArt } from './PhoneBackArt';
import type { PhoneCatalogItem } from './PhoneCatalogItem';

/**
 * The empty imageUrl makes the component count the picture as failed from the first render, so the
 * drawing appears unless a test overrides it.
 */
function item(overrides: Partial<PhoneCatalogItem> = {}): PhoneCatalogItem {
  return {
    id: 'ip13p',
    brand: 'Apple',
    model: 'iPhone 13 Pro',
    isIphone: true,
    releaseYear: 0,
    variants: ['128 GB'],
    colors: ['جرافيت', 'أزرق سييرا'],
    imageUrl: '',
    colorImageUrls: {},
    aliases: [],
    imeiTacPrefixes: [],
    serialPrefixes: [],
    active: true,
    ...overrides,
  };
}

/**
 * The element with the test id is only the centring layer; its first child is the phone body that
 * carries the fill, width and corner radius.
 */
function fallbackBody(container: HTMLElement): HTMLElement {
  const fallback = container.querySelector<HTMLElement>('[data-testid="phone-fallback"]');
  if (!fallback) throw new Error('no fallback drawn');
  return fallback.firstElementChild as HTMLElement;
}

describe('PhoneBackArt fallback drawing', () => {
  it('draws the phone back at once for an item without a picture, with the brand or PHONE', () => {
    const { container, rerender } = render(<PhoneBackArt item={item()} size={100} framed />);
    expect(screen.getByText('Apple')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The label comes from the brand alone: with a blank brand the model 'Phone X' is not used and
    // the fixed word appears.
    rerender(<PhoneBackArt item={item({ brand: '', model: 'Phone X' })} size={100} framed />);
    expect(screen.getByText('PHONE')).toBeTruthy();
  });

  // Colours are read back from the inline style as rgb() text: the no-colour fill 0xffdce6f0
  // becomes 220, 230, 240. Two of the names carry an extra word, which must not stop the basic
  // colour from being found.
  it.each([
    // Small print: pure black or white, whichever reads at 4.5:1 or more.
    ['no colour', '', 'rgb(220, 230, 240)', 'rgb(0, 0, 0)'],
    ['a dark colour', 'أسود Obsidian', 'rgb(17, 24, 39)', 'rgb(255, 255, 255)'],
    ['a light colour', 'ذهبي وردي', 'rgb(242, 201, 76)', 'rgb(0, 0, 0)'],
    ['blue', 'أزرق سييرا', 'rgb(37, 99, 235)', 'rgb(255, 255, 255)'],
  ])('fills the body for %s and picks a readable label', (_case, colorName, fill, label) => {
    const { container } = render(<PhoneBackArt item={item()} size={100} colorName={colorName} />);
    const body = fallbackBody(container);
    expect(body.style.background).toBe(fill);
    expect(screen.getByText('Apple').style.color).toBe(label);
  });

  it('sizes the body, the card and the label from the size', () => {
    const { container } = render(<PhoneBackArt item={item()} size={100} framed />);
    const card = screen.getByRole('img', { name: 'Apple iPhone 13 Pro' });
    const body = fallbackBody(container);
    // With size 100 each number is its factor times 100: 0.84 for the card width, 0.13 and 0.11
    // for the outer and inner corners, 0.66 and 0.14 for the body, 0.1 for the label. Rounding to
    // two decimals removes floating-point noise from the products.
    const sizes = [
      card.style.width,
      card.style.height,
      card.style.borderRadius,
      (card.firstElementChild as HTMLElement).style.borderRadius,
      body.style.width,
      body.style.borderRadius,
      screen.getByText('Apple').style.fontSize,
    ].map((value) => Math.round(parseFloat(value) * 100) / 100);
    expect(sizes).toEqual([84, 100, 13, 11, 66, 14, 10]);
  });
});

describe('PhoneBackArt picture', () => {
  const photo = 'https://img.example/ip13p.jpg';

  // Needs an address that has not loaded before in this file, or the picture would start as loaded
  // with no spinner. A failure is not remembered, so the next test can start from loading with the
  // same address.
  it('shows a spinner while loading and the fallback after a failed load', () => {
    const { container } = render(
      <PhoneBackArt item={item({ imageUrl: ` ${photo} ` })} size={72} colorName="أخضر" framed />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(photo);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Apple')).toBeNull();

    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fallbackBody(container).style.background).toBe('rgb(34, 197, 94)');
  });

  // From this load on the address is remembered, and later renders of it start as loaded. The
  // check that no tint exists before the load therefore depends on this being the first successful
  // one.
  it('tints a model picture towards the device colour once it has loaded', () => {
    const { container } = render(
      <PhoneBackArt item={item({ imageUrl: photo })} size={72} colorName="أحمر" />,
    );
    expect(screen.queryByTestId('picture-tint')).toBeNull();
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    const tint = screen.getByTestId('picture-tint');
    expect(tint.style.mixBlendMode).toBe('color');
    expect(tint.style.opacity).toBe('0.34');
    expect(tint.style.background).toBe('rgb(239, 68, 68)');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // At size 72 the box is 60.48 pixels wide and the picture about 104, so the part beyond the
  // right edge is clipped. Anchoring left keeps the phone's back in view.
  it('lays the picture out 1.72 times as wide as the box, anchored left', () => {
    const { container } = render(<PhoneBackArt item={item({ imageUrl: photo })} size={72} />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.width).toBe('172%');
    expect(img.style.left).toBe('0px');
    expect(img.style.objectFit).toBe('contain');
    expect(img.style.objectPosition).toBe('left center');
  });

  // The tint is left out for two separate reasons: there is no colour to blend, or the photo
  // already shows it. The second row also holds that 'sierra-blue' finds the key 'Sierra Blue',
  // since names are compared in normalised form.
  it.each([
    ['no colour is given', ''],
    ['the picture is made for the colour', 'sierra-blue'],
  ])('leaves the picture untinted when %s', (_case, colorName) => {
    const colorImageUrls = {
      'Sierra Blue': 'https://img.example/ip13p-sierra.jpg',
      Graphite: 'https://img.example/g.jpg',
    };
    const { container } = render(
      <PhoneBackArt item={item({ imageUrl: photo, colorImageUrls })} size={72} colorName={colorName} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(colorName ? colorImageUrls['Sierra Blue'] : photo);
    fireEvent.load(img);
    expect(screen.queryByTestId('picture-tint')).toBeNull();
  });

  // A colour picture for another colour must not be shown; the model picture is used and, not
  // being made for this colour, gets the tint.
  it('falls back to the model picture when no colour picture matches', () => {
    const colorImageUrls = { 'Sierra Blue': 'https://img.example/ip13p-sierra.jpg' };
    const { container } = render(
      <PhoneBackArt item={item({ imageUrl: photo, colorImageUrls })} size={72} colorName="جرافيت" />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(photo);
    fireEvent.load(img);
    expect(screen.getByTestId('picture-tint')).toBeTruthy();
  });
});
