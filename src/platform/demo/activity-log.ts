/**
 * Records what reached a stand-in of the native side in the demo services' inspector, so a person
 * or a test can see what the app did. A missing inspector never breaks the app.
 */
export async function recordInspector(kind: string, name: string, args: unknown): Promise<void> {
  try {
    await fetch('/__demo/log', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, name, args: args ?? null }),
    });
  } catch {
    // Served without the demo services: nothing to record into.
  }
}
