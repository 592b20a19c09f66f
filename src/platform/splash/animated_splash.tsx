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
 *
 * Where the page painted a splash of its own before this code arrived (see
 * page_splash.ts), this one takes over that splash's entrance: it grows from
 * where the page's stands, or waits for the page's to start (once its picture
 * can be drawn), and its timeline counts from the page's first frame.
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
  const [pageSplash] = useState(() => window.tovrikaPageSplash);
  const scaled = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const apply = (value: number) => {
      if (scaled.current) scaled.current.style.transform = `scale(${value})`;
    };
    let startedAt: number | undefined;
    let removed = false;
    const stopValues = animation.addListener(apply);
    const stopStatus = animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      const { hold } = latest.current.props;
      // Taken over after the page's growth had ended: the hold still counts from that end.
      const wait =
        startedAt === undefined
          ? hold
          : Math.max(0, startedAt + duration + hold - performance.now());
      // Deliberately not cleared on unmount: the hold runs to its end whatever happens.
      setTimeout(() => handOver(latest.current.context, latest.current.props), wait);
    });
    if (pageSplash === undefined) {
      animation.forward();
    } else {
      pageSplash.adopt();
      pageSplash.onStart((at) => {
        if (removed) return;
        startedAt = at;
        animation.forward(at);
        apply(animation.value);
      });
    }
    apply(animation.value);
    return () => {
      removed = true;
      stopValues();
      stopStatus();
    };
  }, [animation, duration, pageSplash]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Deferred, so that an unmount and remount in one turn (StrictMode) keeps the animation.
      queueMicrotask(() => {
        if (mounted.current) return;
        animation.reset();
        animation.dispose();
      });
    };
  }, [animation]);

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
          // Its own layer: each frame of the growth is composited, not painted again.
          willChange: 'transform',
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
