import type { Account, AccountService, UserDetails } from '../platform/accounts/accountService';
import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { forgetPupilData } from './forgetPupilData';

const NBSP = '\u00a0';

/** Told before anything changes. */
export const REPLACE_WARNING = `Ton compte est enregistré sur ce téléphone seulement${NBSP}: aucun e-mail ne peut t'être envoyé. Tu peux créer un nouveau compte avec cette adresse. Il remplacera l'ancien, et les données de l'ancien compte sur ce téléphone (tes conversations avec l'assistant, tes documents récents) seront définitivement perdues.`;
export const REPLACE_BUTTON = 'Remplacer mon compte';
export const REPLACE_CANCELLED = "Ton compte n'a pas été modifié.";
export const REPLACED_TEXT = `C'est fait${NBSP}: ton nouveau compte a remplacé l'ancien sur ce téléphone.`;
export const NOT_REPLACED_TEXT = "Ton ancien compte n'a pas été remplacé.";

export function replacingIntro(email: string): string {
  return `Crée ton nouveau compte pour ${email}${NBSP}: il remplacera l'ancien sur ce téléphone.`;
}

export interface Created {
  account: Account;
  /** Whether an old account of the address was put aside for this one. */
  replacing: boolean;
}

/**
 * Registration, or, for the address the pupil chose to replace, the replacement of its
 * on-device account followed by the forgetting of what the device kept for the old one.
 */
export async function createOrReplace(
  accounts: AccountService,
  keyValue: KeyValueStore,
  replacing: string | undefined,
  email: string,
  password: string,
  details: UserDetails,
): Promise<Created> {
  const replace = accounts.replaceDeviceAccount;
  if (
    replace === undefined ||
    replacing === undefined ||
    email.trim().toLowerCase() !== replacing.toLowerCase()
  ) {
    return { account: await accounts.createAccount(email, password, details), replacing: false };
  }
  const { account, replacedUid } = await replace.call(accounts, email.trim(), password, details);
  if (replacedUid !== null) await forgetPupilData(keyValue, replacedUid);
  return { account, replacing: true };
}
