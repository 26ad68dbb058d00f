import { CircleAlert } from 'lucide-react';
import { shellTexts } from './shellTexts';
import { appTitle } from '../core/ui/views';
import './BootScreens.css';

/** Shown while the state loads. */
export function BootScreen() {
  return (
    <div className="boot-screen" role="status" aria-live="polite">
      <img className="boot-screen__icon" src="./icon.svg" alt="" width={72} height={72} />
      <h1 className="boot-screen__title">{appTitle}</h1>
      <p className="boot-screen__text">{shellTexts.booting}</p>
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
