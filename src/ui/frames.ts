/**
 * Runs `run` once the next frame has been drawn: the animation frame comes just before drawing,
 * and a task queued from it runs after. The result cancels it.
 */
export function afterFrameDrawn(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
