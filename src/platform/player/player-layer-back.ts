// The back action while the player layer covers the app belongs to the layer alone. Chromium runs
// a window's popstate listeners in the order they were added, whatever their capture flag, so the
// guard is installed when the player channel is created, before the app adds its own back handling.

interface ShownLayer {
  /** Closes the layer; its history entry has already been used up. */
  closeAfterBack(): void;
}

let shown: ShownLayer | null = null;
let installed = false;

export function setShownLayer(layer: ShownLayer | null): void {
  shown = layer;
}

function onPopState(event: PopStateEvent): void {
  if (!shown) return;
  event.stopImmediatePropagation();
  shown.closeAfterBack();
}

function onKeyDown(event: KeyboardEvent): void {
  if (!shown || event.key !== 'Escape') return;
  event.preventDefault();
  event.stopImmediatePropagation();
  // Through the history, so that the entry pushed on opening is used up either way.
  history.back();
}

/** Installs the guard once; later calls do nothing. */
export function installLayerBackGuard(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  window.addEventListener('keydown', onKeyDown, { capture: true });
}
