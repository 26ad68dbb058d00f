// Placeholder of the VRM lab (loaded on first use); its screen replaces this file.
import type { VrmLabProps } from '../core/ui/screenContext';
import { ScreenPlaceholder } from '../core/ui/ScreenPlaceholder';

export function VRMLab({ onExit }: VrmLabProps) {
  return (
    <ScreenPlaceholder eyebrow="VRM LAB" title="VRM 驱动实验室" description="用姿态特征驱动虚拟形象。">
      <button type="button" className="btn btn--ghost" data-allow-guest onClick={onExit}>
        退出实验室
      </button>
    </ScreenPlaceholder>
  );
}
