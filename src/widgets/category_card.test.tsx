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

  it.each([
    { name: 'a tap keeps it', press: 'tap', letGo: 0, taps: 1 },
    { name: 'a scroll taking the touch lets it go', press: 'scroll', letGo: 1, taps: 0 },
    {
      name: 'the card going away under the finger lets it go',
      press: 'unmount',
      letGo: 1,
      taps: 0,
    },
    { name: 'a press of another mouse button begins none', press: 'right', letGo: 0, taps: 0 },
  ])('begins the work of its tap at the press: $name', ({ press, letGo, taps }) => {
    const onTap = vi.fn();
    const release = vi.fn();
    const onPress = vi.fn(() => release);
    const { unmount } = render(
      <CategoryCard
        imagePath="assets/images/icon.png"
        title={title}
        onTap={onTap}
        onPress={onPress}
      />,
    );
    const card = screen.getByRole('button', { name: title });
    const pointer = { isPrimary: true, pointerType: 'touch' };
    fireEvent.pointerDown(card, { ...pointer, button: press === 'right' ? 2 : 0 });
    expect(onPress).toHaveBeenCalledTimes(press === 'right' ? 0 : 1);
    if (press === 'tap') {
      fireEvent.pointerUp(card, pointer);
      fireEvent.click(card);
    }
    if (press === 'scroll') fireEvent.pointerCancel(card, pointer);
    if (press === 'unmount') unmount();
    expect(release).toHaveBeenCalledTimes(letGo);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('keeps its ink inside the rounded clip, and grows it from the press', () => {
    const animate = vi.fn(() => ({ finished: new Promise(() => {}), cancel() {} }));
    Element.prototype.animate = animate as unknown as Element['animate'];
    try {
      render(<CategoryCard imagePath="assets/images/icon.png" title={title} onTap={() => {}} />);
      const card = screen.getByRole('button', { name: title });
      fireEvent.pointerDown(card, { isPrimary: true, button: 0, pointerType: 'mouse' });
      const ink = card.querySelector('[data-ink]');
      const clip = screen.getByTestId('category-card');
      expect(animate).toHaveBeenCalledTimes(1);
      expect(animate.mock.contexts[0]).toBe(ink);
      expect(ink).toHaveAttribute('aria-hidden', 'true');
      expect(clip.contains(ink)).toBe(true);
      expect(getComputedStyle(clip)).toMatchObject({ overflow: 'hidden', borderRadius: '13px' });
      // No toolkit ripple beside it: the press renders nothing.
      expect(card.querySelector('.MuiTouchRipple-root')).toBeNull();
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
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

  it('without a tap action is no button and has no ink', () => {
    render(<CategoryCard imagePath="assets/images/icon.png" title={title} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(screen.getByText(title), { isPrimary: true, button: 0 });
    expect(document.querySelector('[data-ink], .MuiTouchRipple-root')).toBeNull();
  });
});
