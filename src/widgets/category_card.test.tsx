import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CategoryCard } from './category_card';

const title = 'अध्याय 3 आव्यूह';

describe('CategoryCard', () => {
  it('is one button named by its Hindi title, calling its action once per tap anywhere on it', () => {
    const onTap = vi.fn();
    render(<CategoryCard imagePath="assets/images/icon.png" title={title} onTap={onTap} />);
    const card = screen.getByRole('button', { name: title });
    expect(screen.getByText(title)).toHaveAttribute('lang', 'hi');
    fireEvent.click(card); // its padding
    fireEvent.click(screen.getByText(title));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('keeps its ripple inside the rounded clip', () => {
    render(<CategoryCard imagePath="assets/images/icon.png" title={title} onTap={() => {}} />);
    const card = screen.getByRole('button', { name: title });
    fireEvent.mouseDown(card);
    const ripple = card.querySelector('.MuiTouchRipple-root');
    const clip = screen.getByTestId('category-card');
    expect(ripple).not.toBeNull();
    expect(clip.contains(ripple)).toBe(true);
    expect(getComputedStyle(clip)).toMatchObject({ overflow: 'hidden', borderRadius: '13px' });
  });

  it("keeps its name and text to its own title when it makes room for its neighbours' titles", () => {
    const longer = 'अध्याय 2 प्रतिलोम त्रिकोणमितीय फलन';
    render(
      <CategoryCard
        imagePath="assets/images/icon.png"
        title={title}
        onTap={() => {}}
        titleRoom={[longer]}
      />,
    );
    expect(screen.getByRole('button', { name: title })).toBeInTheDocument();
    const room = screen.getByText(longer);
    expect(room).toHaveAttribute('aria-hidden', 'true');
    expect(room).toHaveStyle({ visibility: 'hidden' });
  });

  it('without a tap action is no button and has no ripple', () => {
    render(<CategoryCard imagePath="assets/images/icon.png" title={title} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.mouseDown(screen.getByText(title));
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});
