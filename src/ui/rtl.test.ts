/*
 * Checks the right-to-left flip mostly by comparison: the same CSS goes through the code under
 * test and through a reference, and the two texts must be equal. Whole stylesheets pass through
 * stylis with `rtlDeclarations` and are held against stylis-plugin-rtl, while single declarations
 * go straight to `flipDeclaration` and are held against cssjanus. A few tests with fixed text or a
 * spy cover what a comparison cannot show.
 */
import { describe, expect, it, vi } from 'vitest';
import rtlPlugin from 'stylis-plugin-rtl';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import cssjanus from 'cssjanus';
import { flipDeclaration, rtlDeclarations } from './rtl';

// The per-declaration pass must give exactly what flipping each rule's text with stylis-plugin-rtl gave.
const byRule = (css: string) => serialize(compile(css), middleware([rtlPlugin, stringify]));
/**
 * Same chain as `byRule` with only the flipping step swapped, so a difference in the output comes
 * from that step. `stringify` stays last because it writes out what the step before it has
 * changed.
 */
const byDeclaration = (css: string) => serialize(compile(css), middleware([rtlDeclarations, stringify]));

describe('right-to-left styles', () => {
  // Each row is a label and a stylesheet, without an expected result: `byRule` supplies that. A
  // new case therefore needs only its CSS.
  it.each([
    [
      'sides',
      '.a{margin-left:8px;padding-right:4px;left:0;right:auto;float:left;text-align:right;border-left:1px solid red}',
    ],
    [
      'four values',
      '.a{margin:1px 2px 3px 4px;padding:0 8px 0 16px !important;border-width:1px 2px 3px 4px;border-color:red green blue black}',
    ],
    [
      'corners and shadows',
      '.a{border-radius:4px 0 0 4px;box-shadow:2px 3px 4px rgba(0,0,0,0.2);text-shadow:1px 1px red}',
    ],
    [
      'transforms',
      '.a{transform:translateX(-50%) rotate(45deg);transform:translate(10px, 4px);transform-origin:left top}',
    ],
    ['direction and cursor', '.a{direction:ltr;cursor:e-resize}.b{direction:rtl;cursor:nw-resize}'],
    [
      'background',
      '.a{background-position:25% 50%;background:url(left.png) no-repeat;background-color:#fff}',
    ],
    [
      'values that name a side',
      '.a{transition:left 200ms,margin-right 1s;width:calc(100% - 8px);margin-left:calc(-1 * 8px)}',
    ],
    [
      'selectors that name a side',
      '.left>.right,.a[data-side=left]{left:0}.MuiButton-startIcon{margin-right:-4px;margin-left:8px}',
    ],
    ['nested rules', '.a{left:0;&:hover{right:0}.b &{margin-left:1px}& .c{padding-right:2px}}'],
    ['media', '.a{padding-left:2px}@media (min-width:600px){.a{margin-left:8px;padding:1px 2px 3px 4px}}'],
    ['keyframes', '@keyframes k{0%{transform:translateX(-100%);left:0}100%{left:10px}}'],
    ['supports', '@supports (padding-left:1px){.a{padding-left:1px}@media (min-width:1px){.b{left:0}}}'],
    [
      'noflip',
      '.a{position:absolute;/* @noflip */left:0px;top:0;right:1px}.b{/* @noflip */ /* more */margin-left:2px}',
    ],
    ['nothing to flip', '.a{display:flex;color:red;font-size:14px;min-height:48px}'],
  ])('%s', (_, css) => {
    // The whole serialized text is compared, so the order of declarations and the spacing must
    // match as well as the values.
    expect(byDeclaration(css)).toBe(byRule(css));
  });

  // Where Chromium still needs -webkit-, the same prefixes stylis's prefixer wrote before the flip.
  it.each([
    ['print colours', '@media print{.a{color-adjust:exact}}'],
    ['masks', '.a{mask-image:url(a.svg);mask-position:left top;-webkit-mask-size:cover}'],
    ['clipping', '.a{background-clip:text;box-decoration-break:clone}'],
    ['stretch', '.a{width:stretch;min-height:stretch}'],
  ])('prefixes %s', (_, css) => {
    // `prefixer` stands only on the expected side, so `rtlDeclarations` has to add these prefixes
    // itself. On that side it runs before the flip, which makes the order of the three steps part
    // of the expectation.
    expect(byDeclaration(css)).toBe(serialize(compile(css), middleware([prefixer, rtlPlugin, stringify])));
  });

  it('leaves out prefixes Chromium reads unprefixed', () => {
    // Nothing here names a side, so the flip changes nothing either and the output differs from
    // the input only by the closing semicolon.
    expect(byDeclaration('.a{user-select:none;align-items:stretch;transition:transform 1s}')).toBe(
      '.a{user-select:none;align-items:stretch;transition:transform 1s;}',
    );
  });

  // The shapes worked out without cssjanus, and their near misses that must still go through it.
  it.each([
    'margin-left:8px;',
    'border-top-left-radius:4px;',
    'scroll-margin-left:1px;',
    'border-left-color:red;',
    'text-align:Right;',
    'float:left;',
    'transform-origin:right center;',
    'transition:left 200ms,margin-right 1s;',
    'margin-left:calc(100% - 8px);',
    'padding-left:var(--pad);',
    'left:calc(1px);',
    'margin-left:calc(left);',
    'background:url(left.png);',
    'content:"left";',
    '--x:var(--left);',
    '--variant-textColor:#10D5D5;',
    'margin:0px 0px 0px -12px;',
    'padding:1px 2px 3px 4px !important;',
    'margin:auto 1px inherit 2em;',
    'margin:1px  2px 3px 4px;',
    'margin:1px 2px calc(1px + 2px) 4px;',
    'padding:0 8px;',
    'border-color:rgba(0, 0, 0, 0.87);',
    'border-style:solid solid none none;',
    'border-radius:4px;',
    'border-radius:4px 0;',
    'box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2);',
    'box-shadow:2px 0 red;',
    'box-shadow:inset 0 1px red;',
    'box-shadow:inherit;',
    'box-shadow:none;',
    '-webkit-box-shadow:3px 1px red;',
    'text-shadow:1px 1px red;',
    'transform:translateX(35%) scaleX(0.35);',
    'transform:translate(14px, 16px) scale(1);',
    'transform:translate(14px, -9px) scale(0.75);',
    'transform:translateY(-14px);',
    'transform:translateX(0);',
    'transform:rotate(1deg) translateX(-50%);',
    'transform:translate(-50%,calc(1px + 2px));',
    '-webkit-transform:translateX(2px);',
    'transform:translateX(1px) translateX(2px);',
    'background-position:10% 0;',
    'background:linear-gradient(160deg, #062342 0%, #0B3A63 100%);',
    'background:linear-gradient(90deg, red 25%, blue 75%) 10% 0;',
    'background:linear-gradient(to right, red 0%, blue 100%);',
    'background:radial-gradient(circle at 30% 40%, red, blue);',
    'background:url(a.png) 10% 20%;',
    'background-image:linear-gradient(90deg, red 10%, blue);',
    'background:#fff;',
    'background-color:rgba(255, 255, 255, 0.12);',
    'direction:ltr;',
    'cursor:e-resize;',
    'color:red;',
  ])('flips %s as cssjanus does', (css) => {
    // Each row is one declaration with its semicolon, passed in without stylis. For example,
    // `margin:0px 0px 0px -12px;` becomes `margin:0px -12px 0px 0px;`, with the second and fourth
    // values swapped.
    expect(flipDeclaration(css)).toBe(cssjanus.transform(css));
  });

  // cssjanus's first call compiles its expressions, tens of milliseconds a slow phone's first screen waits.
  it("works out the screens' gradients without cssjanus", () => {
    // The spy still calls the real `transform`, so the output would be the same either way; only
    // the record of calls tells whether cssjanus was used.
    const janus = vi.spyOn(cssjanus, 'transform');
    try {
      byDeclaration(
        '.a{background:linear-gradient(160deg, #062342 0%, #0B3A63 100%);background:radial-gradient(circle closest-side, rgba(16, 213, 213, 0.13), transparent)}',
      );
      expect(janus).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy on the shared cssjanus
      // object for later tests.
      janus.mockRestore();
    }
  });

  // Fixed text guards against both sides of the comparisons being wrong in the same way, such as
  // neither flipping at all. Four values run top, right, bottom, left, so 2px and 4px trade places
  // while 1px and 3px stay.
  it('flips what it should', () => {
    expect(byDeclaration('.a{margin-left:8px;padding:1px 2px 3px 4px}')).toBe(
      '.a{margin-right:8px;padding:1px 4px 3px 2px;}',
    );
  });
});
