import { checkCopy } from '../../platform/fileCache/copyCheck';
import type { FileCache } from '../../platform/fileCache/fileCache';
import { CopyRemovedError } from '../../platform/fileCache/openedCopy';
import type { FileShareSheet, ShareableFile } from '../../platform/sharing';
import { NoFileShareError } from '../../platform/sharing';
import { lessonFileName } from './lessonFileName';

export const shareTexts = {
  removed:
    "Cette vidéo n'est plus sur ton appareil\u00a0: télécharge-la à nouveau pour la partager.",
  damaged:
    'Ta copie de cette vidéo était abîmée\u00a0: elle a été supprimée. Télécharge-la à nouveau avant de la partager.',
  impossible: "Le partage de vidéos n'est pas possible sur cet appareil.",
  failed: "La vidéo n'a pas pu être partagée. Réessaie.",
  ready: "Ta vidéo est prête\u00a0: touche «\u00a0Partager\u00a0» pour l'envoyer.",
  downloaded: (name: string) =>
    `Vidéo enregistrée dans tes téléchargements\u00a0: «\u00a0${name}\u00a0».`,
} as const;

/** What to tell the pupil after a share, and, when the sheet needs a new tap, what that tap does. */
export interface ShareReport {
  /** Null when there is nothing to say (shared, or the pupil closed the sheet). */
  readonly text: string | null;
  /** Opens the sheet for the same, already checked file; called from the pupil's new tap. */
  readonly again?: () => Promise<ShareReport>;
}

type Services = { fileCache: FileCache; fileShare: FileShareSheet };

function reportFailure(error: unknown): ShareReport {
  if (error instanceof CopyRemovedError) return { text: shareTexts.removed };
  if (error instanceof NoFileShareError) return { text: shareTexts.impossible };
  console.log(`Share failed: ${String(error)}`);
  return { text: shareTexts.failed };
}

async function handOver(fileShare: FileShareSheet, file: ShareableFile): Promise<ShareReport> {
  try {
    const outcome = await fileShare.shareFile(file);
    if (outcome === 'downloaded') return { text: shareTexts.downloaded(file.name) };
    if (outcome === 'needsTap')
      return { text: shareTexts.ready, again: () => handOver(fileShare, file) };
    return { text: null };
  } catch (error) {
    return reportFailure(error);
  }
}

/**
 * Shares a lesson's offline copy: checked first against the digest it was stored with (a
 * classmate must never receive a damaged lesson), then handed to the share sheet, or saved as a
 * download, under `Borelio - <titre>.mp4`. `onChecked` follows the check (0..1), which reads the
 * whole copy once.
 */
export async function shareLesson(
  services: Services,
  url: string,
  title: string,
  onChecked?: (fraction: number) => void,
): Promise<ShareReport> {
  const { fileCache, fileShare } = services;
  try {
    const copy = await fileCache.open(url);
    if (copy === null) return { text: shareTexts.removed };
    const verdict = await checkCopy(copy, (read) =>
      onChecked?.(copy.size > 0 ? read / copy.size : 1),
    );
    if (verdict === 'damaged') {
      await fileCache.remove(url).catch((error: unknown) => console.log(String(error)));
      return { text: shareTexts.damaged };
    }
    const name = lessonFileName(title);
    return await handOver(fileShare, {
      name,
      type: copy.type || 'video/mp4',
      size: copy.size,
      file: () => copy.file(name),
      stream: () => copy.stream(),
      deviceUri: copy.deviceUri,
    });
  } catch (error) {
    return reportFailure(error);
  }
}
