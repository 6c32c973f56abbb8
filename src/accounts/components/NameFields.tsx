import type { ReactNode } from 'react';
import { NAME_MAX_LENGTH } from '../fieldLimits';
import { MyTextField } from './MyTextField';
import type { TextController } from './textController';

/** Said when a field the pupil must fill is empty or blank, on every form alike. */
export const EMPTY_FIELDS_MESSAGE = 'Les champs ne peuvent pas être vides\u00a0!';

/** True when one of the texts is empty or only blanks. */
export const anyBlank = (...texts: readonly string[]) => texts.some((text) => text.trim() === '');

/**
 * The pupil's names, as every form asks them: "Nom" is the last name, "Prénom" the first name.
 */
export function NameFields({
  lastName,
  firstName,
  gap,
}: {
  lastName: TextController;
  firstName: TextController;
  /** What stands between the two fields, as the form spaces its others. */
  gap: ReactNode;
}) {
  return (
    <>
      <MyTextField
        controller={lastName}
        hintText="Nom"
        obscureText={false}
        maxLength={NAME_MAX_LENGTH}
        kind="family-name"
      />
      {gap}
      <MyTextField
        controller={firstName}
        hintText="Prénom"
        obscureText={false}
        maxLength={NAME_MAX_LENGTH}
        kind="given-name"
      />
    </>
  );
}
