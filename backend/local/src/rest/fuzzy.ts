/**
 * The "Perhaps you meant …" search of PostgREST's hints: candidates sharing character n-grams
 * with the query (trigrams, else bigrams) are ranked by cosine similarity, the best 50 re-scored
 * by normalised Levenshtein similarity, and the best above 0.33 wins. An exact (case-insensitive)
 * match wins outright.
 */

const MIN_SCORE = 0.33;

/** Lower case, keeping letters, digits, spaces and commas, in hyphens. */
function padded(text: string): string {
  return `-${text.toLowerCase().replace(/[^\p{L}\p{N}\s,]/gu, '')}-`;
}

function gramCounts(text: string, size: number): Map<string, number> {
  const s = padded(text);
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= s.length; i++) {
    const gram = s.slice(i, i + size);
    counts.set(gram, (counts.get(gram) ?? 0) + 1);
  }
  return counts;
}

function magnitude(counts: Map<string, number>): number {
  let sum = 0;
  for (const n of counts.values()) sum += n * n;
  return Math.sqrt(sum);
}

function levenshtein(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(above + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

function similarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 1 : 1 - levenshtein(a, b) / longest;
}

/** The candidate closest to `query`, if any is close enough. */
export function closestMatch(candidates: Iterable<string>, query: string): string | undefined {
  const key = query.toLowerCase();
  const byKey = new Map<string, string>();
  for (const c of candidates) if (!byKey.has(c.toLowerCase())) byKey.set(c.toLowerCase(), c);
  const exact = byKey.get(key);
  if (exact !== undefined) return exact;
  for (const size of [3, 2]) {
    const wanted = gramCounts(key, size);
    const wantedMagnitude = magnitude(wanted);
    const shared: { score: number; key: string }[] = [];
    for (const candidate of byKey.keys()) {
      const grams = gramCounts(candidate, size);
      let dot = 0;
      for (const [gram, n] of wanted) dot += n * (grams.get(gram) ?? 0);
      if (dot > 0)
        shared.push({ score: dot / (wantedMagnitude * magnitude(grams)), key: candidate });
    }
    const ranked = shared
      .sort((a, b) => b.score - a.score)
      .slice(0, 50)
      .map((s) => ({ score: similarity(key, s.key), key: s.key }))
      .sort((a, b) => b.score - a.score)
      .filter((s) => s.score > MIN_SCORE);
    if (ranked.length) return byKey.get(ranked[0]!.key);
  }
  return undefined;
}
