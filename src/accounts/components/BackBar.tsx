/*
 * Draws a page's top bar, whose arrow closes the route obtained from useRoute, so the page passes
 * in no close handler of its own.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../app/navigation/NavigationStack';

/** The top bar of a pushed account page: the back arrow, and a title when there is one. */
export function BackBar({ title, elevation = 4 }: { title?: string; elevation?: number }) {
  const route = useRoute();
  // Only an undefined title drops the heading; an empty string still renders an empty h1. The top
  // padding keeps the toolbar below a notch or status bar.
  return (
    <AppBar position="static" color="primary" elevation={elevation}>
      <Toolbar sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        {title !== undefined && (
          <Typography component="h1" variant="h6" sx={{ ml: 2 }} noWrap>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
