import { useSyncExternalStore } from 'react';
import { CircleAlert } from 'lucide-react';
import { localDbNotices, watchLocalDbNotices } from '../core/store/localDbNotices';
import { shellTexts } from './shellTexts';
import { appTitle } from '../core/ui/views';
import './BootScreens.css';

/** Shown while the state loads; says so when another open page holds up the database upgrade. */
export function BootScreen() {
  const { blocked } = useSyncExternalStore(watchLocalDbNotices, localDbNotices);
  return (
    <div className="boot-screen" role="status" aria-live="polite">
      <img className="boot-screen__icon" src="./icon.svg" alt="" width={72} height={72} />
      <h1 className="boot-screen__title">{appTitle}</h1>
      <p className="boot-screen__text">{shellTexts.booting}</p>
      {blocked ? <p className="boot-screen__blocked">{shellTexts.closeOtherPages}</p> : null}
      <span className="boot-screen__bar" aria-hidden="true" />
    </div>
  );
}

/** Shown for good when the state could not be loaded. */
export function FatalScreen({ detail }: { detail: string }) {
  return (
    <div className="boot-screen boot-screen--fatal" role="alert">
      <span className="boot-screen__alert" aria-hidden="true">
        <CircleAlert size={36} />
      </span>
      <h1 className="boot-screen__title">{shellTexts.fatal}</h1>
      <p className="boot-screen__detail">{detail}</p>
    </div>
  );
}
