/** A playback call as the player layer shows it. */
export interface PlayerCall {
  method: string;
  args: Record<string, unknown>;
}
