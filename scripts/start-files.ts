// The files a phone needs before the first screen shows: what the start page links, and the
// main window "root" with its three tab pages with everything they import, from the build's
// manifest. The size benchmark weighs them; the offline worker stores them at install.
import fs from 'node:fs';
import path from 'node:path';

export const startPages = ['src/index.ts', 'src/html/index/index-page.ts', 'src/html/user/user-page.ts', 'src/html/life/life-page.ts'];

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
}

/** The start-up files of the client built into `dir`, as paths below it. */
export function startFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1] as string);
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
  const needed = new Set(linked);
  const visit = (key: string): void => {
    const entry = manifest[key];
    if (!entry || needed.has(entry.file)) return;
    needed.add(entry.file);
    for (const css of entry.css ?? []) needed.add(css);
    for (const next of entry.imports ?? []) visit(next);
  };
  // A start page built into the app's own file has no entry of its own; one loaded apart has.
  needed.delete(manifest['index.html']?.file ?? '');
  for (const key of ['index.html', ...startPages]) visit(key);
  return [...needed];
}
