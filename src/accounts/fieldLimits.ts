/**
 * The longest texts the account services accept. The Firestore rules cap each field of the user
 * document at 200 characters, the e-mail included (it is stored there too); an input that let
 * more through would have its document write refused.
 */
export const NAME_MAX_LENGTH = 200;
export const EMAIL_MAX_LENGTH = 200;
