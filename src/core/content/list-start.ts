// The start of a long list, found in the text of its answer without parsing the rest of it: the
// worker can send a list's first records while the whole body is still to be parsed (for a list of
// 10,000 records, a few kilobytes of text against 1.6 MB). Values are stepped over, not checked:
// the first records' own text is parsed, and the whole body is parsed after, by the usual rules,
// whose answer then stands.

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** The text ends before the answer is known: more of the body may tell. */
const MORE = -1;
/** Not a plain `{..., "data": [...]}` start: the whole parse decides. */
const NONE = -2;

export type ListStart =
  /** The JSON text of a list of the first entries of "data". */
  { text: string } | 'more' | 'none';

function isSpace(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB;
}

class Scanner {
  constructor(readonly text: string) {}

  space(at: number): number {
    const { text } = this;
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    return at;
  }

  /** After the string that opens at `at`. */
  string(at: number): number {
    const { text } = this;
    for (let i = at + 1; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) return i + 1;
      if (code === BACKSLASH) i++;
    }
    return MORE;
  }

  /** After the value that begins at `at`. */
  value(at: number): number {
    const { text } = this;
    if (at >= text.length) return MORE;
    const code = text.charCodeAt(at);
    if (code === QUOTE) return this.string(at);
    if (code === OPEN_OBJECT || code === OPEN_LIST) {
      let depth = 0;
      for (let i = at; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c === QUOTE) {
          const end = this.string(i);
          if (end < 0) return end;
          i = end - 1;
        } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
          depth++;
        } else if ((c === CLOSE_OBJECT || c === CLOSE_LIST) && --depth === 0) {
          return i + 1;
        }
      }
      return MORE;
    }
    // A number, true, false or null: up to the next delimiter.
    let i = at;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || c === COLON || isSpace(c)) break;
      i++;
    }
    if (i >= text.length) return MORE;
    return i === at ? NONE : i;
  }

  /** The key of the string at `at`, as JSON reads it. */
  key(at: number, end: number): string | null {
    const raw = this.text.slice(at, end);
    if (!raw.includes('\\')) return raw.slice(1, -1);
    try {
      return JSON.parse(raw) as string;
    } catch {
      return null;
    }
  }
}

/**
 * The first `first` entries of the "data" list of an answer's text, once that list is seen to hold
 * at least `atLeast` entries (`atLeast` ≥ `first`). `'more'` while the text may still show them,
 * `'none'` when it cannot: no object, a "Message" or a "data" that is no list ahead of them, or a
 * list that ends sooner. A "Message" after the list, a second "data" or a fault further on is
 * found by the whole parse only.
 */
export function listStart(text: string, first: number, atLeast: number): ListStart {
  const found = scan(new Scanner(text), first, atLeast);
  if (typeof found === 'string') return { text: found };
  return found === MORE ? 'more' : 'none';
}

function scan(s: Scanner, first: number, atLeast: number): string | number {
  const { text } = s;
  let at = s.space(0);
  if (at >= text.length) return MORE;
  if (text.charCodeAt(at) !== OPEN_OBJECT) return NONE;
  at++;
  for (;;) {
    at = s.space(at);
    if (at >= text.length) return MORE;
    if (text.charCodeAt(at) !== QUOTE) return NONE;
    const keyEnd = s.string(at);
    if (keyEnd < 0) return keyEnd;
    const key = s.key(at, keyEnd);
    at = s.space(keyEnd);
    if (at >= text.length) return MORE;
    if (text.charCodeAt(at) !== COLON) return NONE;
    at = s.space(at + 1);
    if (at >= text.length) return MORE;
    // The service's "nothing here" may stand before the list: then there is no list to show.
    if (key === null || key === 'Message') return NONE;
    if (key === 'data') {
      return text.charCodeAt(at) === OPEN_LIST ? entries(s, at, first, atLeast) : NONE;
    }
    at = s.value(at);
    if (at < 0) return at;
    at = s.space(at);
    if (at >= text.length) return MORE;
    if (text.charCodeAt(at) !== COMMA) return NONE;
    at++;
  }
}

function entries(s: Scanner, open: number, first: number, atLeast: number): string | number {
  const { text } = s;
  let count = 0;
  let firstEnd = open + 1;
  let at = s.space(open + 1);
  if (at >= text.length) return MORE;
  if (text.charCodeAt(at) === CLOSE_LIST) return NONE;
  for (;;) {
    at = s.value(at);
    if (at < 0) return at;
    count++;
    if (count === first) firstEnd = at;
    if (count >= atLeast) return `${text.slice(open, firstEnd)}]`;
    at = s.space(at);
    if (at >= text.length) return MORE;
    if (text.charCodeAt(at) !== COMMA) return NONE;
    at = s.space(at + 1);
    if (at >= text.length) return MORE;
  }
}
