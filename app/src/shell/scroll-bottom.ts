// "scrolltobottom": fires when a scroller's scrolling reaches its end, once per arrival. It
// fires again after the scroller left the end, or when it arrives at the end of content that
// changed since: a wheel, the End key or a scrollbar drag may land on the new end in one step,
// without a scroll event above it.
const slackPx = 2;

export function watchScrollBottom(scroller: HTMLElement, listener: () => void): () => void {
  /** The content height when the event last fired; undefined once the scroller left the end. */
  let firedAt: number | undefined;
  const onScroll = (): void => {
    const height = scroller.scrollHeight;
    const reached = scroller.scrollTop + scroller.clientHeight >= height - slackPx;
    if (!reached) {
      firedAt = undefined;
    } else if (firedAt !== height) {
      firedAt = height;
      listener();
    }
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => scroller.removeEventListener('scroll', onScroll);
}
