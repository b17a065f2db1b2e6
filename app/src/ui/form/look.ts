// A submit button's hint look. It never disables the button.
export function setReadyLook(button: HTMLElement, ready: boolean): void {
  button.classList.toggle('is-ready', ready);
  button.classList.toggle('is-pale', !ready);
}

/** Runs `restyle` after every key release (and every edit, so pasted text counts too). */
export function restyleOnKeys(inputs: readonly HTMLElement[], restyle: () => void): void {
  for (const input of inputs) {
    input.addEventListener('keyup', restyle);
    input.addEventListener('input', restyle);
  }
}
