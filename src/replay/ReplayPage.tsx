import { lazy, Suspense, useCallback, useRef, useState, type ComponentType } from 'react';
import type { ScreenProps } from '../core/ui/screenContext';
import type { ReplayDetailScreenProps } from './ReplayDetailScreen';
import { ReplayListScreen } from './ReplayListScreen';
import { detailTexts } from './replayTexts';

function scrollPage(top: number): void {
  try {
    window.scrollTo({ top, left: 0, behavior: 'instant' });
  } catch {
    // Environments without scrolling.
  }
}

type DetailProps = ReplayDetailScreenProps & { onReload: () => void };

/** Stands in when the detail's code cannot be loaded: back to the list, or load it again. */
function DetailChunkFailed({ onBack, onReload }: DetailProps) {
  return (
    <div className="replay-detail">
      <p className="replay-alert" role="alert">
        {detailTexts.codeFailed}{' '}
        <button type="button" className="replay-link" onClick={onReload}>
          {detailTexts.retry}
        </button>{' '}
        <button type="button" className="replay-link" onClick={onBack}>
          {detailTexts.back}
        </button>
      </p>
    </div>
  );
}

/** The detail's code (the 3D view, the companions, the charts) loads when a record is first opened. */
function loadDetail() {
  return lazy((): Promise<{ default: ComponentType<DetailProps> }> =>
    import('./ReplayDetailScreen').then(
      (module) => ({ default: module.ReplayDetailScreen }),
      () => ({ default: DetailChunkFailed }),
    ),
  );
}

/**
 * The view "replay": the records list, and on top of it the detail of an opened training. The list
 * stays mounted under the detail, so its rows, filters and cloud pages survive.
 */
export function ReplayPage({ ctx }: ScreenProps) {
  const [openedId, setOpenedId] = useState('');
  const [Detail, setDetail] = useState(loadDetail);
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
      {openedId ? (
        <Suspense
          fallback={
            <p className="replay-note" role="status">
              {detailTexts.reading}
            </p>
          }
        >
          <Detail
            key={openedId}
            ctx={ctx}
            trainingId={openedId}
            onBack={back}
            onReload={() => setDetail(loadDetail)}
          />
        </Suspense>
      ) : null}
    </>
  );
}
