import type { Level } from '../platform/stored/classLevels';

export interface ClassButton {
  readonly label: string;
  readonly level: Level;
}

export interface ClassBlock {
  readonly heading: string;
  /** Buttons by row, in screen order. */
  readonly rows: readonly (readonly ClassButton[])[];
}

/** The chooser's two blocks; labels are shown as written, keys are what the gate reads back. */
export const classBlocks: readonly ClassBlock[] = [
  {
    heading: 'Collège',
    rows: [
      [
        { label: '6 ème', level: '6eme' },
        { label: '5 ème', level: '5eme' },
      ],
      [
        { label: '4 ème', level: '4eme' },
        { label: '3 ème', level: '3eme' },
      ],
    ],
  },
  {
    heading: 'Lycée',
    rows: [
      [
        { label: 'Seconde L & S', level: 'Seconde' },
        { label: 'Première L & S', level: 'Premiere' },
      ],
      [{ label: 'Terminale L & S', level: 'Terminale' }],
    ],
  },
];
