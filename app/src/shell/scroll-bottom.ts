// "scrolltobottom": fires when a scroller's scrolling reaches its end, once per arrival; it
// fires again only after the scroller has left the end (new content below, or scrolled up).
const slackPx = 2;

export function watchScrollBottom(scroller: HTMLElement, listener: () => void): () => void {
  let atEnd = false;
  const onScroll = (): void => {
    const reached = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - slackPx;
    if (reached && !atEnd) {
      atEnd = true;
      listener();
    } else if (!reached) {
      atEnd = false;
    }
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => scroller.removeEventListener('scroll', onScroll);
}
