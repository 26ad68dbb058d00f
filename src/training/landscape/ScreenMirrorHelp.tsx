/*
 * Renders a modal dialog with the steps for mirroring a phone to a television, through a portal
 * into the full-screen element or else the page body. The list of steps is settled at the first
 * render, while the portal's host follows full-screen changes. Closing belongs to the parent: the
 * button calls `onClose`, and `useModalDialog` receives the same callback together with the refs
 * for first focus and focus trap. The props that hook returns are spread on the backdrop.
 */
import { Cast } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useModalDialog } from '../../core/ui/useModalDialog';
import { isIosDevice } from './iosDevice';
import './ScreenMirrorHelp.css';

/**
 * The step texts also serve as React keys, so they must stay unique within each list.
 */
export const screenMirrorTexts = {
  title: '投屏到电视',
  intro: '使用手机的屏幕镜像，电视会同步显示训练画面和动作变速。',
  iosSteps: [
    '让手机与支持 AirPlay 的电视连接同一 Wi-Fi，并开启电视的 AirPlay。',
    '打开 iPhone / iPad 控制中心，点击“屏幕镜像”，选择电视。',
    '连接后回到本 APP，开始训练。',
  ],
  otherSteps: [
    '在电视上开启“无线投屏”或“屏幕共享”。',
    '下拉手机快捷设置，打开“无线投屏／屏幕共享”，选择电视。部分手机需在系统设置中搜索“投屏”。',
    '按设备提示完成连接，再回到本 APP 开始训练。',
  ],
  note: '训练时请保持 APP 在前台、屏幕常亮，并让手机摄像头对准全身。',
  done: '我知道了',
} as const;

export interface ScreenMirrorHelpProps {
  /**
   * The dialog keeps no open state; it goes away when the parent stops rendering it.
   */
  onClose: () => void;
  /** Which steps to show; detected from the device when not given. */
  ios?: boolean;
}

/**
 * Adds the WebKit-prefixed property, which the standard `Document` type lacks.
 */
interface FullscreenDocument extends Document {
  webkitFullscreenElement?: Element | null;
}

/** The element shown in full screen, so that the dialog shows over a full-screen training. */
function fullscreenElement(): Element | null {
  const doc = document as FullscreenDocument;
  // `??` passes over null as well as undefined, so the prefixed property is also read when the
  // standard one reports no element.
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

/** How to mirror the phone's screen to a television, for when the system settings cannot be opened. */
export function ScreenMirrorHelp({ onClose, ios }: ScreenMirrorHelpProps) {
  // Read during the first render, so a dialog opened in full screen starts in the right host
  // instead of moving there afterwards.
  const [host, setHost] = useState<Element>(() => fullscreenElement() ?? document.body);
  // Kept as state without a setter: a later change of `ios` does not swap the steps while the
  // dialog is mounted.
  const [onIos] = useState(() => ios ?? isIosDevice());
  const doneRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const introId = useId();
  const backdrop = useModalDialog({ onClose, initialFocus: doneRef, trapFocus: dialogRef });

  useEffect(() => {
    // If both events fire for one change, the second sets the same element and changes nothing.
    const follow = () => setHost(fullscreenElement() ?? document.body);
    document.addEventListener('fullscreenchange', follow);
    document.addEventListener('webkitfullscreenchange', follow);
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      document.removeEventListener('webkitfullscreenchange', follow);
    };
  }, []);

  const steps = onIos ? screenMirrorTexts.iosSteps : screenMirrorTexts.otherSteps;
  // In full screen the browser shows just that element and its descendants, so a dialog left in
  // the body would be covered.
  return createPortal(
    <div
      className="mirror-help__backdrop"
      role="presentation"
      data-testid="mirror-help-backdrop"
      {...backdrop}
    >
      <div
        ref={dialogRef}
        className="mirror-help"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={introId}
      >
        <header className="mirror-help__header">
          <span className="mirror-help__mark" aria-hidden="true">
            <Cast size={22} />
          </span>
          <h2 id={titleId} className="mirror-help__title">
            {screenMirrorTexts.title}
          </h2>
        </header>
        <p id={introId} className="mirror-help__intro">
          {screenMirrorTexts.intro}
        </p>
        <ol className="mirror-help__steps" data-steps={onIos ? 'ios' : 'other'}>
          {steps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        <p className="mirror-help__note">{screenMirrorTexts.note}</p>
        <button ref={doneRef} type="button" className="mirror-help__done" onClick={onClose}>
          {screenMirrorTexts.done}
        </button>
      </div>
    </div>,
    host,
  );
}
