import type { MarketSport } from '../../core/sportModel';
import { userMessage } from '../../core/ui/errorText';
import { exportModelFile } from '../modelFile';

/** What a page says after writing a model file: each way it was offered, and a failure. */
export interface ExportNotices {
  share: string;
  download: (fileName: string) => string;
  failed: (message: string) => string;
  /** Follows `failed` when the error has no message of its own. */
  retry: string;
}

/** Writes and offers the model as a model file; the notice to show, or null when the sheet was dismissed. */
export async function exportWithNotice(model: MarketSport, notices: ExportNotices): Promise<string | null> {
  try {
    const result = await exportModelFile(model);
    if (result.mode === 'share') return notices.share;
    if (result.mode === 'download') return notices.download(result.fileName);
    return null;
  } catch (error) {
    return notices.failed(userMessage(error) ?? notices.retry);
  }
}
