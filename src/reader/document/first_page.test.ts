import { describe, expect, it } from 'vitest';
import { namesEncryption } from './first_page';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('a locked document is told by its bytes', () => {
  it.each([
    [
      'a trailer naming the encryption dictionary',
      '%PDF-1.7\ntrailer\n<</Root 1 0 R/Encrypt 9 0 R>>',
      true,
    ],
    [
      'a cross-reference stream naming it',
      '%PDF-1.7\n5 0 obj<</Type/XRef/Encrypt 2 0 R/W[1 2 1]>>',
      true,
    ],
    ['the key as the very last bytes', '%PDF-1.7 /Encrypt', true],
    ['a plain document', '%PDF-1.7\ntrailer\n<</Root 1 0 R/Size 9>>', false],
    ['a name cut short at the end', '%PDF-1.7 /Encryp', false],
    ['names sharing only its start', '%PDF-1.7 /Enc /Encode /Encryp', false],
    [
      'a longer name that starts with it: a false alarm, costing only the picture',
      '%PDF-1.7 /EncryptedNote',
      true,
    ],
  ])('%s', (_, text, locked) => {
    expect(namesEncryption(bytes(text))).toBe(locked);
  });
});
