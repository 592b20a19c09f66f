import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<
  NonNullable<VitePWAOptions['injectManifest']>['manifestTransforms']
>[number];

/**
 * Writes each precached file's hash (`integrity`, as subresource integrity
 * spells it) into the service worker's precache list, so the worker stores
 * only the bytes this build made (src/shell_check.ts).
 */
export function shellIntegrity(outDir: () => string): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => ({
      ...entry,
      integrity: `sha256-${createHash('sha256')
        .update(readFileSync(join(outDir(), decodeURIComponent(entry.url))))
        .digest('base64')}`,
    })),
  });
}
