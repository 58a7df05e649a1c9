// Something drawn above the app (the player layer) may take the system back action for itself
// while it is shown; the app's own back handling then does not hear it.

let claim: (() => void) | null = null;

/** Takes the back action until the returned release is called. */
export function claimBackAction(handler: () => void): () => void {
  claim = handler;
  return () => {
    if (claim === handler) claim = null;
  };
}

/** Hands the back action to the claim, if any; true when it was taken. */
export function takeBackAction(): boolean {
  if (!claim) return false;
  claim();
  return true;
}
