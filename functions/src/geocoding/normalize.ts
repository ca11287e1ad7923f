/** Letters that carry no combining mark under NFKD but have a plain ASCII spelling. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ł: 'l',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŀ: 'l',
  ſ: 's',
};
const PLAIN_LETTER_PATTERN = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');
const MARKS = /\p{M}+/gu;
const APOSTROPHES = /['’‘ʼʻ`´ʹ]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;

function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(PLAIN_LETTER_PATTERN, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

function squeeze(text: string): string {
  return text.replace(SEPARATORS, ' ').trim();
}

/**
 * The search form of a name or query: case and accents folded, apostrophes dropped
 * ("N'Djamena" → "ndjamena"), every other run of punctuation or space one space.
 */
export function normalize(text: string): string {
  return squeeze(fold(text).replace(APOSTROPHES, ''));
}

/** A name's key with the word-start flag: a key from a later word matches prefixes only. */
export interface NameKey {
  key: string;
  wordStart: boolean;
}

/**
 * Every key under which a name is found: the whole name, and the name from each later
 * word on, so that "ain" finds "Al Ain". Apostrophes count as word breaks here too, so
 * "aquila" finds "L'Aquila" while "laquila" still does.
 */
export function keysOfName(name: string): NameKey[] {
  const folded = fold(name);
  const joined = squeeze(folded.replace(APOSTROPHES, ''));
  const broken = squeeze(folded.replace(APOSTROPHES, ' '));
  const keys = new Map<string, boolean>();
  for (const whole of [joined, broken]) {
    if (whole) keys.set(whole, false);
  }
  for (const whole of [joined, broken]) {
    const words = whole.split(' ');
    for (let i = 1; i < words.length; i++) {
      const rest = words.slice(i).join(' ');
      if (!keys.has(rest)) keys.set(rest, true);
    }
  }
  return [...keys].map(([key, wordStart]) => ({ key, wordStart }));
}
