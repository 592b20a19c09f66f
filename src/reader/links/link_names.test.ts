import { describe, expect, it } from 'vitest';
import { linkName } from './link_names';
import type { LinkTarget } from './links';

const internal: LinkTarget = { kind: 'internal', dest: 'x' };

describe('link names', () => {
  it.each<[string, LinkTarget, string, number | null, string]>([
    [
      'a contents line by its heading and page',
      internal,
      '1.2 सम्बन्धों के प्रकार',
      2,
      '1.2 सम्बन्धों के प्रकार, पृष्ठ 2',
    ],
    [
      'without the printed page number',
      internal,
      '1.2 सम्बन्धों के प्रकार 3',
      3,
      '1.2 सम्बन्धों के प्रकार, पृष्ठ 3',
    ],
    ['without dot leaders', internal, '1.3 फलन ........ 8', 8, '1.3 फलन, पृष्ठ 8'],
    [
      'a heading over two lines',
      internal,
      '1.6.1 तत्समक और  प्रतिलोम 17',
      17,
      '1.6.1 तत्समक और प्रतिलोम, पृष्ठ 17',
    ],
    ['a number that is not the page stays', internal, 'प्रश्न 12', 4, 'प्रश्न 12, पृष्ठ 4'],
    ['no text: the page alone', internal, '', 4, 'Go to page 4'],
    ['text, page not yet known', internal, 'उत्तर', null, 'उत्तर'],
    ['nothing known yet', internal, '', null, 'Go to a place in this document'],
    [
      'an e-mail by its address, not its subject and body',
      { kind: 'mail', url: 'mailto:shikshak%40example.org?subject=%E0%A4%85&body=x' },
      'ई-मेल',
      null,
      'E-mail shikshak@example.org',
    ],
    [
      'an e-mail with a broken escape as it stands',
      { kind: 'mail', url: 'mailto:a%ZZ@example.org' },
      '',
      null,
      'E-mail a%ZZ@example.org',
    ],
    [
      'a web page by its address',
      { kind: 'web', url: 'https://example.org/a' },
      'वेब पृष्ठ',
      null,
      'Web page https://example.org/a',
    ],
  ])('%s', (_, target, under, page, name) => {
    expect(linkName(target, under, page)).toBe(name);
  });
});
