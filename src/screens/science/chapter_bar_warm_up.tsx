import { useEffect, useState } from 'react';
import { whenIdle } from '../../platform/app';
import { ChapterAppBar } from './chapter_app_bar';

/**
 * The chapter screen's app bar built once, unseen, while the home screen is
 * idle, then let go: the toolkit's back button works out and inserts its
 * style sheets, and its code is compiled, then rather than in the task of
 * the tap that opens the first chapter.
 */
type Phase = 'waiting' | 'building' | 'done';

export function ChapterBarWarmUp() {
  const [phase, setPhase] = useState<Phase>('waiting');
  useEffect(() => {
    if (phase === 'waiting') {
      let live = true;
      whenIdle(() => live && setPhase('building'));
      return () => {
        live = false;
      };
    }
    if (phase === 'building') {
      // Committed once: its styles stay in the page's sheet when it goes.
      const frame = requestAnimationFrame(() => setPhase('done'));
      return () => cancelAnimationFrame(frame);
    }
  }, [phase]);
  if (phase !== 'building') return null;
  return (
    <div hidden inert aria-hidden style={{ display: 'none' }}>
      <ChapterAppBar />
    </div>
  );
}
