import type { Navigator } from '../app/navigation/navigator';
import type { Services } from '../platform/services';
import { heldBackByWifiOnly, storeWifiOnly } from './videoPreferences';
import { formatSize } from './videoSize';

export type MeteredAnswer = 'download' | 'wifi-only' | 'cancel';

/** Why a download needs the pupil's word first; null when it may start at once. */
export type DataCost = 'cellular' | 'data-saver';

/**
 * A cellular link costs the pupil's data plan; a data saver, on any link, says the pupil wants
 * to spare data. Each is asked about in its own words.
 */
export function dataCost(services: Pick<Services, 'network'>): DataCost | null {
  if (services.network.cellular()) return 'cellular';
  if (services.network.dataSaver()) return 'data-saver';
  return null;
}

/**
 * Asks before a lesson spends the pupil's data. "Wi-Fi seulement" (offered on a cellular link)
 * is remembered and answers every later question asked on a cellular link.
 */
export async function askBeforeMeteredDownload(
  services: Pick<Services, 'keyValue' | 'network'>,
  navigator: Navigator,
  cost: DataCost,
  sizeInBytes: number | null,
): Promise<MeteredAnswer> {
  if (heldBackByWifiOnly(services.keyValue, services.network)) return 'wifi-only';
  const answer = await navigator.open('MeteredDownloadDialog', { cost, sizeInBytes });
  if (answer === 'wifi-only') await storeWifiOnly(services.keyValue, true);
  return answer ?? 'cancel';
}

/** The question, the lesson's size in it when known. */
export function meteredQuestion(cost: DataCost, sizeInBytes: number | null): string {
  const size = sizeInBytes ? `${formatSize(sizeInBytes)} ` : '';
  return cost === 'cellular'
    ? `Télécharger ${size}avec tes données mobiles\u00a0?`
    : `L'économiseur de données est activé. Télécharger ${size}quand même\u00a0?`;
}
