/*
 * Checks the exact text of the per-shop preference keys, since a changed encoding would leave
 * states saved under the old key unfound.
 */
import { describe, expect, it } from 'vitest';
import { percentEncode, storeStateKey } from './keys';

describe('per-shop state key', () => {
  // Encoding goes by code point: the emoji, two UTF-16 units, becomes its four UTF-8 bytes.
  it.each<[string, string]>([
    ['abc', 'abc'],
    ['AZaz09', 'AZaz09'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a/b', 'a%2Fb'],
    ['a b', 'a%20b'],
    ['ميزورا', '%D9%85%D9%8A%D8%B2%D9%88%D8%B1%D8%A7'],
    ['%', '%25'],
    ['?#&=+:;,@$', '%3F%23%26%3D%2B%3A%3B%2C%40%24'],
    ['é😀', '%C3%A9%F0%9F%98%80'],
    ['\n', '%0A'],
    ['', ''],
  ])('encodes %j as %s', (id, encoded) => {
    expect(percentEncode(id)).toBe(encoded);
  });

  it('prefixes the encoded shop id', () => {
    expect(storeStateKey('shop/1')).toBe('mizora_v2_state_store_shop%2F1');
    expect(storeStateKey('')).toBe('mizora_v2_state_store_');
  });
});
