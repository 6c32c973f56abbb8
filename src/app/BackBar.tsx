import ArrowBack from '@mui/icons-material/ArrowBack';
import type { AppBarProps } from '@mui/material/AppBar';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from './navigation/NavigationStack';

interface BackBarProps extends AppBarProps {
  /** A plain title after the arrow; screens with a title of their own pass it as children. */
  title?: string;
  /** What the arrow does instead of closing the page (a step back inside it first). */
  onBack?: () => void;
}

/**
 * The top bar of a pushed page: the back arrow, which closes this page, and the page's title.
 * It stays clear of the status bar and the notch.
 */
export function BackBar({
  title,
  onBack,
  children,
  position = 'static',
  elevation = 4,
  ...bar
}: BackBarProps) {
  const route = useRoute();
  return (
    <AppBar position={position} color="primary" elevation={elevation} {...bar}>
      <Toolbar sx={{ position: 'relative', paddingTop: 'env(safe-area-inset-top)' }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Retour"
          onClick={() => (onBack === undefined ? route.close() : onBack())}
        >
          <ArrowBack />
        </IconButton>
        {title !== undefined && (
          <Typography component="h1" variant="h6" sx={{ ml: 2 }} noWrap>
            {title}
          </Typography>
        )}
        {children}
      </Toolbar>
    </AppBar>
  );
}
