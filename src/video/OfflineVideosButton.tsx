import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigator } from '../app/navigation/NavigationStack';

/** Opens the list of the lessons kept on the device, from the "Video" tab. */
export function OfflineVideosButton() {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, flexShrink: 0 }}>
      <Button
        size="small"
        startIcon={<DownloadForOffline />}
        sx={{ textTransform: 'none', minHeight: 48, px: 1.5 }}
        onClick={() => void navigator.open('OfflineVideosPage')}
      >
        Vidéos hors ligne
      </Button>
    </Box>
  );
}
