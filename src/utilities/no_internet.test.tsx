import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from '../theme';
import { NoInternet } from './no_internet';

const TITLE = 'No Internet Connection';
const MESSAGE =
  'You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off';

function renderInBody() {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      <main style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <NoInternet />
      </main>
    </ThemeProvider>,
  );
}

describe('NoInternet', () => {
  it('tells screen readers both texts, exactly, from a status region', () => {
    renderInBody();
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent(`${TITLE}${MESSAGE}`);
    expect(screen.getByText(TITLE, { exact: true })).toBeInTheDocument();
    expect(screen.getByText(MESSAGE, { exact: true })).toBeInTheDocument();
  });

  it('shows the picture from the asset folder as decoration', () => {
    const { container } = renderInBody();
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(
      `${import.meta.env.BASE_URL}assets/images/no_internet.png`,
    );
    expect(picture).toHaveAttribute('alt', '');
    expect(picture).toHaveStyle({ objectFit: 'scale-down', width: '100%', height: '100%' });
    expect(picture.parentElement).toHaveStyle({
      width: '200px',
      height: '200px',
      marginBottom: '25px',
    });
  });

  it('sets only size and weight on the texts, the rest from the body style', () => {
    renderInBody();
    const title = screen.getByText(TITLE);
    const message = screen.getByText(MESSAGE);
    expect(title).toHaveStyle({ fontSize: '20px', fontWeight: '700' });
    expect(message).toHaveStyle({
      fontSize: '16px',
      fontWeight: '400',
      padding: '15px',
      textAlign: 'start',
    });
    for (const text of [title, message])
      expect(getComputedStyle(text).fontFamily).toMatch(/^"Cairo"/);
  });

  it('is white only behind its column, which fills the height and sits against the left edge', () => {
    renderInBody();
    const status = screen.getByRole('status');
    expect(status).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', alignSelf: 'flex-start' });
    const column = status.firstElementChild!;
    expect(column).toHaveStyle({
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      alignItems: 'center',
    });
  });

  it('has no control: nothing to focus, and a tap changes nothing', async () => {
    const { container } = renderInBody();
    expect(container.querySelectorAll('a, button, input, [tabindex]')).toHaveLength(0);
    const before = container.innerHTML;
    await userEvent.click(screen.getByRole('status'));
    await userEvent.click(screen.getByText(TITLE));
    await userEvent.tab();
    expect(document.activeElement).toBe(document.body);
    expect(container.innerHTML).toBe(before);
  });
});
