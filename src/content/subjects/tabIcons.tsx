import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import QuestionAnswerOutlined from '@mui/icons-material/QuestionAnswerOutlined';
import School from '@mui/icons-material/School';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import type { ReactElement } from 'react';
import type { TabLabel } from './subjectPageTable';

/**
 * Material icons by tab, each saying what its tab holds: sheets to work on, sheets checked, a
 * conversation with the assistant. `video_collection_outlined` shares its glyph with
 * VideoLibraryOutlined in MUI 9.
 */
export const tabIcons: Record<TabLabel, ReactElement> = {
  Cours: <School />,
  Exercices: <EditNoteOutlined />,
  Corrections: <FactCheckOutlined />,
  Commentaires: <SchoolOutlined />,
  Dissertations: <SchoolOutlined />,
  Video: <VideoLibraryOutlined />,
  Assistance: <QuestionAnswerOutlined />,
  // The tab some tables name "settings" opens the assistant: it looks and reads like it.
  settings: <QuestionAnswerOutlined />,
};

/** What each tab says; the labels double as the tabs' names in the page tables. */
export const tabLabels: Record<TabLabel, string> = {
  Cours: 'Cours',
  Exercices: 'Exercices',
  Corrections: 'Corrections',
  Commentaires: 'Commentaires',
  Dissertations: 'Dissertations',
  Video: 'Vidéo',
  Assistance: 'Assistance',
  settings: 'Assistance',
};
