import { checkCopy } from '../../platform/fileCache/copyCheck';
import type { FileCache } from '../../platform/fileCache/fileCache';
import { CopyRemovedError } from '../../platform/fileCache/openedCopy';
import type { FileShareSheet } from '../../platform/sharing';
import { NoFileShareError } from '../../platform/sharing';
import { lessonFileName } from './lessonFileName';

export const shareTexts = {
  removed:
    "Cette vidéo n'est plus sur ton appareil\u00a0: télécharge-la à nouveau pour la partager.",
  damaged:
    'Ta copie de cette vidéo était abîmée\u00a0: elle a été supprimée. Télécharge-la à nouveau avant de la partager.',
  impossible: "Le partage de vidéos n'est pas possible sur cet appareil.",
  failed: "La vidéo n'a pas pu être partagée. Réessaie.",
  downloaded: (name: string) =>
    `Vidéo enregistrée dans tes téléchargements\u00a0: «\u00a0${name}\u00a0».`,
} as const;

/**
 * Shares a lesson's offline copy: checked first against the digest it was stored with (a
 * classmate must never receive a damaged lesson), then handed to the share sheet, or saved as a
 * download, under `Borelio - <titre>.mp4`. Resolves to what to tell the pupil, or null when there
 * is nothing to say (shared, or the pupil closed the sheet).
 */
export async function shareLesson(
  services: { fileCache: FileCache; fileShare: FileShareSheet },
  url: string,
  title: string,
): Promise<string | null> {
  const { fileCache, fileShare } = services;
  try {
    const copy = await fileCache.open(url);
    if (copy === null) return shareTexts.removed;
    if ((await checkCopy(copy)) === 'damaged') {
      await fileCache.remove(url).catch((error: unknown) => console.log(String(error)));
      return shareTexts.damaged;
    }
    const name = lessonFileName(title);
    const outcome = await fileShare.shareFile({
      name,
      type: copy.type || 'video/mp4',
      size: copy.size,
      file: () => copy.file(name),
      stream: () => copy.stream(),
      deviceUri: copy.deviceUri,
    });
    return outcome === 'downloaded' ? shareTexts.downloaded(name) : null;
  } catch (error) {
    if (error instanceof CopyRemovedError) return shareTexts.removed;
    if (error instanceof NoFileShareError) return shareTexts.impossible;
    console.log(`Share failed: ${String(error)}`);
    return shareTexts.failed;
  }
}
