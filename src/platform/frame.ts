// Work that must wait until the screen has been drawn once more, such as a fetch a
// screen starts after its first frame rather than from inside a render.

/** Runs `task` once, right after the next frame has been drawn. */
export function addPostFrameCallback(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  // The animation frame comes just before the drawing; the timeout lands after it.
  requestAnimationFrame(() => setTimeout(task, 0));
}
