/**
 * Whether a typed word counts as the word of the text. Both sides are compared in a plain form:
 * lower case, accents dropped (NFD without combining marks), punctuation of every kind gone.
 */

/** "LORD’s," → "lords"; "Élie" → "elie". */
export function plainForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * Damerau–Levenshtein distance by code point: inserts, deletes, substitutions and swaps of
 * neighbours, where a swapped pair may be edited further ("ca" → "abc" is 2).
 */
export function editDistance(a: string, b: string): number {
  const s = Array.from(a);
  const t = Array.from(b);
  const n = s.length;
  const m = t.length;
  const max = n + m;
  const cols = m + 2;
  const d = new Array<number>((n + 2) * cols).fill(0);
  const at = (i: number, j: number) => i * cols + j;
  d[at(0, 0)] = max;
  for (let i = 0; i <= n; i++) {
    d[at(i + 1, 0)] = max;
    d[at(i + 1, 1)] = i;
  }
  for (let j = 0; j <= m; j++) {
    d[at(0, j + 1)] = max;
    d[at(1, j + 1)] = j;
  }
  // The last row in which each character of `a` was seen.
  const lastRow = new Map<string, number>();
  for (let i = 1; i <= n; i++) {
    let lastMatchColumn = 0;
    for (let j = 1; j <= m; j++) {
      const k = lastRow.get(t[j - 1]) ?? 0;
      const l = lastMatchColumn;
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      if (cost === 0) lastMatchColumn = j;
      d[at(i + 1, j + 1)] = Math.min(
        d[at(i, j)] + cost,
        d[at(i + 1, j)] + 1,
        d[at(i, j + 1)] + 1,
        d[at(k, l)] + (i - k - 1) + 1 + (j - l - 1),
      );
    }
    lastRow.set(s[i - 1], i);
  }
  return d[at(n + 1, m + 1)];
}

/**
 * Whole Words: words of up to 2 letters must be typed exactly; a longer word passes with the right
 * first letter and at most ⌈length/4⌉ edits.
 */
export function matchesWord(typed: string, word: string): boolean {
  const t = plainForm(typed);
  const w = plainForm(word);
  if (t === w) return true;
  const length = Array.from(w).length;
  if (length <= 2 || t === '') return false;
  if (Array.from(t)[0] !== Array.from(w)[0]) return false;
  return editDistance(t, w) <= Math.ceil(length / 4);
}

/** First Letter: the typed letter is the word's first letter. */
export function matchesFirstLetter(typed: string, word: string): boolean {
  const t = Array.from(plainForm(typed))[0];
  return t !== undefined && t === Array.from(plainForm(word))[0];
}
