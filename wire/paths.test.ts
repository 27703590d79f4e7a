/*
 * Checks the path rules on literal strings, with no setup or shared state: segment parity tells
 * documents from collections, and a bad segment or excess length refuses either.
 */
import { describe, expect, it } from 'vitest';
import { isCollectionPath, isDocumentId, isDocumentPath, MAX_PATH_BYTES } from './paths';

describe('path rules', () => {
  // Apart from the collection row, each refused path has an even segment count, so parity alone
  // would accept it; the last is 7 + 1500 bytes, over the limit.
  it.each<[string, string, boolean]>([
    ['a document', 'Stores/s1/devices/d1', true],
    ['a collection is not a document', 'Stores/s1/devices', false],
    ['an empty segment', 'Stores//devices/d1', false],
    ['a dot segment', 'Stores/./devices/d1', false],
    ['a control character', 'Stores/s\u00011', false],
    ['a lone high surrogate', 'Stores/\uD83D', false],
    ['a lone low surrogate', 'Stores/x\uDE00y', false],
    ['a surrogate pair is fine', 'Stores/\uD83D\uDE00', true],
    ['Arabic ids are fine', 'Stores/محل', true],
    ['too long', `Stores/${'x'.repeat(MAX_PATH_BYTES)}`, false],
  ])('%s', (_name, path, expected) => {
    expect(isDocumentPath(path)).toBe(expected);
  });

  it('tells collections from documents', () => {
    expect(isCollectionPath('Stores')).toBe(true);
    expect(isCollectionPath('Stores/s1/devices')).toBe(true);
    expect(isCollectionPath('Stores/s1')).toBe(false);
  });

  // Three spaces pass as a path segment and are refused only by the blank check, while "x\n"
  // survives trimming and fails on its control character.
  it.each(['', '   ', 'a/b', '.', '..', '\uD800', 'x\n'])('refuses %j as a document id', (id) => {
    expect(isDocumentId(id)).toBe(false);
  });
});
