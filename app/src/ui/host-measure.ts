/** An element's laid-out height in CSS pixels, as frame rectangles take it. */
export function heightOf(el: Element): number {
  return Math.round(el.getBoundingClientRect().height);
}
