import { normalizedWords } from './normalizeText';

/**
 * Address words as people type them. Both the index (from each label) and the query go through the same
 * steps, so every spelling of a house number or a street type lands on the same word:
 * - abbreviations that are not the start of their full word ("пр-т", "б-р", "пр-д") become the full word;
 * - a house number and what follows it ("10 а", "10a", "12 корп 1", "12 корпус 1", "7 стр 2", "5 / 2") is one
 *   word in one spelling: number, letter, "/" and second number, "к" and corps, "с" and building ("12к1");
 * - in the index, the short street-type words ("ул", "пер", "пл", …) are kept as their full word, while in
 *   the query they stay what was typed (still a prefix of the full word, and of others), and count as a
 *   whole-word match of the full word.
 */

/** Street-type abbreviations that are a prefix of their full word, by abbreviation. */
export const STREET_TYPE_PREFIXES: Readonly<Record<string, string>> = {
  ул: 'улица',
  просп: 'проспект',
  пер: 'переулок',
  ш: 'шоссе',
  пл: 'площадь',
  наб: 'набережная',
  бул: 'бульвар',
  туп: 'тупик',
};

/** Hyphenated abbreviations, which the plain word split would cut in two. */
const HYPHENATED: [RegExp, string][] = [
  [/(^|[^0-9a-zа-я])пр-к?т(?=[^0-9a-zа-я]|$)/g, '$1проспект'],
  [/(^|[^0-9a-zа-я])б-р(?=[^0-9a-zа-я]|$)/g, '$1бульвар'],
  [/(^|[^0-9a-zа-я])пр-д(?=[^0-9a-zа-я]|$)/g, '$1проезд'],
];

/** Latin letters typed in house numbers for the Cyrillic ones they stand for ("10a", "7c2", "12k1"). */
const LATIN_IN_HOUSE: Readonly<Record<string, string>> = {
  a: 'а', b: 'б', v: 'в', g: 'г', d: 'д', e: 'е', c: 'с', k: 'к', s: 'с',
};

const FRACTION = /(\d[a-zа-я]?)\s*\/\s*(?=\d)/g;
/** Stands for "/" between numbers while the text is split into words. */
const FRACTION_MARK = '\u2044';

const CORPS = new Set(['к', 'корп', 'корпус']);
const BUILDING = new Set(['с', 'стр', 'строение']);
/** A house number in one word: "12", "10а", "12к1", "12корп1", "7с2", "12к1с2". */
const HOUSE_WORD = /^(\d+)([а-я]?)(?:(корпус|корп|к)(\d*))?(?:(строение|стр|с)(\d*))?$/;
/** A corps or building in one word: "к1", "корп1", "стр2". */
const PART_WORD = /^(корпус|корп|к|строение|стр|с)(\d+)$/;
const DIGITS = /^\d+$/;

interface House {
  num: string;
  letter: string;
  second?: string;
  corps?: string;
  building?: string;
}

function houseText(h: House): string {
  let out = h.num + h.letter;
  if (h.second !== undefined) out += `/${h.second}`;
  if (h.corps !== undefined) out += `к${h.corps}`;
  if (h.building !== undefined) out += `с${h.building}`;
  return out;
}

function latinHouse(word: string): string {
  let out = '';
  for (const ch of word) out += LATIN_IN_HOUSE[ch] ?? ch;
  return out;
}

/** Latin letters read as Cyrillic in words that can belong to a house number. */
const houseSpelling = (w: string) => (/^[a-z]$/.test(w) || /^\d[0-9a-z]*$/.test(w) || /^[a-z]+\d+$/.test(w) ? latinHouse(w) : w);

/**
 * Reads a house number from words[i] on; gives the number in one spelling and how many words it took, or
 * null when words[i] is no house number. A corps or building whose number is not typed yet ("12 корп")
 * still counts, so the word is a prefix of the full one.
 */
function readHouse(words: string[], i: number): { text: string; taken: number } | null {
  const m = HOUSE_WORD.exec(houseSpelling(words[i]));
  if (!m) return null;
  const h: House = { num: m[1], letter: m[2] };
  if (m[3] !== undefined) h.corps = m[4];
  if (m[5] !== undefined) h.building = m[6];
  let k = i + 1;
  const at = (j: number) => (j < words.length ? houseSpelling(words[j]) : undefined);
  for (;;) {
    const w = at(k);
    if (w === undefined) break;
    const next = at(k + 1);
    const open = h.corps === undefined && h.building === undefined;
    if (w === FRACTION_MARK && open && h.second === undefined && next !== undefined && /^\d+[а-я]?$/.test(next)) {
      h.second = next;
      k += 2;
    } else if ((CORPS.has(w) && h.corps === undefined && h.building === undefined) || (BUILDING.has(w) && h.building === undefined)) {
      // A lone "к"/"с" with no number after it is the house letter, unless the text ends there.
      const number = next !== undefined && DIGITS.test(next) ? next : undefined;
      if (number === undefined && next !== undefined) {
        if (w.length === 1 && open && h.letter === '' && h.second === undefined) {
          h.letter = w;
          k++;
          continue;
        }
        break;
      }
      if (CORPS.has(w)) h.corps = number ?? '';
      else h.building = number ?? '';
      k += number === undefined ? 1 : 2;
    } else if (PART_WORD.test(w)) {
      const [, kind, number] = PART_WORD.exec(w)!;
      if (CORPS.has(kind) && h.corps === undefined && h.building === undefined) h.corps = number;
      else if (BUILDING.has(kind) && h.building === undefined) h.building = number;
      else break;
      k++;
    } else if (/^[а-я]$/.test(w) && open && h.letter === '' && h.second === undefined) {
      h.letter = w;
      k++;
    } else break;
  }
  return { text: houseText(h), taken: k - i };
}

/** The words of a text with hyphenated abbreviations expanded and house numbers joined into one word. */
function joinedWords(text: string): string[] {
  let lower = text.toLowerCase().replace(/ё/g, 'е');
  for (const [pattern, full] of HYPHENATED) lower = lower.replace(pattern, full);
  // Keeps the "/" of "5/2" through the word split, which drops every other separator.
  lower = lower.replace(FRACTION, `$1 ${FRACTION_MARK} `);
  const words: string[] = [];
  for (const part of lower.split(' ')) {
    if (part === FRACTION_MARK) words.push(part);
    else if (part !== '') words.push(...normalizedWords(part));
  }
  const out: string[] = [];
  for (let i = 0; i < words.length; ) {
    const house = readHouse(words, i);
    if (house) {
      out.push(house.text);
      i += house.taken;
    } else {
      if (words[i] !== FRACTION_MARK) out.push(words[i]);
      i++;
    }
  }
  return out;
}

/** The index's words of an address label: every spelling in one form, street types as their full word. */
export function addressWords(text: string): string[] {
  return joinedWords(text).map((w) => STREET_TYPE_PREFIXES[w] ?? w);
}

/** One query word: matched as a prefix; a whole-word match is the word itself or its full form. */
export interface AddressQueryWord {
  word: string;
  full: string;
}

export function addressQueryWords(text: string): AddressQueryWord[] {
  return joinedWords(text).map((word) => ({ word, full: STREET_TYPE_PREFIXES[word] ?? word }));
}
