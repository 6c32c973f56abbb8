/*
 * Draws a page under a sticky back bar from a fixed list of titles and texts. The component maps
 * the list in order, one accordion per entry, so a new entry needs no new markup. It takes no
 * props and holds no state: each accordion tracks whether it is open.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BackBar } from '../app/BackBar';

/**
 * Titles also serve as React keys, so two entries must not share one. The page's test repeats
 * these titles in this order.
 */
export const aboutEntries = [
  {
    title: 'Cours vidéo',
    text: 'Des professeurs expérimentés et passionnés présentent des cours en vidéo, couvrant tous les sujets essentiels du programme sénégalais.',
  },
  {
    title: 'Exercices corrigés',
    text: "Pour chaque chapitre, les élèves peuvent accéder à des exercices corrigés en vidéo, leur permettant de s'entraîner et de mieux comprendre les concepts abordés.",
  },
  {
    title: 'Téléchargement et consultation hors ligne',
    text: "Les exercices corrigés peuvent être téléchargés et consultés hors ligne, facilitant ainsi l'apprentissage et la révision, même sans connexion Internet.",
  },
] as const;

/** A static page that presents the app; every entry starts collapsed. */
export function AboutPage() {
  // No accordion is given an expanded prop, so they open independently and several can be open at
  // once. Controlling them from here would need state in this component.
  return (
    <Box data-screen="AboutPage" sx={{ minHeight: '100%' }}>
      <BackBar position="sticky">
        <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
          À propos
        </Typography>
      </BackBar>
      <Box sx={{ p: 2 }}>
        <Typography
          component="h2"
          variant="h5"
          sx={{ textAlign: 'center', fontWeight: 700, my: 2 }}
        >
          Borelio App
        </Typography>
        {aboutEntries.map((entry) => (
          <Accordion key={entry.title} disableGutters>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography sx={{ fontWeight: 600 }}>{entry.title}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography>{entry.text}</Typography>
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
    </Box>
  );
}
