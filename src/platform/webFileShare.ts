import type { FileShareSheet } from './sharing';
import { NoFileShareError } from './sharing';

export interface WebFileShareEnvironment {
  readonly navigator:
    | (Pick<Navigator, 'share' | 'canShare'> & { readonly userActivation?: UserActivation })
    | undefined;
  readonly document: Document | undefined;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  /** How long a download's address stays valid: the browser reads the file after the click. */
  readonly keepAddressMs?: number;
}

const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && 'name' in error && error.name === name;

/**
 * The web's file sharing: the system share sheet through the Web Share API where the browser
 * shares files, else a download of the file under its name.
 */
export function createWebFileShare(env: WebFileShareEnvironment): FileShareSheet {
  const keepMs = env.keepAddressMs ?? 60_000;

  function download(file: File): 'downloaded' {
    const { document } = env;
    if (!document?.body) throw new NoFileShareError();
    const address = env.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    // Revoked at once, some browsers would lose the file before they have read it; the Blob
    // is on disk, so keeping its address a while costs no memory.
    setTimeout(() => env.revokeObjectURL(address), keepMs);
    return 'downloaded';
  }

  return {
    async shareFile(shared) {
      const file = await shared.file();
      const share = env.navigator?.share?.bind(env.navigator);
      const canShare = env.navigator?.canShare?.bind(env.navigator);
      if (share && canShare?.({ files: [file] })) {
        try {
          await share({ files: [file], title: shared.name });
          return 'shared';
        } catch (error) {
          if (isNamed(error, 'AbortError')) return 'dismissed';
          // The sheet opens only within a few seconds of a tap, and preparing the file on a slow
          // phone may take longer: the pupil is asked to tap again. Refused for another reason (the type, a
          // policy), the file is saved instead.
          if (
            isNamed(error, 'NotAllowedError') &&
            env.navigator?.userActivation?.isActive === false
          )
            return 'needsTap';
        }
      }
      return download(file);
    },
  };
}

export const webFileShare: FileShareSheet = {
  shareFile: (file) =>
    createWebFileShare({
      navigator: globalThis.navigator,
      document: globalThis.document,
      createObjectURL: (blob) => URL.createObjectURL(blob),
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
    }).shareFile(file),
};
