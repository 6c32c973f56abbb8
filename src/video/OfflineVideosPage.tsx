/*
 * Draws the kept copies from a list it never edits itself: a removal shows once the file cache
 * reports a change, which raises `version` and makes the effect read the list and the free space
 * again. "Réessayer" uses the same path after a failed read. Deletions first wait for the answer
 * of a dialog opened as a route, then go to the cache, and failures come back as a text under the
 * list. The Wi-Fi preference is separate, held in state and written to the key-value store.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState } from 'react';
import { BackBar } from '../app/BackBar';
import { useNavigator } from '../app/navigation/NavigationStack';
import type { StoredCopy } from '../platform/fileCache/fileCache';
import { useServices } from '../platform/services';
import { besideShareItem, ShareBeside } from './share/ShareBeside';
import { ImportVideos } from './import/ImportVideos';
import { KeptDocumentsSlot } from './KeptDocumentsSlot';
import { lessonTitleFor } from './lessonTitles';
import { useOnline } from './useNetworkState';
import { isWifiOnly, storeWifiOnly } from './videoPreferences';
import { formatSize } from './videoSize';
import { LIST_FAILED_TEXT, REMOVAL_FAILED_TEXT, REMOVALS_FAILED_TEXT } from './videoTexts';
import { logLine } from '../platform/logger';

/**
 * Pixels: the smallest height of the buttons and of the switch row, and the side of the square
 * delete button.
 */
const TARGET = 48;

/** An unfinished copy: moving, waiting for the network (it goes on by itself), or stopped. */
function unfinishedState(online: boolean, running: boolean): string {
  // Tested first, because a download may still count as running while the network is gone; the row
  // then says it is waiting.
  if (!online) return 'En attente du réseau';
  return running ? 'Téléchargement en cours' : 'Téléchargement interrompu';
}

/**
 * "Hors ligne": every lesson kept on the device with its size, their total, the room the
 * browser or phone still grants, and deletion of one copy or all of them; below, the documents
 * kept for offline reading.
 */
export function OfflineVideosPage() {
  const { fileCache, keyValue, network } = useServices();
  const online = useOnline(network);
  const navigator = useNavigator();
  // Its dialog is a route of its own: its code is here by the time a tap asks.
  useEffect(() => navigator.preload('DeleteVideoDialog'), [navigator]);
  // Null means not known, either before the first read or after a failed one; an empty array means
  // read and found empty. The "Aucune vidéo" text, the total and "Tout supprimer" depend on that
  // difference.
  const [copies, setCopies] = useState<readonly StoredCopy[] | null>(null);
  const [listFailed, setListFailed] = useState(false);
  const [removalFailure, setRemovalFailure] = useState<string | null>(null);
  const [space, setSpace] = useState<number | null>(null);
  // The initialiser function reads the store at mount only; afterwards the switch keeps state and
  // store in step.
  const [wifiOnly, setWifiOnly] = useState(() => isWifiOnly(keyValue));
  // The number itself is never shown. It only has to differ so that the reading effect runs again,
  // and the reducer ignores whatever argument a click or the cache passes to refresh.
  const [version, refresh] = useReducer((n: number) => n + 1, 0);

  // What onChange returns serves as the effect's cleanup, so the page stops listening when it
  // unmounts or gets another cache.
  useEffect(() => fileCache.onChange(refresh), [fileCache]);
  useEffect(() => {
    // Belongs to this run of the effect. If two changes come close together, the older read may
    // answer last; its cleared flag keeps it from overwriting the newer list, or from setting
    // state after unmount.
    let current = true;
    // Both reads settle as one: if either rejects, neither result is used and the failure branch
    // runs.
    void Promise.all([fileCache.list(), fileCache.space()]).then(
      ([list, available]) => {
        if (!current) return;
        setCopies(list);
        setSpace(available);
        setListFailed(false);
      },
      (error: unknown) => {
        // Logged before the check, so the error of an outdated read still leaves a trace.
        logLine(String(error));
        if (!current) return;
        // Nothing known is not nothing kept: no empty list, no total of zero.
        setCopies(null);
        // `space` is left alone here, so a figure from an earlier successful read stays on screen.
        setListFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [fileCache, version]);

  // Resolves with what the dialog's route was closed with; callers go on only for exactly true, so
  // any other result leaves the copies alone.
  const confirm = (all: boolean) => navigator.open('DeleteVideoDialog', { all });

  /** True once removed; a failure is logged and told below the list. */
  const remove = (url: string) =>
    fileCache.remove(url).then(
      () => true,
      (error: unknown) => {
        // The rejection becomes false here, which lets removeAll carry on with the next copy
        // instead of stopping at the first error.
        logLine(String(error));
        return false;
      },
    );

  const removeOne = async (url: string) => {
    if ((await confirm(false)) !== true) return;
    // Cleared only after the confirmation: a dialog that is cancelled leaves the previous failure
    // message in place.
    setRemovalFailure(null);
    if (!(await remove(url))) setRemovalFailure(REMOVAL_FAILED_TEXT);
  };

  const removeAll = async () => {
    if ((await confirm(true)) !== true) return;
    setRemovalFailure(null);
    let failed = 0;
    // One removal at a time, over the list as it was drawn when the button was tapped; reads
    // triggered meanwhile do not change what is looped over. With three copies of which two fail,
    // the third is still removed, `failed` ends at 2 and the plural text is shown.
    for (const copy of copies ?? []) if (!(await remove(copy.url))) failed += 1;
    if (failed > 0) setRemovalFailure(failed > 1 ? REMOVALS_FAILED_TEXT : REMOVAL_FAILED_TEXT);
  };

  // Adds the bytes received, not the expected sizes: a complete copy of 3 MiB and a partial one at
  // 1 of 4 MiB make 4 MiB.
  const total = (copies ?? []).reduce((sum, copy) => sum + copy.received, 0);

  return (
    <Box data-screen="OfflineVideosPage" sx={{ minHeight: '100%' }}>
      <BackBar position="sticky" title="Hors ligne" />
      <Box component="main" sx={{ pb: 2 }}>
        {copies !== null && copies.length === 0 && (
          <Typography sx={{ p: 2, color: 'text.secondary' }}>Aucune vidéo hors ligne.</Typography>
        )}
        {listFailed && (
          <Box role="alert" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography>{LIST_FAILED_TEXT}</Typography>
            <Button variant="outlined" sx={{ minHeight: TARGET }} onClick={refresh}>
              Réessayer
            </Button>
          </Box>
        )}
        <List aria-label="Vidéos hors ligne">
          {(copies ?? []).map((copy) => {
            const title = lessonTitleFor(copy.url);
            // A missing or zero total drops the " sur …" part, leaving just the amount received.
            const of = copy.total ? ` sur ${formatSize(copy.total)}` : '';
            // A complete copy shows its size alone, as "3,00 Mo"; an unfinished one reads
            // "Téléchargement interrompu : 1,00 Mo sur 4,00 Mo". Whether it is running is asked of
            // the cache at each render, not kept in state.
            const state = copy.complete
              ? formatSize(copy.received)
              : `${unfinishedState(online, fileCache.running(copy.url) !== null)}\u00a0: ${formatSize(copy.received)}${of}`;
            return (
              <ListItem
                key={copy.url}
                data-testid="offline-copy"
                secondaryAction={
                  <ShareBeside
                    url={copy.url}
                    title={title}
                    shown={copy.complete}
                    label={`Partager ${title}`}
                  >
                    <IconButton
                      edge="end"
                      aria-label={`Supprimer ${title}`}
                      sx={{ width: TARGET, height: TARGET }}
                      onClick={() => void removeOne(copy.url)}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </ShareBeside>
                }
                sx={copy.complete ? besideShareItem : undefined}
              >
                <ListItemText primary={title} secondary={state} />
              </ListItem>
            );
          })}
        </List>
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {removalFailure !== null && (
            <Typography role="alert" sx={{ color: 'error.dark' }}>
              {removalFailure}
            </Typography>
          )}
          {copies !== null && (
            <Typography data-testid="offline-total">{`Total\u00a0: ${formatSize(total)}`}</Typography>
          )}
          {space !== null && (
            <Typography data-testid="offline-space" sx={{ color: 'text.secondary' }}>
              {`Espace encore disponible\u00a0: ${formatSize(space)}`}
            </Typography>
          )}
          <ImportVideos />
          <FormControlLabel
            labelPlacement="start"
            // The label's own negative margin would push the switch past the screen's left edge.
            sx={{ mx: 0, minHeight: TARGET, justifyContent: 'space-between' }}
            control={
              <Switch
                checked={wifiOnly}
                onChange={(event) => {
                  setWifiOnly(event.target.checked);
                  // The switch moves at once and does not wait for the write.
                  void storeWifiOnly(keyValue, event.target.checked);
                }}
              />
            }
            label="Wi-Fi seulement"
          />
          {copies !== null && copies.length > 0 && (
            <Button
              color="error"
              variant="outlined"
              sx={{ minHeight: TARGET }}
              onClick={() => void removeAll()}
            >
              Tout supprimer
            </Button>
          )}
        </Box>
        <KeptDocumentsSlot />
      </Box>
    </Box>
  );
}
