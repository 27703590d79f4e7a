/**
 * Finds the box that scrolls an element, works out a clamped target from the measured positions,
 * and moves there frame by frame.
 */
const DURATION_MS = 350;

/**
 * An ancestor counts only if it overflows now; otherwise the search climbs on and ends at the
 * document's own scroller.
 */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** Scrolls so that `element` lies 12% from the top of what is visible, easing out over 350 ms. */
export function scrollToCard(element: HTMLElement | null): void {
  if (!element) return;
  const container = scrollParent(element);
  if (!container) return;
  const start = container.scrollTop;
  const offset = element.getBoundingClientRect().top - container.getBoundingClientRect().top;
  const max = container.scrollHeight - container.clientHeight;
  // With start 100, offset 300 and height 500 the target is 100 + 300 - 60 = 340, unless the ends
  // of the range cut it.
  const target = Math.max(0, Math.min(max, start + offset - container.clientHeight * 0.12));
  const began = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - began) / DURATION_MS);
    container.scrollTop = start + (target - start) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
