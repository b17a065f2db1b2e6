// One chunk request: a multipart POST with no time limit that reports how much of its body
// has gone out. It never rejects; a request that got no answer has status 0.
export interface ChunkRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  body: FormData;
  /** Bytes of the body sent so far. */
  onProgress(sent: number): void;
}

export interface ChunkResponse {
  status: number;
  body: string;
}

export type ChunkSender = (req: ChunkRequest) => Promise<ChunkResponse>;

export const xhrSender: ChunkSender = (req) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url, true);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (e) => req.onProgress(e.loaded));
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }));
    for (const event of ['error', 'abort', 'timeout'] as const) {
      xhr.addEventListener(event, () => resolve({ status: 0, body: '' }));
    }
    xhr.send(req.body);
  });
