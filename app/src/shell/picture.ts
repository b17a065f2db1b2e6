// The photo chooser: a hidden file input for pictures. It resolves with an object URL of the
// picked file (revoked when the calling screen closes) and the file itself, or `{ data: '' }`
// when the user cancels. The target size is a wish of the native chooser; the browser hands
// over the picture as it is.
import type { PickedPicture } from './types';

export function pickPicture(host: HTMLElement, onClose: (cleanup: () => void) => void): Promise<PickedPicture> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let settled = false;
    const finish = (result: PickedPicture): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ data: '' });
        return;
      }
      const data = URL.createObjectURL(file);
      onClose(() => URL.revokeObjectURL(data));
      finish({ data, file });
    });
    input.addEventListener('cancel', () => finish({ data: '' }));
    host.append(input);
    input.click();
  });
}
