/*
 * Runs closestMatch over a table of candidates and queries that covers the exact match, the
 * trigram pass, the bigram fallback and no match.
 */
import { describe, expect, it } from 'vitest';
import { closestMatch } from './fuzzy.ts';

const STATES = ['Arkansas', 'California', 'Kansas', 'Pennsylvania', 'Rhode Island'];
/**
 * Each added name shares the grams "lan" and "and" with "Burger Islands", so edit distance has to
 * separate them.
 */
const STATES_MORE = [...STATES, 'Virgin Islands', 'Northern Marianas Islands', 'Maryland'];

describe('closestMatch', () => {
  // "mni" and "min" share only the bigram "-m"; two edits over three letters score 1 - 2/3 =
  // 0.333, just above the 0.33 cutoff.
  it.each<[string, string[], string, string | undefined]>([
    ['an exact match, whatever the case', STATES, 'KANSAS', 'Kansas'],
    ['the best re-scored trigram match', STATES, 'Transylvania', 'Pennsylvania'],
    ['by edit distance among shared grams', STATES_MORE, 'Burger Islands', 'Virgin Islands'],
    ['bigrams when no trigram is shared', ['min', 'xyz'], 'mni', 'min'],
    ['nothing when none is close enough', STATES, 'noclosealternative', undefined],
    ['underscores and punctuation ignored for grams', ['get_status'], 'getstatus!', 'get_status'],
  ])('finds %s', (_case, candidates, query, expected) => {
    expect(closestMatch(candidates, query)).toBe(expected);
  });
});
