// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BodyTooLarge, readBounded } from './bounded_body';
import { MAX_MESSAGE_LENGTH } from './dns_codec';

/** A body of `chunks` chunks of `size` bytes, made as they are read; counts what was pulled. */
function streamed(chunks: number, size: number, headers: Record<string, string> = {}) {
  const pulled = { count: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled.count === chunks) return controller.close();
      pulled.count++;
      controller.enqueue(new Uint8Array(size).fill(pulled.count));
    },
    cancel() {
      pulled.cancelled = true;
    },
  });
  return { response: new Response(body, { headers }), pulled };
}

describe('a body read within a bound', () => {
  it('reads a body up to the bound whole, in order', async () => {
    const { response } = streamed(4, MAX_MESSAGE_LENGTH / 5);
    const body = await readBounded(response, MAX_MESSAGE_LENGTH);
    expect(body.length).toBe(4 * Math.floor(MAX_MESSAGE_LENGTH / 5));
    expect([body[0], body.at(-1)]).toEqual([1, 4]);
  });

  it('stops reading a 64 MB answer just past the bound and cancels the rest', async () => {
    const { response, pulled } = streamed(1024, 64 * 1024);
    await expect(readBounded(response, MAX_MESSAGE_LENGTH)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(pulled.count).toBeLessThanOrEqual(3);
    expect(pulled.cancelled).toBe(true);
  });

  it('refuses a declared length past the bound without reading', async () => {
    const { response, pulled } = streamed(1024, 64 * 1024, { 'content-length': String(2 ** 26) });
    await expect(readBounded(response, MAX_MESSAGE_LENGTH)).rejects.toBeInstanceOf(BodyTooLarge);
    expect(pulled.count).toBeLessThanOrEqual(1);
  });
});
