/*
 * Exercises the preferences through their public calls, from single values to reopening and a very
 * large text. Each test that stores something uses a fresh database name, so values cannot leak
 * from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { createPreferences, openPreferences } from './preferences';

const freshName = () => `prefs-test-${crypto.randomUUID()}`;

describe('preferences', () => {
  it('keeps texts and booleans apart; a key of the other type reads as null', async () => {
    const prefs = createPreferences(freshName());
    await prefs.setString('mizora_remember_email', 'owner@shop.eg');
    await prefs.setBool('mizora_remember_login', false);
    expect(await prefs.getString('mizora_remember_email')).toBe('owner@shop.eg');
    expect(await prefs.getBool('mizora_remember_login')).toBe(false);
    // The getters check the type of the stored value and do not convert it, so a text read as a
    // boolean is null, not true.
    expect(await prefs.getBool('mizora_remember_email')).toBeNull();
    expect(await prefs.getString('mizora_remember_login')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
  });

  it('overwrites, removes, and survives reopening the database', async () => {
    const name = freshName();
    const prefs = createPreferences(name);
    await prefs.setString('k', 'one');
    // An empty text is a stored value: it must come back as '' and not as null, which stands for a
    // missing key.
    await prefs.setString('k', '');
    await prefs.setBool('b', true);
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');
    await prefs.remove('never-set');
    const reopened = createPreferences(name);
    expect(await reopened.getString('k')).toBe('');
    expect(await reopened.getBool('b')).toBe(true);
    expect(await reopened.getString('gone')).toBeNull();
  });

  it('holds a large state text', async () => {
    const prefs = createPreferences(freshName());
    // Six million letters of two bytes each make about 12 MB.
    const big = 'ب'.repeat(6_000_000);
    await prefs.setString('mizora_v2_state', big);
    expect((await prefs.getString('mizora_v2_state'))?.length).toBe(big.length);
  });

  it('shares one application instance', () => {
    // toBe compares identity, so two objects over the same database would fail.
    expect(openPreferences()).toBe(openPreferences());
  });
});
