// Shows markup the server wrote, once the sanitizer has taken out whatever could run; the
// sanitizer loads on first use, so screens without server markup never carry it.
import './server-html.css';

/** Fills `el` with the sanitized markup; resolves when it is shown. */
export async function showServerHtml(el: HTMLElement, html: string): Promise<void> {
  const { sanitizeHtml } = await import('../platform/sanitize');
  el.classList.add('server-html');
  el.replaceChildren(sanitizeHtml(html));
}
