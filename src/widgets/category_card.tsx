import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { InkSplash, INK_STYLE } from './ink_splash';
import { pictureSize } from './picture_size';
import { PressAhead } from './press_ahead';

/**
 * A chapter tile: a white card with rounded corners, a picture between two
 * equal flexible spaces and a centred title. The whole card is one button,
 * named by its title, with Material's ink on a press; without a tap action it
 * is a plain picture and text.
 */
export interface CategoryCardProps {
  imagePath: string;
  title: string;
  onTap?: () => unknown;
  /**
   * A press began that may become a tap: work for it may start now. Returns
   * what lets go of that work, called when the press comes to nothing (a
   * scroll took the touch, or no tap followed the lift).
   */
  onPress?: () => (() => void) | undefined;
  /**
   * Titles of the cards beside this one. The title takes as much height as
   * the tallest of them would, its last line on the bottom edge, so that the
   * pictures of a row line up whatever the length of each title.
   */
  titleRoom?: readonly string[];
}

const RADIUS = 13;
// Drawn inside the card: the clip around it would cut a ring drawn outside.
const FOCUS_RING = {
  '&.Mui-focusVisible': { outline: '3px solid #3F51B5', outlineOffset: '-3px' },
  borderRadius: `${RADIUS}px`,
} as const;

const TITLE_STYLE = {
  fontSize: 13,
  textAlign: 'center',
  width: '100%',
  gridArea: '1 / 1',
} as const;

export function CategoryCard({
  imagePath,
  title,
  onTap,
  onPress,
  titleRoom = [],
}: CategoryCardProps) {
  const [press] = useState(() => new PressAhead());
  const [ink] = useState(() => new InkSplash());
  // A card that goes (the face changed under the finger) lets go of its press.
  useEffect(
    () => () => {
      press.cancel();
      ink.reset();
    },
    [press, ink],
  );
  const content = (
    <>
      <Box sx={{ flex: 1 }} />
      <Box
        component="img"
        src={import.meta.env.BASE_URL + imagePath}
        alt=""
        {...pictureSize(imagePath)}
        sx={{
          display: 'block',
          maxWidth: '100%',
          height: 'auto',
          minHeight: 0,
          objectFit: 'contain',
        }}
      />
      <Box sx={{ flex: 1 }} />
      {/* The other titles lie unseen in the same cell: it is as tall as the tallest. */}
      <Box sx={{ display: 'grid', width: '100%', alignItems: 'end' }}>
        <Typography variant="titleLarge" component="span" lang="hi" sx={TITLE_STYLE}>
          {title}
        </Typography>
        {titleRoom.map((other, index) => (
          <Typography
            key={index}
            variant="titleLarge"
            component="span"
            lang="hi"
            aria-hidden
            sx={{ ...TITLE_STYLE, visibility: 'hidden' }}
          >
            {other}
          </Typography>
        ))}
      </Box>
    </>
  );
  const fill = {
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '10px',
  } as const;
  return (
    // The clip: nothing of the card, its shadow and ripple included, is painted outside it.
    <Box
      data-testid="category-card"
      sx={{ width: '100%', height: '100%', borderRadius: `${RADIUS}px`, overflow: 'hidden' }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          bgcolor: '#FFFFFF',
          borderRadius: `${RADIUS}px`,
          boxShadow: '0 17px 17px -23px #E6E6E6',
        }}
      >
        {onTap ? (
          // The toolkit's ripple renders on every press, on the path of the tap's own work:
          // our ink costs the press nothing but two compositor animations.
          <ButtonBase
            disableRipple
            onPointerDown={(event) => {
              if (!event.isPrimary || event.button !== 0) return;
              ink.down(event);
              if (onPress) press.down(onPress);
            }}
            onPointerUp={() => {
              ink.up();
              press.lifted();
            }}
            onPointerCancel={() => {
              ink.cancel();
              press.cancel();
            }}
            onPointerLeave={() => ink.cancel()}
            onKeyDown={(event) => {
              if ((event.key === 'Enter' || event.key === ' ') && !event.repeat)
                ink.splashAtCentre();
            }}
            onClick={() => {
              void onTap();
              press.tapped();
            }}
            sx={{ ...fill, ...FOCUS_RING }}
          >
            <span
              ref={(element) => ink.attach(element)}
              aria-hidden
              data-ink=""
              style={INK_STYLE}
            />
            {content}
          </ButtonBase>
        ) : (
          <Box sx={fill}>{content}</Box>
        )}
      </Box>
    </Box>
  );
}
