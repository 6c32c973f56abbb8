/** The text handed to the share sheet, with the two store pages. */
export function shareText(playStorePageUrl: string, appStorePageUrl: string): string {
  // Three lines: the appeal, then one for each store. Both addresses are inserted as given and
  // followed by a blank, which keeps them apart from the text or line break after them.
  return (
    "Découvrez BorelioApp, l'application d'apprentissage ultime ! Boostez votre réussite scolaire avec des cours interactifs, des exercices corrigés et des vidéos passionnantes. Rejoignez des milliers d'étudiants satisfaits et améliorez vos compétences en un rien de temps. Téléchargez BorelioApp dès maintenant et ne manquez pas cette opportunité d'apprendre autrement ! : " +
    '\n' +
    'Google Play Store: ' +
    playStorePageUrl +
    ' ' +
    '\n' +
    'Apple App Store: ' +
    appStorePageUrl +
    ' '
  );
}
