export { chunkUrlOf } from './chunk_url';
export { CHUNK_PATIENCE_MS, ChunkStallError, freshImport, withPatience } from './fresh_import';
export { heldUrl, heldUrls, prefetchAll } from './prefetch';
