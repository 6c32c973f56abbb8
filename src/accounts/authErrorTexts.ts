import type { AuthError } from '../platform/accounts/accountService';

/** The input an account error is about, marked on the form; null when it is about none. */
export type AuthErrorField = 'email' | 'password' | 'both' | null;

export interface AuthErrorText {
  readonly text: string;
  readonly field: AuthErrorField;
}

const NBSP = '\u00a0';

/** Said for a code the table does not know: the pupil can still act on it. */
export const UNKNOWN_AUTH_ERROR: AuthErrorText = {
  text: "La demande n'a pas abouti. Réessaie dans un moment.",
  field: null,
};

/** The password rule both account services apply, stated on the registration form too. */
export const PASSWORD_RULE = 'Au moins 6 caractères.';

const WRONG_CREDENTIALS: AuthErrorText = {
  text: 'Adresse e-mail ou mot de passe incorrect.',
  field: 'both',
};
const SERVICE_MISCONFIGURED: AuthErrorText = {
  text: `Le service des comptes est indisponible pour le moment. Réessaie plus tard${NBSP}; si cela dure, préviens l'équipe Borelio.`,
  field: null,
};

/**
 * Every code the two account services (Firebase Authentication and the on-device store) give
 * for an e-mail and password account, as one sentence a pupil can act on. The code itself is
 * kept in the log by the caller.
 */
export const AUTH_ERROR_TEXTS: Readonly<Record<string, AuthErrorText>> = {
  'auth/invalid-email': {
    text: `Cette adresse e-mail n'est pas valide. Vérifie-la (par exemple${NBSP}: awa@exemple.sn).`,
    field: 'email',
  },
  'auth/missing-email': { text: 'Saisis ton adresse e-mail.', field: 'email' },
  'auth/missing-password': { text: 'Saisis ton mot de passe.', field: 'password' },
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/weak-password': {
    text: 'Le mot de passe doit contenir au moins 6 caractères.',
    field: 'password',
  },
  'auth/password-does-not-meet-requirements': {
    text: 'Ce mot de passe est trop simple. Choisis-en un plus long, avec des lettres et des chiffres.',
    field: 'password',
  },
  'auth/email-already-in-use': {
    text: 'Un compte existe déjà avec cette adresse e-mail. Connecte-toi, ou choisis une autre adresse.',
    field: 'email',
  },
  'auth/user-disabled': {
    text: "Ce compte a été désactivé. Pour le retrouver, contacte l'équipe Borelio.",
    field: null,
  },
  'auth/too-many-requests': {
    text: 'Trop de tentatives. Attends quelques minutes, puis réessaie.',
    field: null,
  },
  'auth/network-request-failed': {
    text: 'Impossible de joindre le service. Vérifie ta connexion Internet et réessaie.',
    field: null,
  },
  'auth/timeout': {
    text: 'Le service met trop de temps à répondre. Vérifie ta connexion Internet et réessaie.',
    field: null,
  },
  'auth/requires-recent-login': {
    text: 'Par sécurité, déconnecte-toi puis reconnecte-toi, et recommence.',
    field: null,
  },
  'auth/invalid-recipient-email': {
    text: 'Aucun e-mail ne peut être envoyé à cette adresse. Vérifie-la.',
    field: 'email',
  },
  'auth/operation-not-allowed': SERVICE_MISCONFIGURED,
  'auth/admin-restricted-operation': SERVICE_MISCONFIGURED,
  'auth/internal-error': SERVICE_MISCONFIGURED,
  'auth/invalid-api-key': SERVICE_MISCONFIGURED,
  'auth/app-not-authorized': SERVICE_MISCONFIGURED,
  'auth/unauthorized-domain': SERVICE_MISCONFIGURED,
  'auth/quota-exceeded': {
    text: 'Le service reçoit trop de demandes en ce moment. Réessaie un peu plus tard.',
    field: null,
  },
  'auth/web-storage-unsupported': {
    text: "Ton navigateur bloque l'enregistrement des données de connexion. Autorise-le, ou utilise l'application.",
    field: null,
  },
};

/** The French sentence (and the marked input) for an account error; unknown codes included. */
export function authErrorText(error: AuthError): AuthErrorText {
  return AUTH_ERROR_TEXTS[error.code] ?? UNKNOWN_AUTH_ERROR;
}

/**
 * What the on-device store answers to "je l'ai oublié 😂": it keeps accounts on this phone only
 * and can send no e-mail, so the pupil is told the way that is left.
 */
export const DEVICE_RESET_TEXT = `Ton compte est enregistré sur ce téléphone seulement${NBSP}: aucun e-mail ne peut t'être envoyé. Essaie les mots de passe que tu utilises d'habitude, ou crée un nouveau compte avec «${NBSP}Inscris-toi${NBSP}».`;
