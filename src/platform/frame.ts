// Work that must wait until the screen has been drawn once more, such as a fetch a
// screen starts after its first frame rather than from inside a render.

/** Runs `task` once, right after the next frame has been drawn; the result cancels it. */
export function addPostFrameCallback(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  // The animation frame comes just before the drawing; the timeout lands after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
