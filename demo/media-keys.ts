// The key of the demo's ClearKey stream, made up for the demo: the catalogue hands it to the app
// as an item's "DRMKey" ("kid:key" in hex) and demo/make-media.ts encrypts with it.
export const CLEAR_KEY_ID = '7a6f6c76616e2d64656d6f2d6b696431';
export const CLEAR_KEY_VALUE = '3c1f9d0e5b7a4c2d8e6f1a3b5c7d9e0f';
