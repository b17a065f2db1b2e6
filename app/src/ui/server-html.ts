// Shows markup the server wrote, once the sanitizer has taken out whatever could run; the
// sanitizer loads on first use, so screens without server markup never carry it.
import './server-html.css';

/** Lets the browser answer taps between two pieces of work, where it can say so. */
async function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?(): Promise<void> } };
  if (scheduler?.yield) await scheduler.yield();
}

/** Fills `el` with the sanitized markup; resolves when it is shown. */
export async function showServerHtml(el: HTMLElement, html: string): Promise<void> {
  const { sanitizeHtml } = await import('../platform/sanitize');
  // The sanitizer's first start and the cleaning, one task each rather than one long one.
  await nextTask();
  el.classList.add('server-html');
  el.replaceChildren(sanitizeHtml(html));
}
