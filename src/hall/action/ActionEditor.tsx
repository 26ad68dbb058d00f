// The action editor's entry point as the model editor opens it. For now it edits the name and the
// description; every other field of the action is kept as it came.
import { useLayoutEffect, useState } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { MarketAction } from '../../core/sportModel';
import { useEditorChrome } from '../kit/editorChromeTracker';
import '../kit/editorControls.css';
import './ActionEditor.css';

export interface ActionEditorProps {
  /** The action to edit; null for a new one. */
  action: MarketAction | null;
  /** The model's name, for the hidden heading. */
  projectName: string;
  notify: (text: string) => void;
  onClose: () => void;
  /** Receives the finished action. */
  onSubmit: (action: MarketAction) => void;
  /** Where this action's draft is kept. */
  draftKey: string;
}

const texts = {
  edit: '编辑动作',
  add: '新增动作',
  back: '返回',
  info: '基本信息',
  required: '名称必填',
  name: '动作名称 *',
  namePlaceholder: '例如：高山站姿',
  scenario: '动作说明',
  scenarioPlaceholder: '动作要领与注意事项（选填）',
  done: '完成',
  join: '加入模型',
} as const;

/** The action to hand back: the edited texts over everything else the action had. */
export function finishedAction(action: MarketAction | null, name: string, scenario: string): MarketAction {
  return {
    id: action?.id ?? '',
    level: action?.level ?? null,
    targetSeconds: action?.targetSeconds ?? null,
    required: action?.required ?? true,
    levelMinScore: action?.levelMinScore ?? null,
    name: name.trim(),
    scenario: scenario.trim(),
    sortOrder: action?.sortOrder ?? 0,
    coverUrl: action?.coverUrl?.trim() || null,
    videoUrl: action?.videoUrl?.trim() || null,
    poseFrame: action?.poseFrame ?? null,
    measure: action?.measure ?? 'angle',
    marketTargetSeconds: action?.marketTargetSeconds ?? 0,
    rounds: action?.rounds ?? 1,
    stdValue: action?.stdValue ?? '',
    rules: action?.rules ?? [],
  };
}

export function ActionEditor({ action, projectName, onClose, onSubmit }: ActionEditorProps) {
  useEditorChrome();
  useLayoutEffect(() => {
    window.scrollTo({ top: 0 });
  }, []);
  const [name, setName] = useState(action?.name ?? '');
  const [scenario, setScenario] = useState(action?.scenario ?? '');
  const title = action ? texts.edit : texts.add;

  return (
    <div className="editor-page action-editor" role="region" aria-label={title}>
      <h1 className="editor-hidden-title">
        {title}
        {projectName ? ` · ${projectName}` : ''}
      </h1>
      <header className="editor-topbar action-editor__topbar">
        <button type="button" className="editor-back" aria-label={texts.back} onClick={onClose}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <strong className="action-editor__title">{title}</strong>
      </header>
      <div className="editor-body">
        <section id="action-info" className="editor-section editor-card">
          <header className="editor-card__head">
            <h2 className="editor-card__heading">{texts.info}</h2>
            <span className="editor-card__note">{texts.required}</span>
          </header>
          <label className="editor-field">
            <span className="editor-field__label">{texts.name}</span>
            <input
              className="editor-input"
              value={name}
              maxLength={80}
              placeholder={texts.namePlaceholder}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="editor-field">
            <span className="editor-field__label">{texts.scenario}</span>
            <textarea
              className="editor-input editor-input--area"
              value={scenario}
              maxLength={500}
              rows={4}
              placeholder={texts.scenarioPlaceholder}
              onChange={(event) => setScenario(event.target.value)}
            />
          </label>
        </section>
      </div>
      <footer className="editor-footer action-editor__footer">
        <button type="button" className="editor-button" onClick={onClose}>
          {texts.back}
        </button>
        <button
          type="button"
          className="editor-button editor-button--primary"
          onClick={() => onSubmit(finishedAction(action, name, scenario))}
        >
          {action ? texts.done : texts.join}
        </button>
      </footer>
    </div>
  );
}

export default ActionEditor;
