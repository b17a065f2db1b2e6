// The offline worker for this deployment: registered with the API address it may keep answers
// of, or removed everywhere when the deployment switched it off.
import { pageLoadsBefore, removeOfflineWorker, startOfflineWorker, type WorkerHost } from '../shell/offline-worker';

export async function offlineStart(viewport: HTMLElement, settings: Readonly<Record<string, string>>): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const host: WorkerHost = {
    container: navigator.serviceWorker,
    caches: window.caches,
    viewport,
    reload: () => window.location.reload(),
    loadsBefore: pageLoadsBefore,
    now: () => performance.now(),
    startedWithWorker: (navigation?.workerStart ?? 0) > 0,
  };
  if (settings['offlineWorker'] === 'off') return removeOfflineWorker(host);
  // The worker keeps public answers from the API address too, wherever that lies.
  const api = new URL(settings['apiBaseUrl'] ?? './', window.location.href).href;
  return startOfflineWorker(host, 'sw.js?api=' + encodeURIComponent(api));
}
