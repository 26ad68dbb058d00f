import { useCallback, useRef, useState } from 'react';
import type { ScreenProps } from '../core/ui/screenContext';
import { ReplayDetailScreen } from './ReplayDetailScreen';
import { ReplayListScreen } from './ReplayListScreen';

function scrollPage(top: number): void {
  try {
    window.scrollTo({ top, left: 0, behavior: 'instant' });
  } catch {
    // Environments without scrolling.
  }
}

/**
 * The view "replay": the records list, and on top of it the detail of an opened training. The list
 * stays mounted under the detail, so its rows, filters and cloud pages survive.
 */
export function ReplayPage({ ctx }: ScreenProps) {
  const [openedId, setOpenedId] = useState('');
  const savedScroll = useRef(0);

  const open = useCallback((id: string) => {
    savedScroll.current = window.scrollY || document.documentElement.scrollTop || 0;
    setOpenedId(id);
    scrollPage(0);
  }, []);

  const back = useCallback(() => {
    setOpenedId('');
    const top = savedScroll.current;
    requestAnimationFrame(() => scrollPage(top));
  }, []);

  return (
    <>
      <div hidden={openedId !== ''}>
        <ReplayListScreen ctx={ctx} onOpen={open} />
      </div>
      {openedId ? <ReplayDetailScreen key={openedId} ctx={ctx} trainingId={openedId} onBack={back} /> : null}
    </>
  );
}
