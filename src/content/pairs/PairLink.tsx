import ArrowForward from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useNavigator } from '../../app/navigation/NavigationStack';
import { PAIR_FAILED, pairedEntry, pairedModel } from './pairedEntry';
import { logWarning } from '../../platform/logger';

/**
 * Under an exercise, its correction; under a correction, its exercise. Opened on top, so the
 * back arrow returns to the sheet the pupil came from.
 */
export function PairLink({ list, number }: { list: string; number: string }) {
  const navigator = useNavigator();
  const paired = pairedEntry(list, number);
  // The lists' module may still be on its way: a second tap meanwhile opens nothing more.
  const opening = useRef(false);
  if (paired === null) return null;
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const entry = await pairedModel(paired);
      if (entry === null) throw new Error(`${paired.page.list} has no entry ${paired.number}`);
      void navigator.open('Detail', {
        entry,
        list: paired.page.list,
        barColour: paired.page.viewerBar,
      });
    } catch (error) {
      logWarning('Could not open the paired sheet: ' + String(error));
      void navigator.open('MessageDialog', { message: PAIR_FAILED, placement: 'body' });
    } finally {
      opening.current = false;
    }
  };
  return (
    <Button
      fullWidth
      endIcon={<ArrowForward />}
      onClick={() => void open()}
      sx={{
        minHeight: 48,
        borderRadius: 0,
        borderTop: '1px solid #e0e0e0',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: '#fff',
        fontWeight: 700,
      }}
    >
      {paired.label}
    </Button>
  );
}
