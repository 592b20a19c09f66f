export { chunkUrlOf } from './chunk_url';
export { freshImport } from './fresh_import';
