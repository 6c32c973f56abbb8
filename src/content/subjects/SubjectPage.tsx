import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useState } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import type { SubjectPageRow } from './subjectPageTable';
import { tabIcons } from './tabIcons';

/**
 * One subject page: title bar, the selected tab's page, and a fixed tab bar. Only the selected
 * tab's page is mounted: changing tabs ends the old page and starts the new one afresh.
 */
export function SubjectPage({
  row,
  pages,
}: {
  row: SubjectPageRow;
  pages: readonly ComponentType[];
}) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const route = useRoute();

  const _onItemTap = (index: number) => setSelectedIndex(index);
  const selected = row.tabs[selectedIndex];
  const SelectedPage = pages[selectedIndex];

  return (
    <div
      data-screen={row.name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar position="static" color="primary" elevation={1}>
        <Toolbar sx={{ position: 'relative', paddingTop: 'env(safe-area-inset-top)' }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Retour"
            onClick={() => route.close()}
          >
            <ArrowBack />
          </IconButton>
          <Typography
            component="h1"
            variant="h6"
            sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', fontWeight: 700 }}
            noWrap
          >
            {row.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main
        key={selectedIndex}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          ...(selected.page.kind === 'video'
            ? {
                paddingLeft: 'env(safe-area-inset-left)',
                paddingRight: 'env(safe-area-inset-right)',
              }
            : {}),
        }}
      >
        <SelectedPage />
      </main>
      <nav
        aria-label="Onglets"
        style={{ paddingBottom: 'env(safe-area-inset-bottom)', borderTop: '1px solid #e0e0e0' }}
      >
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_event, index: number) => _onItemTap(index)}
        >
          {row.tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={tabIcons[tab.label]}
              // The selected look alone says nothing to a screen reader.
              aria-current={index === selectedIndex ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </nav>
    </div>
  );
}
