// One label column per form: every label as wide as the form's longest, so the values start
// on one line whatever each label's length, and rows without a label line up under them.
export const labelSelector = '.form-label, .reg-info-label';

/** The width a label takes, in em of its own font: ideographs one, Latin letters and digits less. */
export function labelEms(text: string): number {
  let ems = 0;
  for (const c of text.trim()) ems += c.charCodeAt(0) < 0x80 ? 0.65 : 1;
  return ems;
}

/** The labels' type size (the style sheet's), which the column width is reckoned in. */
const labelPx = 15;

/** Sets the form's label column from the labels it holds now; call it once the form is built. */
export function alignLabelColumn(form: HTMLElement): void {
  const widest = Math.max(0, ...[...form.querySelectorAll(labelSelector)].map((l) => labelEms(l.textContent ?? '')));
  if (widest === 0) return;
  form.classList.add('has-label-column');
  form.style.setProperty('--label-width', `${Math.ceil(widest * labelPx)}px`);
}
