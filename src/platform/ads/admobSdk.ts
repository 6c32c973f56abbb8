import type { AdsSdk } from './adsSdk';
import { noAdsSdk } from './adsSdk';

// Replaced by the AdMob plugin adapter of the ads work.
export function createAdmobSdk(): AdsSdk {
  return noAdsSdk;
}
