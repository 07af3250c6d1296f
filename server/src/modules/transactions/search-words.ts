/**
 * The words of a search, folded the way the database's word index folds the stored texts:
 * accents and other combining marks removed, lower case, split at anything that is not a letter
 * or a digit. "Café con Álvaro" → ["cafe", "con", "alvaro"].
 */
export function searchWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

/** Whether some word of `name` starts with `word` (a folded search word). */
export function nameHasWordStarting(name: string, word: string): boolean {
  return searchWords(name).some((candidate) => candidate.startsWith(word));
}

/** At most this many words count; a longer search keeps its first ones. */
export const MAX_SEARCH_WORDS = 8;
