import type { AdError } from './adsSdk';

/** An ads failure as the app sees it; its text is what the log lines show. */
export class AdmobAdError implements AdError {
  constructor(
    readonly code: number | string,
    readonly message: string,
  ) {}

  toString(): string {
    return `${this.message} (code ${this.code})`;
  }
}

/** The plugin rejects with Capacitor's exceptions and reports events with `{ code, message }`. */
export function toAdError(reason: unknown, fallbackCode: number | string = 'ERROR'): AdError {
  if (reason instanceof AdmobAdError) return reason;
  if (typeof reason === 'object' && reason !== null) {
    const { code, message } = reason as { code?: unknown; message?: unknown };
    return new AdmobAdError(
      typeof code === 'number' || (typeof code === 'string' && code !== '') ? code : fallbackCode,
      typeof message === 'string' && message !== '' ? message : String(reason),
    );
  }
  return new AdmobAdError(fallbackCode, String(reason));
}
