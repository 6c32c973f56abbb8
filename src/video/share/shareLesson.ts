import type { FileCache } from '../../platform/fileCache/fileCache';
import { CopyRemovedError } from '../../platform/fileCache/openedCopy';
import type { FileShareSheet, ShareableFile } from '../../platform/sharing';
import { NoFileShareError } from '../../platform/sharing';
import { lessonFileName } from './lessonFileName';
import { logLine } from '../../platform/logger';

export const shareTexts = {
  removed:
    "Cette vidéo n'est plus sur ton appareil\u00a0: télécharge-la à nouveau pour la partager.",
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
  /** Opens the sheet for the same file; called from the pupil's new tap. */
  readonly again?: () => Promise<ShareReport>;
}

type Services = { fileCache: FileCache; fileShare: FileShareSheet };

function reportFailure(error: unknown): ShareReport {
  if (error instanceof CopyRemovedError) return { text: shareTexts.removed };
  if (error instanceof NoFileShareError) return { text: shareTexts.impossible };
  logLine(`Share failed: ${String(error)}`);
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
 * Shares a lesson's offline copy, handed to the share sheet (or saved as a download) under
 * `Borelio - <titre>.mp4`, read from the stored pieces as it goes out. It is not read through
 * first: the copy was checked when it was stored, a classmate's Borelio checks what it receives
 * against the lesson before keeping it, and a check here would hold the sheet back half a
 * minute for a long lesson on a cheap phone (and, on the web, outlast the tap the sheet needs).
 */
export async function shareLesson(
  services: Services,
  url: string,
  title: string,
): Promise<ShareReport> {
  const { fileCache, fileShare } = services;
  try {
    const copy = await fileCache.open(url);
    if (copy === null) return { text: shareTexts.removed };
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
