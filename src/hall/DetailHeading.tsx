import { ArrowLeft } from 'lucide-react';
import './DetailHeading.css';

export interface DetailHeadingProps {
  title: string;
  /** The back button's accessible label. */
  label?: string;
  onBack: () => void;
}

/** The heading of a detail page: a back arrow and the title. */
export function DetailHeading({ title, label = '返回', onBack }: DetailHeadingProps) {
  return (
    <header className="detail-heading">
      <button type="button" className="detail-heading__back" aria-label={label} onClick={onBack}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <h2 className="detail-heading__title">{title}</h2>
    </header>
  );
}
