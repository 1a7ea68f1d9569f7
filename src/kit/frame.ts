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

/**
 * Runs `task` once the page has nothing else to do (at the latest after `timeoutMs`),
 * for work that may wait, such as fetching a screen ahead; the result cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
