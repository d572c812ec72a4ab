/*
 * Checks the plain-text matching of NameSearch and the deferred searches of ShownEntries,
 * including when the very same list object must come back.
 */
import { describe, expect, it } from 'vitest';
import { NameSearch, ShownEntries } from './name_search.ts';

describe('NameSearch', () => {
  // The names hold characters special to regular expressions. Read as a pattern, "a*b" would also
  // match "ab.pdf" and ".*" would match everything.
  const names = ['Alpha (beta) [gamma]', 'a*b.PDF', 'ab.pdf'];
  const search = new NameSearch(names, (name) => name);

  it.each([
    ['', names],
    ['(BETA)', ['Alpha (beta) [gamma]']],
    ['[gam', ['Alpha (beta) [gamma]']],
    ['a*b', ['a*b.PDF']],
    ['.pdf', ['a*b.PDF', 'ab.pdf']],
    ['b.', ['a*b.PDF', 'ab.pdf']],
    ['.*', []],
  ])('"%s" matches as plain text, ignoring case', (text, expected) => {
    expect(search.matching(text)).toEqual(expected);
  });

  it('answers the list itself when every entry matches, a new list otherwise', () => {
    expect(search.matching('')).toBe(search.items);
    // All three names contain an "a" once lower-cased, so the original list is answered instead of
    // a copy.
    expect(search.matching('A')).toBe(search.items);
    expect(search.matching('pdf')).not.toBe(search.items);
  });
});

describe('ShownEntries', () => {
  it('shows the matches of the last search asked for, until a list is shown as it is', () => {
    const shown = new ShownEntries<string>();
    const search = new NameSearch(['Alpha', 'Beta'], (name) => name);
    shown.show(search.items);
    shown.filter(search, 'al');
    shown.filter(search, 'BET');
    expect(shown.list).toEqual(['Beta']);
    expect(shown.list).toBe(shown.list);
    // This search is never read, so the list shown next must discard it rather than apply it late.
    shown.filter(search, 'zz');
    shown.show(['Gamma']);
    expect(shown.list).toEqual(['Gamma']);
  });
});
