/*
 * Checks how text is split into Latin and other runs, first on mixedRuns alone and then through
 * the bdi elements MixedText renders.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MixedText, mixedRuns } from './MixedText';

describe('mixed Arabic and Latin text', () => {
  // An empty list expects no Latin run at all: the Arabic-Indic digits in that row do not count as
  // one.
  it.each<[string, string[]]>([
    ['يميز IMEI 1 وIMEI 2 وSerial تلقائيًا', ['IMEI 1', 'IMEI 2', 'Serial']],
    ['مسح Serial Number', ['Serial Number']],
    ['بدون لاتيني ١٢', []],
    ['Nokia 105', ['Nokia 105']],
    ['آخر شراء: 2026-12-20', ['2026-12-20']],
    ['التاريخ 2025-03-05 21:07 للبيع', ['2025-03-05 21:07']],
  ])('%j isolates %j', (text, latin) => {
    const runs = mixedRuns(text);
    // Joining the runs must give back the input exactly, so no character or space is lost or
    // doubled where runs meet.
    expect(runs.map((r) => r.text).join('')).toBe(text);
    expect(runs.filter((r) => r.latin).map((r) => r.text)).toEqual(latin);
  });

  it('keeps the text content whole while each Latin run sits in its own bdi', () => {
    const { container } = render(<MixedText text="يميز IMEI 1 وIMEI 2 وSerial تلقائيًا" />);
    expect(container.textContent).toBe('يميز IMEI 1 وIMEI 2 وSerial تلقائيًا');
    expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual([
      'IMEI 1',
      'IMEI 2',
      'Serial',
    ]);
  });
});
