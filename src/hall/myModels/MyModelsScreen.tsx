// Placeholder of the user's models in the hall ("我创建的", "我下载的"); its screen replaces this file.
import type { MarketSport } from '../../core/sportModel';
import type { ScreenProps } from '../../core/ui/screenContext';
import { ScreenPlaceholder } from '../../core/ui/ScreenPlaceholder';

export interface MyModelsScreenProps extends ScreenProps {
  /** Which list the page shows. */
  hallTab: 'created' | 'used';
  /** True while an editor or a detail page is open (the hall then hides its own tabs and navigation). */
  onEditorChange: (open: boolean) => void;
  /** The downloaded models after each successful load. */
  onLibraryChange: (models: MarketSport[]) => void;
  /** The created models after each successful load. */
  onMineChange: (models: MarketSport[]) => void;
}

export function MyModelsScreen({ hallTab }: MyModelsScreenProps) {
  return (
    <ScreenPlaceholder
      eyebrow="MY MODELS"
      title={hallTab === 'created' ? '我创建的模型' : '我下载的模型'}
      description=""
      headerInTopbar
    />
  );
}
