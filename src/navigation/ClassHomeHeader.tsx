import SwapHoriz from '@mui/icons-material/SwapHoriz';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { assetUrl } from './assets';

export const HEADER_EXPANDED_HEIGHT = 200;
const TOOLBAR_HEIGHT = 56;
// A status bar drawn over the web view (iOS, Android edge to edge) takes this much at the top:
// the header grows by it, and the toolbar's buttons sit below it.
/** `inset: 0` spelt out: WebViews before Chromium 87 drop the shorthand. */
const COVER = { top: 0, right: 0, bottom: 0, left: 0 };
const TOP_INSET = 'env(safe-area-inset-top, 0px)';

/**
 * The class home's header. It is sticky with a negative offset, so scrolling the column slides
 * it up until only the toolbar's height is left; the toolbar, sticky inside it, stays at the top.
 * Pure CSS: no scroll handler runs on a cheap phone's main thread.
 */
export function ClassHomeHeader({
  picture,
  onOpenDrawer,
  onSearch,
  onExit,
}: {
  picture: string;
  onOpenDrawer: () => void;
  onSearch: () => void;
  onExit: () => void;
}) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: TOOLBAR_HEIGHT - HEADER_EXPANDED_HEIGHT,
        height: `calc(${HEADER_EXPANDED_HEIGHT}px + ${TOP_INSET})`,
        zIndex: 2,
        // Engines without `clip` (before Chromium 90) leave it visible: nothing here overflows.
        overflow: 'clip',
        bgcolor: 'primary.dark',
        color: '#fff',
      }}
    >
      <Box
        component="img"
        src={assetUrl(picture)}
        alt=""
        data-header-picture={picture}
        fetchPriority="high"
        sx={{
          position: 'absolute',
          ...COVER,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      {/* Keeps the white title and icons readable over a light picture. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          ...COVER,
          background: 'linear-gradient(rgba(0,0,0,0.45), rgba(0,0,0,0.1) 45%, rgba(0,0,0,0.45))',
        }}
      />
      <Toolbar
        sx={{
          position: 'sticky',
          top: 0,
          minHeight: TOOLBAR_HEIGHT,
          height: `calc(${TOOLBAR_HEIGHT}px + ${TOP_INSET})`,
          pt: TOP_INSET,
          pl: 'calc(8px + env(safe-area-inset-left, 0px))',
          pr: 'calc(8px + env(safe-area-inset-right, 0px))',
        }}
        disableGutters
      >
        <IconButton color="inherit" aria-label="Ouvrir le menu" onClick={onOpenDrawer}>
          <MenuIcon />
        </IconButton>
        <Typography
          component="p"
          variant="h6"
          // Two icons at the right, one at the left: the padding keeps the title centred.
          sx={{ flex: 1, pl: 6, textAlign: 'center', fontWeight: 700, color: '#fff' }}
        >
          Borelio
        </Typography>
        <IconButton color="inherit" aria-label="Rechercher" onClick={onSearch}>
          <SearchIcon />
        </IconButton>
        <IconButton color="inherit" aria-label="Choisir une autre classe" onClick={onExit}>
          <SwapHoriz />
        </IconButton>
      </Toolbar>
    </Box>
  );
}
