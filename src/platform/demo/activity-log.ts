/** Longest text sent, mark included well below the services' own cut, so they keep it whole. */
const MAX_TEXT = 2_000;
/** Well below the size the services take for one entry. */
const MAX_BODY = 256 * 1024;

/** Texts longer than MAX_TEXT cut and marked, so a huge name still leaves its entry. */
function cutTexts(value: unknown, cut: { any: boolean }, depth = 0): unknown {
  if (typeof value === 'string') {
    if (value.length <= MAX_TEXT) return value;
    cut.any = true;
    const end = /[\uD800-\uDBFF]/.test(value.charAt(MAX_TEXT - 1)) ? MAX_TEXT - 1 : MAX_TEXT;
    return `${value.slice(0, end)}…[cut, ${value.length} characters]`;
  }
  if (typeof value !== 'object' || value === null || depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => cutTexts(item, cut, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, cutTexts(item, cut, depth + 1)]),
  );
}

/** The request body for one entry, never larger than MAX_BODY; a cut entry says so. */
export function activityLogBody(kind: string, name: string, args: unknown): string {
  const cut = { any: false };
  const bounded = cutTexts(args ?? null, cut);
  const body = JSON.stringify(
    cut.any ? { kind, name, args: bounded, truncated: true } : { kind, name, args: bounded },
  );
  if (body.length <= MAX_BODY) return body;
  const preview = JSON.stringify(bounded).slice(0, MAX_TEXT);
  return JSON.stringify({ kind, name, args: { preview: `${preview}…[cut]` }, truncated: true });
}

/**
 * Records what reached a stand-in of the native side in the demo services' inspector, so a person
 * or a test can see what the app did. A missing inspector never breaks the app.
 */
export async function recordInspector(kind: string, name: string, args: unknown): Promise<void> {
  try {
    await fetch('/__demo/log', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: activityLogBody(kind, name, args),
    });
  } catch {
    // Served without the demo services: nothing to record into.
  }
}
