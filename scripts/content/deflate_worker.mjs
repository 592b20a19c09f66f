// A worker of compact.ts's pool: deflates one stream at a time with Zopfli
// (zlib format, as PDF's FlateDecode reads it). Plain JavaScript, so that
// Node loads it as a worker without the build's TypeScript runner.
import { parentPort } from 'node:worker_threads';
import zopfli from '@gfx/zopfli';

parentPort.on('message', ({ id, data }) => {
  zopfli.zlib(data, { numiterations: 15 }, (err, out) => {
    if (err) parentPort.postMessage({ id, error: String(err) });
    else {
      // A copy: the result may be a view of the compressor's own memory.
      const copy = new Uint8Array(out);
      parentPort.postMessage({ id, data: copy }, [copy.buffer]);
    }
  });
});
