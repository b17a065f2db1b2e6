// Form values as the two request paths send them.
import type { Fields } from './types';

export function formEncoded(fields: Fields | undefined): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) form.append(name, String(value));
  return form;
}

/** The address with the fields appended to its query ("?" or "&" as the address needs). */
export function withFields(url: string, fields: Fields | undefined): string {
  const query = formEncoded(fields).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
