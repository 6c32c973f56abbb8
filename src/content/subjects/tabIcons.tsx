import GamesSharp from '@mui/icons-material/GamesSharp';
import School from '@mui/icons-material/School';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import Settings from '@mui/icons-material/Settings';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import type { ReactElement } from 'react';
import type { TabLabel } from './subjectPageTable';

/**
 * Material icons by tab. MUI 9 names two of them differently: `work_outline` (and the outlined
 * `work_outlined`) is WorkOutlineOutlined, and `video_collection_outlined` shares its glyph with
 * VideoLibraryOutlined. WorkOutlined would draw a filled briefcase.
 */
export const tabIcons: Record<TabLabel, ReactElement> = {
  Cours: <School />,
  Exercices: <WorkOutlineOutlined />,
  Corrections: <WorkOutlineOutlined />,
  Commentaires: <SchoolOutlined />,
  Dissertations: <SchoolOutlined />,
  Video: <VideoLibraryOutlined />,
  Assistance: <GamesSharp />,
  settings: <Settings />,
};
