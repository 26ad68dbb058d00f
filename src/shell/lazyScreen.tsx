import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { LoaderCircle } from 'lucide-react';
import { ScreenBoundary } from './ScreenBoundary';

export interface LazyTexts {
  loading: string;
  failed: string;
}

function ChunkLoading({ text }: { text: string }) {
  return (
    <div className="screen-loading" role="status" aria-live="polite">
      <LoaderCircle size={26} className="spin" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * A screen whose code loads on its first showing. A chunk that cannot load shows the failure text and a
 * retry, which asks for the code again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  texts: LazyTexts,
): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> => lazy(async () => ({ default: await load() }));
  let Loaded = make();

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    const Current = Loaded;
    return (
      <ScreenBoundary key={attempt} failedText={texts.failed} onRetry={retry}>
        <Suspense fallback={<ChunkLoading text={texts.loading} />}>
          <Current {...props} />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return LazyScreen;
}
