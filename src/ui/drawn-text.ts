/**
 * The most characters of a remote text that are laid out or announced. Two or three lines show a
 * few dozen; the browser lays out a long unbroken run (Arabic without spaces, say) in quadratic
 * time, so a name of 50,000 characters would freeze the page for seconds.
 */
export const DRAWN_TEXT_MAX = 300;

/**
 * The part of `text` that is drawn: the whole text when short, else its first `max` characters
 * (never splitting a surrogate pair) and an ellipsis. What the app sends on (analytics, the player)
 * keeps the whole text; only what is shown is cut.
 */
export function drawnText(text: string, max = DRAWN_TEXT_MAX): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
