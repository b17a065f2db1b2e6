// A control whose tap sends a request: while one is under way, further taps do nothing, so a
// double tap cannot send twice and have the second answer overwrite the first.
export function onTapOneAtATime(control: HTMLElement, run: () => Promise<void>): void {
  let busy = false;
  control.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    control.setAttribute('aria-busy', 'true');
    void run().finally(() => {
      busy = false;
      control.removeAttribute('aria-busy');
    });
  });
}
