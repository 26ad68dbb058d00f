// Test-only page: the editor kit as the hall's editors use it — a model editor with its top bar,
// section bar and upload fields, an action editor opened over it, and the camera capture dialog.
// Bundled by e2e/editor-kit.test.ts; uploads go to the page's own backend.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Clapperboard, Image, Layers } from 'lucide-react';
import '../../src/shell/theme.css';
import './editorKitProbe.css';
import { CameraCaptureDialog } from '../../src/hall/kit/CameraCaptureDialog';
import { useEditorChrome } from '../../src/hall/kit/editorChromeTracker';
import { MediaUploadField } from '../../src/hall/kit/MediaUploadField';
import { SectionNav } from '../../src/hall/kit/SectionNav';

/** What a photo from the dialog looked like: kept for the test to read. */
export interface CapturedPhoto {
  name: string;
  type: string;
  size: number;
  /** The first bytes as hex. */
  head: string;
  width: number;
  height: number;
}

/**
 * Both lists are optional because they are created by the first push: undefined means that nothing
 * has been reported yet, so a reader has to allow for that.
 */
declare global {
  interface Window {
    __notices?: string[];
    __captured?: CapturedPhoto[];
  }
}

/**
 * Reduces the photo to plain values that can be read from outside the page. It decodes the file as
 * well as reading its bytes, so `width` and `height` come from the real picture and not from its
 * name or type.
 */
async function describePhoto(file: File): Promise<CapturedPhoto> {
  // Three bytes are enough to recognise a JPEG, whose `head` reads "ffd8ff". The padding below
  // keeps two digits per byte: 10 becomes "0a".
  const bytes = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  const bitmap = await createImageBitmap(file);
  const photo = {
    name: file.name,
    type: file.type,
    size: file.size,
    head: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''),
    width: bitmap.width,
    height: bitmap.height,
  };
  // Only after the size has been copied into `photo`, because a closed bitmap reports 0 × 0.
  bitmap.close();
  return photo;
}

/**
 * Gives the sections height, so that the page has something to scroll. The index can serve as key
 * because the lines are not reordered.
 */
function Filler({ lines }: { lines: number }) {
  return (
    <div className="probe-filler">
      {Array.from({ length: lines }, (_, i) => (
        <p key={i}>第 {i + 1} 行：填写模型的说明、封面与等级设置，保存后可在「我的模型」中查看。</p>
      ))}
    </div>
  );
}

/**
 * Mounted while the model editor is still there but hidden, so two components are calling
 * `useEditorChrome` at the same time. Its top bar has a class of its own and a longer text than
 * the model editor's.
 */
function ActionEditor({ onClose }: { onClose: () => void }) {
  useEditorChrome();
  return (
    <div className="probe-editor probe-editor--action" data-editor="action">
      <header className="editor-topbar probe-topbar probe-topbar--tall">
        <button type="button" onClick={onClose}>
          返回
        </button>
        <strong>新增动作 · 高山滑雪</strong>
        <span className="probe-topbar__note">
          动作图片与演示视频会用于识别标准姿态，请选择光线充足的全身画面
        </span>
      </header>
      <Filler lines={12} />
    </div>
  );
}

/**
 * Opening the action editor hides this editor's markup instead of unmounting it, so the chosen
 * cover and video are still there on return. Closing the editor does unmount it, and a reopened
 * one starts empty.
 */
function ModelEditor({ onClose, notify }: { onClose: () => void; notify: (text: string) => void }) {
  useEditorChrome();
  const [actionOpen, setActionOpen] = useState(false);
  const [cover, setCover] = useState('');
  const [video, setVideo] = useState('');
  // Set from the upload fields' busy reports; while it is true the submit button is disabled.
  const [busy, setBusy] = useState(false);
  return (
    <>
      <div className="probe-editor" data-editor="model" hidden={actionOpen}>
        <header className="editor-topbar probe-topbar">
          <button type="button" onClick={onClose}>
            关闭编辑器
          </button>
          <strong>编辑模型</strong>
          <button type="button" disabled={busy}>
            提交审核
          </button>
          <button type="button" onClick={() => setActionOpen(true)}>
            新增动作
          </button>
        </header>
        <SectionNav
          ariaLabel="模型编辑分区"
          links={[
            { id: 'model-info', label: '基本信息', icon: <Layers size={16} /> },
            { id: 'model-media', label: '封面与视频', icon: <Image size={16} />, badge: 2 },
            { id: 'model-levels', label: '等级', icon: <Clapperboard size={16} /> },
          ]}
        />
        <section id="model-info" className="editor-section probe-section">
          <h2>基本信息</h2>
          <Filler lines={14} />
        </section>
        <section id="model-media" className="editor-section probe-section">
          <h2>封面与视频</h2>
          <MediaUploadField
            value={cover}
            onChange={setCover}
            kind="image"
            dir="sport-cover"
            label="模型封面"
            hint="建议 16:9"
            notify={notify}
            onBusyChange={setBusy}
            allowCamera
          />
          <MediaUploadField
            value={video}
            onChange={setVideo}
            kind="video"
            dir="action-video"
            label="演示视频"
            hint="仅支持 MP4"
            notify={notify}
            onBusyChange={setBusy}
          />
          <Filler lines={6} />
        </section>
        <section id="model-levels" className="editor-section probe-section">
          <h2>等级</h2>
          <Filler lines={30} />
        </section>
      </div>
      {actionOpen && <ActionEditor onClose={() => setActionOpen(false)} />}
    </>
  );
}

/**
 * Shows either the home page or the model editor. Both flags live here, above the two branches, so
 * they outlast the switch between them.
 */
function Probe() {
  const [editorOpen, setEditorOpen] = useState(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [toast, setToast] = useState('');
  const notify = (text: string) => {
    // The list keeps each message in order, while the toast shows only the latest. A test can
    // therefore still find a notice that another has since replaced on screen.
    (window.__notices ??= []).push(text);
    setToast(text);
  };
  // Built once and placed in both branches, so a notice raised in the editor is still shown after
  // going back to the home page.
  const toastLine = (
    <p className="probe-toast" role="status" hidden={toast === ''}>
      {toast}
    </p>
  );
  if (editorOpen) {
    return (
      <>
        <ModelEditor onClose={() => setEditorOpen(false)} notify={notify} />
        {toastLine}
      </>
    );
  }
  return (
    <main className="probe-home">
      <button type="button" onClick={() => setEditorOpen(true)}>
        打开模型编辑器
      </button>
      <button type="button" onClick={() => setCameraOpen(true)}>
        打开拍照
      </button>
      {cameraOpen && (
        <CameraCaptureDialog
          onClose={() => setCameraOpen(false)}
          onCapture={(photo) => {
            // Describing the photo is asynchronous, so the entry appears in `__captured` some time
            // after the capture and a reader has to wait for it. Capturing doesn't change
            // `cameraOpen`; only `onClose` takes the dialog away.
            void describePhoto(photo).then((described) => (window.__captured ??= []).push(described));
          }}
        />
      )}
      {toastLine}
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  // In React's development build, `StrictMode` runs effects, cleans them up and runs them again on
  // mount, so the kit's hooks and the camera dialog have to cope with that here.
  createRoot(root).render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
}
