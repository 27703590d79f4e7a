/*
 * Tests the reporter's list, its limit, its listeners and its rethrow. The list and the counter
 * live in the module and are shared by these tests, so each one ends by clearing them and
 * restoring the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearProblems, onProblemsChanged, problemsLetGo, recentProblems, reportProblem } from './problems';

describe('problem reporter', () => {
  afterEach(() => {
    clearProblems();
    vi.restoreAllMocks();
  });

  it('logs a failure, keeps it newest first and tells listeners', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard = vi.fn();
    const stop = onProblemsChanged(heard);
    reportProblem('تحميل الأجهزة', new Error('offline'));
    reportProblem('تحميل الكتالوج', 'timeout');
    // clearProblems empties the list but keeps the listeners, so this one has to be removed here
    // or it would go on being called in later tests.
    stop();
    expect(recentProblems().map((p) => [p.where, p.message])).toEqual([
      ['تحميل الكتالوج', 'timeout'],
      ['تحميل الأجهزة', 'offline'],
    ]);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('keeps only the last twenty', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // From the 21st report on, each one pushes out the oldest: 25 - 20 = 5 let go, with '24' at
    // the front.
    for (let i = 0; i < 25; i++) reportProblem('x', new Error(String(i)));
    expect(recentProblems()).toHaveLength(20);
    expect(recentProblems()[0].message).toBe('24');
    // The five let go are counted, never dropped unseen.
    expect(problemsLetGo()).toBe(5);
    clearProblems();
    expect(problemsLetGo()).toBe(0);
  });

  it.each([new TypeError('x is undefined'), new ReferenceError('y'), new RangeError('z')])(
    'rethrows a programming error (%s) after logging it',
    (error) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(() => reportProblem('حفظ', error)).toThrow(error);
      // The problem is recorded before the rethrow, so it is in the list although the call threw.
      expect(recentProblems()).toHaveLength(1);
    },
  );
});
