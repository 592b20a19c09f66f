// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DocumentSource } from './document_source';
import { DocumentDownloadError, endsWhole, STALL_MS, type DownloadFailure } from './fetch_document';
import { linkBusy } from '../../platform/link';

const URL_A = 'https://app.test/assets/pdf/ch1.pdf';
const URL_B = 'https://app.test/assets/pdf/ch2.pdf';
const PDF = new TextEncoder().encode('%PDF-1.7\n% a tiny stand-in for a chapter\n%%EOF\n');
const HTML = new TextEncoder().encode(
  '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>',
);

/** A body that arrives in the given chunks, then ends or breaks. */
function streamOf(chunks: readonly Uint8Array[], end: 'close' | 'error' = 'close') {
  const cancel = vi.fn();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else if (end === 'close') controller.close();
      else controller.error(new TypeError('network error'));
    },
    cancel,
  });
  return { body, cancel };
}

function split(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.slice(at, at + size));
  return chunks;
}

type Answer = Response | 'network-error' | (() => Response);

/** A fetch that gives each request the next answer in turn. */
function fakeFetch(...answers: Answer[]) {
  return vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no more answers');
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    return typeof answer === 'function' ? answer() : answer;
  });
}

const pdfResponse = (headers: Record<string, string> = {}, chunk = 16) =>
  new Response(streamOf(split(PDF, chunk)).body, {
    status: 200,
    headers: {
      'content-type': 'application/pdf',
      'content-length': String(PDF.length),
      ...headers,
    },
  });

async function failureOf(promise: Promise<unknown>): Promise<DownloadFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DocumentDownloadError);
  return (error as DocumentDownloadError).failure;
}

describe('requesting a document', () => {
  it.each<[string, Answer, DownloadFailure]>([
    ['no network', 'network-error', { kind: 'network' }],
    ['a missing file', new Response('Not found', { status: 404 }), { kind: 'http', status: 404 }],
    ['a server error', new Response('', { status: 503 }), { kind: 'http', status: 503 }],
    [
      "a captive portal's page",
      new Response(HTML, { status: 200, headers: { 'content-type': 'text/html' } }),
      { kind: 'not-pdf' },
    ],
    [
      "a host's fallback page, sent as a PDF",
      new Response(HTML, { status: 200, headers: { 'content-type': 'application/pdf' } }),
      { kind: 'not-pdf' },
    ],
    ['an empty body', new Response(null, { status: 200 }), { kind: 'not-pdf' }],
    ['a body cut short of the header', new Response('%PD', { status: 200 }), { kind: 'not-pdf' }],
    [
      'a connection lost mid-body',
      () => new Response(streamOf(split(PDF, 8).slice(0, 3), 'error').body, { status: 200 }),
      { kind: 'network' },
    ],
    [
      'a body that ends early as if whole (chunked, no length)',
      () => new Response(streamOf(split(PDF, 8).slice(0, 3)).body, { status: 200 }),
      { kind: 'truncated' },
    ],
  ])('fails for %s, and a second request fetches again', async (_, answer, failure) => {
    const fetch = fakeFetch(answer, pdfResponse());
    const source = new DocumentSource(fetch);
    expect(await failureOf(source.request(URL_A).promise)).toEqual(failure);
    await expect(source.request(URL_A).promise).resolves.toEqual(PDF);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('gives up a download that receives no bytes for 15 s, however long it has run', async () => {
    vi.useFakeTimers();
    try {
      // Bytes every 10 s keep it going; then the link goes quiet for good.
      let sent = 0;
      const chunks = split(PDF, 8);
      const cancel = vi.fn();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (sent === 3) return new Promise<void>(() => {});
          await new Promise((resolve) => setTimeout(resolve, 10_000));
          controller.enqueue(chunks[sent++]!);
        },
        cancel,
      });
      const fetch = fakeFetch(new Response(body, { status: 200 }), pdfResponse());
      const source = new DocumentSource(fetch);
      const failure = failureOf(source.request(URL_A).promise);
      await vi.advanceTimersByTimeAsync(30_000 + STALL_MS - 1);
      expect(sent).toBe(3);
      expect(cancel).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual({ kind: 'stalled' });
      expect(cancel).toHaveBeenCalled();
      expect((fetch.mock.calls[0]![1] as RequestInit).signal?.aborted).toBe(true);
      // The stalled one is forgotten: the next request fetches afresh.
      await expect(source.request(URL_A).promise).resolves.toEqual(PDF);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['ends with its mark', '%PDF-1.7\n...\n%%EOF\n', true],
    [
      'has bytes after its last mark (a linearized or appended file)',
      '%PDF-1.7\n%%EOF\n  \r\n',
      true,
    ],
    ['stops before the mark', '%PDF-1.7\n1 0 obj<<>>', false],
    ['has its only mark far before its end', `%PDF-1.7\n%%EOF\n${'x'.repeat(2000)}`, false],
  ])('a body that %s is whole: %s', (_, text, whole) => {
    expect(endsWhole(new TextEncoder().encode(text))).toBe(whole);
  });

  it('gives a body of its declared length as it is, end mark or none: pdf.js judges it', async () => {
    const broken = new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog broken\n');
    const fetch = fakeFetch(
      new Response(broken, { status: 200, headers: { 'content-length': `${broken.length}` } }),
    );
    await expect(new DocumentSource(fetch).request(URL_A).promise).resolves.toEqual(broken);
  });

  it('stops reading a body as soon as its start shows it is no PDF', async () => {
    const { body, cancel } = streamOf([HTML.slice(0, 16), HTML.slice(16), new Uint8Array(1 << 20)]);
    const source = new DocumentSource(fakeFetch(new Response(body, { status: 200 })));
    expect(await failureOf(source.request(URL_A).promise)).toEqual({ kind: 'not-pdf' });
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('gives the whole body, one fetch for every request until a reader takes it', async () => {
    const fetch = fakeFetch(pdfResponse({}, 5), pdfResponse());
    const source = new DocumentSource(fetch);
    const first = source.request(URL_A);
    expect(source.request(URL_A)).toBe(first);
    await expect(first.promise).resolves.toEqual(PDF);
    // The tap's download finished before the reader came: the reader joins it all the same.
    const reader = source.request(URL_A);
    expect(reader).toBe(first);
    source.forget(URL_A, reader);
    // A reader made later (after a face change) fetches again.
    await expect(source.request(URL_A).promise).resolves.toEqual(PDF);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([URL_A, URL_A]);
  });

  it.each([
    ['settles', (resolve: () => void) => resolve()],
    ['fails', (_: () => void, reject: (e: Error) => void) => reject(new Error('no picture'))],
  ])(
    'asks the network only once what it waits for %s, holding the link meanwhile; a join waits with it',
    async (_, settle) => {
      const fetch = fakeFetch(pdfResponse());
      const source = new DocumentSource(fetch);
      let resolve!: () => void;
      let reject!: (e: Error) => void;
      const after = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
      const download = source.request(URL_A, { after });
      // The reader's request joins it, and its own start (none) changes nothing.
      expect(source.request(URL_A)).toBe(download);
      await Promise.resolve();
      expect(fetch).not.toHaveBeenCalled();
      expect(linkBusy()).toBe(true);
      settle(resolve, reject);
      await expect(download.promise).resolves.toEqual(PDF);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(linkBusy()).toBe(false);
    },
  );

  it('keeps only the last two documents no reader has taken', async () => {
    const fetch = fakeFetch(pdfResponse(), pdfResponse(), pdfResponse(), pdfResponse());
    const source = new DocumentSource(fetch);
    for (const url of [URL_A, URL_B, 'https://app.test/assets/pdf/ch3.pdf']) {
      await source.request(url).promise;
    }
    await source.request(URL_B).promise;
    expect(fetch).toHaveBeenCalledTimes(3);
    await source.request(URL_A).promise;
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('lets go only of the download the reader took', async () => {
    const fetch = fakeFetch('network-error', pdfResponse());
    const source = new DocumentSource(fetch);
    const failed = source.request(URL_A);
    await failed.promise.catch(() => {});
    const fresh = source.request(URL_A);
    source.forget(URL_A, failed);
    expect(source.request(URL_A)).toBe(fresh);
  });
});

describe('a download begun at a press', () => {
  /** A fetch whose answer waits until `answer` is called; its request's signal is kept. */
  function heldFetch() {
    let signal: AbortSignal | undefined;
    let answer!: () => void;
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
          answer = () => resolve(pdfResponse());
        }),
    );
    return { fetch, signal: () => signal, answer: () => answer() };
  }

  it('is aborted and forgotten when the press comes to nothing', async () => {
    const held = heldFetch();
    const source = new DocumentSource(held.fetch);
    const early = source.prefetch(URL_A);
    early.cancel();
    expect(held.signal()?.aborted).toBe(true);
    expect(await failureOf(early.download.promise)).toEqual({ kind: 'network' });
    // The next press or tap fetches afresh.
    source.prefetch(URL_A);
    expect(held.fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    { order: 'a tap that joins it after the press', tapFirst: false },
    { order: 'a tap that asked for it before the press', tapFirst: true },
  ])('is kept for $order, whatever the press does after', async ({ tapFirst }) => {
    const held = heldFetch();
    const source = new DocumentSource(held.fetch);
    const tapped = tapFirst ? source.request(URL_A) : null;
    const early = source.prefetch(URL_A);
    const joined = tapped ?? source.request(URL_A);
    expect(joined).toBe(early.download);
    early.cancel();
    expect(held.signal()?.aborted).toBe(false);
    held.answer();
    await expect(joined.promise).resolves.toEqual(PDF);
    expect(held.fetch).toHaveBeenCalledTimes(1);
  });

  it('lets go of bytes already in when the press comes to nothing', async () => {
    const source = new DocumentSource(fakeFetch(pdfResponse(), pdfResponse()));
    const early = source.prefetch(URL_A);
    await expect(early.download.promise).resolves.toEqual(PDF);
    early.cancel();
    expect(source.request(URL_A)).not.toBe(early.download);
  });
});

describe('download progress', () => {
  it.each<[string, Record<string, string>, number | null]>([
    ['with its declared length', {}, PDF.length],
    ['without a length', { 'content-length': '' }, null],
    ['compressed, whose length is not what streams', { 'content-encoding': 'gzip' }, null],
  ])('reports the bytes as they stream, %s', async (_, headers, total) => {
    const response = pdfResponse(headers, 16);
    if (headers['content-length'] === '') response.headers.delete('content-length');
    const source = new DocumentSource(fakeFetch(response));
    const download = source.request(URL_A);
    const steps: [number, number | null][] = [];
    download.onProgress((loaded, t) => steps.push([loaded, t]));
    await download.promise;
    const sizes = split(PDF, 16).map((_, i) => Math.min(PDF.length, (i + 1) * 16));
    expect(steps).toEqual(sizes.map((loaded) => [loaded, total]));
  });

  it('tells a listener that comes late where the download stands, and stops after unsubscribing', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let i = 0;
    const chunks = split(PDF, 10);
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (i === 1) await gate;
        if (i < chunks.length) controller.enqueue(chunks[i++]!);
        else controller.close();
      },
    });
    const source = new DocumentSource(fakeFetch(new Response(body, { status: 200 })));
    const download = source.request(URL_A);
    await vi.waitFor(() => expect(i).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const late: number[] = [];
    const stop = download.onProgress((loaded) => late.push(loaded));
    expect(late).toEqual([10]);
    const all: number[] = [];
    download.onProgress((loaded) => all.push(loaded));
    stop();
    release();
    await download.promise;
    expect(late).toEqual([10]);
    expect(all.at(-1)).toBe(PDF.length);
  });
});
