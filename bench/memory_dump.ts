/**
 * Chromium's own account of a renderer's memory, by allocator (the "memory-infra"
 * dump: V8, Blink's partitions, malloc, the compositor's decoded pictures…),
 * taken over the DevTools protocol. Where /proc says how much a renderer
 * holds, this says who holds it.
 */
import type { PlainBrowser } from './plain_cdp';

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  args: {
    name?: string;
    dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> };
  };
}

/** Allocator name → bytes, summed over renderer processes; names at most `depth` levels deep. */
export async function rendererAllocators(
  browser: PlainBrowser,
  depth = 2,
): Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  const stopCollecting = browser.on('Tracing.dataCollected', (params) => {
    events.push(...(params.value as TraceEvent[]));
  });
  const complete = new Promise<void>((resolve) => {
    const stop = browser.on('Tracing.tracingComplete', () => {
      stop();
      resolve();
    });
  });
  await browser.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
      memoryDumpConfig: { triggers: [] },
    },
    transferMode: 'ReportEvents',
  });
  await browser.send('Tracing.requestMemoryDump', {
    deterministic: true,
    levelOfDetail: 'detailed',
  });
  await browser.send('Tracing.end');
  await complete;
  stopCollecting();
  const names = new Map<number, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'process_name') names.set(e.pid, e.args.name ?? '');
  }
  const sizes = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'v' || !/renderer/i.test(names.get(e.pid) ?? '')) continue;
    for (const [name, dump] of Object.entries(e.args.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value;
      if (size === undefined || name.split('/').length > depth) continue;
      sizes.set(name, (sizes.get(name) ?? 0) + parseInt(size, 16));
    }
  }
  return sizes;
}
