/**
 * How the console's list is paged and which words of a search the index can look
 * up: the store answers by them, and the console shows what was left out.
 */

/** Applications on one page of the console's list. */
export const PAGE_SIZE = 50;

/** The shortest word the trigram index can look up; a shorter one is not searched. */
export const MIN_SEARCH_LENGTH = 3;

/** The words of a search, in any order, that the index can look up, and those too short. */
export function searchWords(search: string): { looked: string[]; tooShort: string[] } {
  const words = search.split(' ').filter((w) => w !== '');
  return {
    looked: words.filter((w) => [...w].length >= MIN_SEARCH_LENGTH),
    tooShort: words.filter((w) => [...w].length < MIN_SEARCH_LENGTH),
  };
}
