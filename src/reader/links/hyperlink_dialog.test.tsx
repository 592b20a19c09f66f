/*
 * Renders the link dialog with overlong and percent-encoded links, checks that the real host stays
 * prominent and the text short, then presses OPEN to see which address is handed on.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HyperlinkDialog } from './hyperlink_dialog';

describe('the link dialog', () => {
  it.each([
    [
      'a host padded to look like a bank',
      `https://accounts.example-bank.com.${'a'.repeat(7000)}.evil.example/`,
      /….evil\.example$/,
    ],
    ['a 7 900-character path', `https://evil.example/${'a'.repeat(7900)}`, /^evil\.example$/],
    [
      'a Hindi path',
      'https://hi.wikipedia.org/wiki/%E0%A4%AB%E0%A4%B2%E0%A4%A8',
      /^hi\.wikipedia\.org$/,
    ],
  ])('shows %s by its host first, and opens exactly the link', async (_, url, host) => {
    const onOpen = vi.fn();
    render(<HyperlinkDialog url={url} onCancel={() => {}} onOpen={onOpen} />);
    const dialog = screen.getByRole('dialog', { name: 'Open Web Page' });
    const shownHost = screen.getByTestId('link-host');
    const shownAddress = screen.getByTestId('link-address');
    // The patterns are anchored at the end, so text after the real domain would fail the case.
    expect(shownHost.textContent).toMatch(host);
    // The host comes before the address, and neither is longer than a few lines.
    expect(
      shownHost.compareDocumentPosition(shownAddress) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // The host takes at most 48 characters here and the address 200, so with the fixed wording the
    // total stays near 300.
    expect(dialog.textContent!.length).toBeLessThan(400);
    await userEvent.click(screen.getByRole('button', { name: 'OPEN' }));
    // The callback must get the full link, not the decoded or shortened text on screen.
    expect(onOpen).toHaveBeenCalledWith(url);
  });
});
