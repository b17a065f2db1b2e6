// The clear icon at the end of a row: it fades in while its field has the focus; a tap
// empties the field and puts the cursor back.
import clearUrl from '../../assets/account/clear.svg';
import type { FieldControl } from './field-row';
import { button, picture } from '../../../../kit/elements';

export function addClearIcon(row: HTMLElement, input: FieldControl, onCleared?: () => void): HTMLButtonElement {
  const icon = button('form-clear');
  icon.tabIndex = -1;
  icon.setAttribute('aria-label', '清除');
  icon.append(picture(clearUrl));
  row.append(icon);
  input.addEventListener('focus', () => icon.classList.add('is-shown'));
  input.addEventListener('blur', () => icon.classList.remove('is-shown'));
  // Keep the focus in the field, or the icon would fade before the tap lands.
  icon.addEventListener('mousedown', (e) => e.preventDefault());
  icon.addEventListener('pointerdown', (e) => e.preventDefault());
  icon.addEventListener('click', () => {
    input.value = '';
    input.focus();
    onCleared?.();
  });
  return icon;
}
