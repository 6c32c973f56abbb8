import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import IconButton from '@mui/material/IconButton';
import { useNavigator } from '../../app/navigation/NavigationStack';
import { useServices } from '../../platform/services';
import type { Level } from '../catalog/types';
import { KEEP_ACTION } from './offlineTexts';

/**
 * "Garder hors ligne" in a subject page's bar. The phone shells package every document: there
 * is nothing to keep, so the button is not there.
 */
export function KeepOfflineButton({ level, page }: { level: Level; page: string }) {
  const navigator = useNavigator();
  const { platform } = useServices();
  if (platform !== 'web') return null;
  return (
    <IconButton
      color="inherit"
      edge="end"
      aria-label={KEEP_ACTION}
      title={KEEP_ACTION}
      sx={{ ml: 'auto' }}
      onClick={() => void navigator.open('KeepOfflineDialog', { level, page })}
    >
      <DownloadForOfflineOutlined />
    </IconButton>
  );
}
