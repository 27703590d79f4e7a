/*
 * Pins the Arabic wording the counting functions return, comparing whole strings so that noun,
 * adjective, pronoun and verb must all agree with the number. The table sends each count through
 * five functions; the second test covers a refuser other than the default and the sentence that
 * opens with its verb.
 */
import { describe, expect, it } from 'vitest';
import {
  changesText,
  notSentChangesText,
  refusedChangesText,
  savedChangesText,
  unsentChangesText,
  waitingChangesText,
} from './syncStatusText';

describe('counts of changes in Arabic', () => {
  // The rows sit at the edges of the number ranges: 2 to 3, 10 to 11, 99 to 100. Past a hundred
  // the last two digits decide: 103 % 100 = 3 takes the plural, 10011 % 100 = 11 the accusative
  // singular, 10000 % 100 = 0 the plain singular.
  it.each([
    [1, 'تغيير واحد', 'تغيير واحد محفوظ', 'تغيير واحد رفضته السحابة', 'لديك تغيير واحد لم يُرسل بعد'],
    [2, 'تغييران', 'تغييران محفوظان', 'تغييران رفضتهما السحابة', 'لديك تغييران لم يُرسلا بعد'],
    [3, '3 تغييرات', '3 تغييرات محفوظة', '3 تغييرات رفضتها السحابة', 'لديك 3 تغييرات لم تُرسل بعد'],
    [10, '10 تغييرات', '10 تغييرات محفوظة', '10 تغييرات رفضتها السحابة', 'لديك 10 تغييرات لم تُرسل بعد'],
    [11, '11 تغييرًا', '11 تغييرًا محفوظًا', '11 تغييرًا رفضتها السحابة', 'لديك 11 تغييرًا لم تُرسل بعد'],
    [99, '99 تغييرًا', '99 تغييرًا محفوظًا', '99 تغييرًا رفضتها السحابة', 'لديك 99 تغييرًا لم تُرسل بعد'],
    [100, '100 تغيير', '100 تغيير محفوظ', '100 تغيير رفضتها السحابة', 'لديك 100 تغيير لم تُرسل بعد'],
    [103, '103 تغييرات', '103 تغييرات محفوظة', '103 تغييرات رفضتها السحابة', 'لديك 103 تغييرات لم تُرسل بعد'],
    [
      10_000,
      '10000 تغيير',
      '10000 تغيير محفوظ',
      '10000 تغيير رفضتها السحابة',
      'لديك 10000 تغيير لم تُرسل بعد',
    ],
    [
      10_011,
      '10011 تغييرًا',
      '10011 تغييرًا محفوظًا',
      '10011 تغييرًا رفضتها السحابة',
      'لديك 10011 تغييرًا لم تُرسل بعد',
    ],
  ])('%i: %s', (count, plain, saved, refused, unsent) => {
    expect(changesText(count)).toBe(plain);
    expect(savedChangesText(count)).toBe(saved);
    // Built from the plain column, because this ending stays the same for every count.
    expect(waitingChangesText(count)).toBe(`${plain} بانتظار الإرسال`);
    expect(refusedChangesText(count)).toBe(refused);
    expect(unsentChangesText(count)).toBe(unsent);
  });

  it('agrees with who refused, and puts the verb before the count', () => {
    // A refuser other than the default takes the masculine verb: رفضه here, where the table
    // expects رفضته.
    expect(refusedChangesText(1, 'الخادم')).toBe('تغيير واحد رفضه الخادم');
    expect(refusedChangesText(2, 'الخادم')).toBe('تغييران رفضهما الخادم');
    expect(refusedChangesText(5, 'الخادم')).toBe('5 تغييرات رفضها الخادم');
    expect(notSentChangesText(1)).toBe('لم يُرسل تغيير واحد');
    // Ahead of its noun the verb stays singular even for two: لم يُرسل here, against لم يُرسلا
    // after the noun in the table.
    expect(notSentChangesText(2)).toBe('لم يُرسل تغييران');
    expect(notSentChangesText(4)).toBe('لم تُرسل 4 تغييرات');
  });
});
