/** The assistant's dark palette. */
export const chatColors = {
  panel: '#343541',
  botBand: '#444654',
  sendBox: '#444654',
  botAvatar: '#10A37F',
  /** Lightly filled question field: black at 12 % opacity. */
  fieldFill: 'rgba(0, 0, 0, 0.12)',
} as const;
