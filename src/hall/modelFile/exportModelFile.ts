// Exporting a model file: written and offered through the share sheet on the phone, through the
// page's file share or a download in a browser.
import { fields } from '../../core/fieldValues';
import { errorText } from '../../core/ui/errorText';
import { utf8Base64 } from './base64';
import { buildModelFile, modelFileName, modelFileText } from './buildModelFile';
import { modelFilePlatform, type ModelFilePlatform, type NativeFileShare } from './modelFilePlatform';
import { modelFileTexts as t } from './modelFileTexts';
import type { ModelExportResult } from './modelFileTypes';

const jsonType = 'application/json';

/** A failure that is the user closing the share sheet. */
export function isShareCancel(error: unknown): boolean {
  const text = errorText(error);
  return /cancel|dismiss/i.test(text) || text.includes('取消');
}

async function shareNative(
  native: NativeFileShare,
  text: string,
  fileName: string,
  name: string,
): Promise<ModelExportResult> {
  const path = `exports/${fileName}`;
  await native.writeCacheFile(path, utf8Base64(text));
  const uri = await native.cacheFileUri(path);
  const title = t.shareTitle(name);
  const sheet = { title, text: t.nativeShareText(title), dialogTitle: t.shareDialogTitle };
  try {
    await native.share({ ...sheet, files: [uri] });
    return { mode: 'share', fileName, uri };
  } catch (error) {
    if (isShareCancel(error)) return { mode: 'cancelled', fileName, uri };
  }
  // Some share targets refuse attachments: offer the file's address instead.
  try {
    await native.share({ ...sheet, url: uri });
    return { mode: 'share', fileName, uri };
  } catch (error) {
    if (isShareCancel(error)) return { mode: 'cancelled', fileName, uri };
    throw error;
  }
}

function fileOf(text: string, fileName: string): File | null {
  try {
    return new File([text], fileName, { type: jsonType });
  } catch {
    return null;
  }
}

async function offerInBrowser(
  platform: ModelFilePlatform,
  text: string,
  fileName: string,
  name: string,
): Promise<ModelExportResult> {
  const blob = new Blob([text], { type: jsonType });
  const file = fileOf(text, fileName);
  const share = file ? platform.webShareFor(file) : null;
  if (file && share) {
    try {
      await share({ files: [file], title: t.shareTitle(name), text: t.webShareText(name) });
      return { mode: 'share', fileName };
    } catch (error) {
      if (isShareCancel(error)) return { mode: 'cancelled', fileName };
      // Any other failure falls through to the download.
    }
  }
  platform.download(blob, fileName);
  return { mode: 'download', fileName };
}

/** Writes the model's file and offers it; a cancel is an ordinary result. */
export async function exportModelFile(
  model: unknown,
  platform: ModelFilePlatform = modelFilePlatform,
  now: Date = new Date(),
): Promise<ModelExportResult> {
  const file = buildModelFile(model, now);
  // The name as the model holds it, untrimmed; the id as a fallback.
  const raw = fields(model);
  const fileName = modelFileName(raw.name, raw.id, now);
  const text = modelFileText(file);
  const name = file.sport.name;
  if (platform.isNative()) return shareNative(await platform.native(), text, fileName, name);
  return offerInBrowser(platform, text, fileName, name);
}
