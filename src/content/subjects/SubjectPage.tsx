import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  bottomNavigationActionClasses,
} from '@mui/material/BottomNavigationAction';
import Typography from '@mui/material/Typography';
import { BackBar } from '../../app/BackBar';
import { useRoute } from '../../app/navigation/NavigationStack';
import { subjectAddress } from '../addresses';
import type { ComponentType } from 'react';
import { useState } from 'react';
import { KeepOfflineButton } from '../offline/KeepOfflineButton';
import type { SubjectPageName, SubjectPageRow } from './subjectPageTable';
import { subjectPageRow } from './subjectPageTable';
import { tabIcons, tabLabels } from './tabIcons';
import { tabComponent } from './TabPageView';

// MUI gives every tab at least 80 px: five of them are wider than a 360 px phone. Tabs share
// the width evenly instead; their labels stay readable (12 px even on a 320 px phone) and wrap
// rather than be cut, the same size whether selected or not.
const tabLabelSize = 'clamp(12px, 3.4vw, 13px)';
const tabSx = {
  minWidth: 0,
  maxWidth: 'none',
  flex: '1 1 0',
  px: 0.25,
  py: 0.75,
  [`& .${bottomNavigationActionClasses.label}`]: {
    fontSize: tabLabelSize,
    lineHeight: 1.2,
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    textAlign: 'center',
  },
  [`& .${bottomNavigationActionClasses.label}.${bottomNavigationActionClasses.selected}`]: {
    fontSize: tabLabelSize,
  },
} as const;

// One page per tab, made once per subject; each loads its code when first drawn.
const tabPages = new Map<SubjectPageRow, readonly ComponentType[]>();

function tabPagesOf(row: SubjectPageRow): readonly ComponentType[] {
  let pages = tabPages.get(row);
  if (pages === undefined) {
    pages = row.tabs.map((tab) => tabComponent(tab.page, row));
    tabPages.set(row, pages);
  }
  return pages;
}

/**
 * One subject page: title bar, the selected tab's page, and a fixed tab bar. Only the selected
 * tab's page is mounted: changing tabs ends the old page and starts the new one afresh.
 */
export function SubjectPage({ page, tab = 0 }: { page: SubjectPageName; tab?: number }) {
  const row = subjectPageRow(page);
  const pages = tabPagesOf(row);
  const [selectedIndex, setSelectedIndex] = useState(() => (row.tabs[tab] === undefined ? 0 : tab));
  const { setAddress } = useRoute();

  const _onItemTap = (index: number) => {
    setSelectedIndex(index);
    // A reload or a shared link opens the page on the tab shown now.
    setAddress(subjectAddress(page, index));
  };
  const selected = row.tabs[selectedIndex];
  const SelectedPage = pages[selectedIndex];

  return (
    <div
      data-screen="SubjectPage"
      data-row-name={row.name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <BackBar elevation={1}>
        <Typography
          component="h1"
          variant="h6"
          sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', fontWeight: 700 }}
          noWrap
        >
          {row.title}
        </Typography>
        <KeepOfflineButton level={row.level} page={row.name} />
      </BackBar>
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
          sx={{ height: 'auto', minHeight: 56 }}
          value={selectedIndex}
          onChange={(_event, index: number) => _onItemTap(index)}
        >
          {row.tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tabLabels[tab.label]}
              icon={tabIcons[tab.label]}
              sx={tabSx}
              // The selected look alone says nothing to a screen reader.
              aria-current={index === selectedIndex ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </nav>
    </div>
  );
}
