import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, type Curve } from '../animation';
import { debugPrint } from '../log';
import { navigatorOf, PageTransition, type PageTransitionType } from '../navigation';
import { useBuildContext, type BuildContext } from '../state';

/**
 * A splash screen that scales its content up from nothing about the centre,
 * holds it, then replaces its own route with `nextScreen`. The hold starts
 * when the growth completes and nothing cancels it; the replacement is tried
 * once, and a failure is logged and leaves the splash where it is.
 */
export interface AnimatedSplashProps {
  content: ReactNode;
  nextScreen: ReactNode;
  duration: number;
  curve: Curve;
  /** The wait after the growth, before the hand-over. */
  hold: number;
  transitionType: PageTransitionType;
  backgroundColor: string;
}

export const HAND_OVER_FAILED = 'Could not move on from the splash screen to the next screen: ';

export function AnimatedSplash(props: AnimatedSplashProps) {
  const { content, duration, curve, backgroundColor } = props;
  const context = useBuildContext();
  // The context and settings of the latest build, for the hand-over.
  const latest = useRef({ context, props });
  useLayoutEffect(() => {
    latest.current = { context, props };
  });

  const [animation] = useState(() => new AnimationController({ duration, curve }));
  const scaled = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const apply = (value: number) => {
      if (scaled.current) scaled.current.style.transform = `scale(${value})`;
    };
    apply(animation.value);
    const stopValues = animation.addListener(apply);
    const stopStatus = animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      // Deliberately not cleared on unmount: the hold runs to its end whatever happens.
      setTimeout(
        () => handOver(latest.current.context, latest.current.props),
        latest.current.props.hold,
      );
    });
    animation.forward();
    return () => {
      stopValues();
      stopStatus();
    };
  }, [animation]);

  useEffect(
    () => () => {
      animation.reset();
      animation.dispose();
    },
    [animation],
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: backgroundColor }}>
      <Box
        ref={scaled}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transformOrigin: 'center',
          transform: 'scale(0)',
        }}
      >
        <Box sx={{ height: 280, maxWidth: '100%', display: 'flex', justifyContent: 'center' }}>
          {content}
        </Box>
      </Box>
    </Box>
  );
}

function handOver(context: BuildContext, props: AnimatedSplashProps): void {
  try {
    navigatorOf(context).pushReplacement(
      new PageTransition({ type: props.transitionType, child: props.nextScreen }),
    );
  } catch (error) {
    debugPrint(HAND_OVER_FAILED + String(error));
  }
}
