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

// Anything beyond printable ASCII takes the full path; control characters are rare enough.
const NON_ASCII = /[^ -~]/;
const HAS_APOSTROPHE = /['’‘ʼʻ`´ʹ]/;

// Plain ASCII, most names, skips the passes that only other letters need.
function fold(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(PLAIN_LETTER_PATTERN, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

const ASCII_SEPARATORS = /[^a-z0-9]+/g;

// Text is folded by now: in plain ASCII only lower-case letters and digits are not separators.
function squeeze(text: string): string {
  return text.replace(NON_ASCII.test(text) ? SEPARATORS : ASCII_SEPARATORS, ' ').trim();
}

/**
 * The search form of a name or query: case and accents folded, apostrophes dropped
 * ("N'Djamena" → "ndjamena"), every other run of punctuation or space one space.
 */
export function normalize(text: string): string {
  return squeeze(fold(text).replace(APOSTROPHES, ''));
}

/**
 * A name's whole keys: apostrophes dropped ("laquila"), and read as word breaks
 * ("l aquila"); one key when the name has none. Every key of `keysOfName` is one of these
 * or a tail of one from a word on.
 */
export function wholeKeysOfName(name: string): string[] {
  const folded = fold(name);
  if (!HAS_APOSTROPHE.test(folded)) return [squeeze(folded)];
  const joined = squeeze(folded.replace(APOSTROPHES, ''));
  const broken = squeeze(folded.replace(APOSTROPHES, ' '));
  return joined === broken ? [joined] : [joined, broken];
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
  const wholes = wholeKeysOfName(name);
  const keys = new Map<string, boolean>();
  for (const whole of wholes) {
    if (whole) keys.set(whole, false);
  }
  for (const whole of wholes) {
    const words = whole.split(' ');
    for (let i = 1; i < words.length; i++) {
      const rest = words.slice(i).join(' ');
      if (!keys.has(rest)) keys.set(rest, true);
    }
  }
  return [...keys].map(([key, wordStart]) => ({ key, wordStart }));
}
