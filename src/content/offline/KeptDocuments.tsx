/*
 * Shows what the documents' worker has stored, grouped under readable names, and lets a whole
 * group be removed. The worker knows only paths and sizes, so its list is joined with names built
 * from the catalog of each class. A version counter drives the loading effect: a removal bumps it
 * whatever its outcome, and the list is read again from the worker instead of being edited
 * locally.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { LEVELS } from '../../app/storedClass';
import type { Level } from '../catalog/types';
import { CLASS_NAMES } from '../search/searchTexts';
import { documentsBridge } from './documentsBridgeInstance';
import { documentsOf } from './keepTargets';
import * as text from './offlineTexts';
import { logWarning } from '../../platform/logger';

/**
 * The name is the group's identity: it merges documents, serves as React key and marks a removal
 * in progress, so it must be unique in the list. The paths are exactly what a removal sends to the
 * worker.
 */
interface KeptGroup {
  readonly name: string;
  readonly paths: readonly string[];
  readonly bytes: number;
}

/** Where each catalog document is listed: its subject and class, the first that shows it. */
async function namesByPath(): Promise<Map<string, string>> {
  // The classes load in parallel, but Promise.all returns them in the order of LEVELS, so the
  // first name found does not depend on which one loads fastest.
  const perClass = await Promise.all(
    LEVELS.map(async (level: Level) =>
      (await documentsOf({ level, page: null })).map(
        (document) => [document.path, `${document.subject} · ${CLASS_NAMES[level]}`] as const,
      ),
    ),
  );
  const names = new Map<string, string>();
  // A document shared by two classes keeps the name from the earlier one in LEVELS, so it is
  // counted in one group only.
  for (const [path, name] of perClass.flat()) if (!names.has(path)) names.set(path, name);
  return names;
}

async function keptGroups(): Promise<KeptGroup[]> {
  const [reply, names] = await Promise.all([documentsBridge().request('list', []), namesByPath()]);
  // A failure reply resolves like any other, so its type has to be checked before the documents
  // are read.
  if (reply.type !== 'list') throw new Error(`no list: ${reply.type}`);
  const groups = new Map<string, { paths: string[]; bytes: number }>();
  for (const document of reply.documents) {
    const name = names.get(document.path);
    // The bridge page and anything else no list shows.
    if (name === undefined) continue;
    // Two documents of 300,000 and 200,000 bytes under one name end as a single group with two
    // paths and 500,000 bytes.
    const group = groups.get(name) ?? { paths: [], bytes: 0 };
    group.paths.push(document.path);
    group.bytes += document.bytes;
    groups.set(name, group);
  }
  // A Map keeps insertion order, so groups appear in the order the worker first mentions one of
  // their documents.
  return [...groups].map(([name, group]) => ({ name, ...group }));
}

/**
 * The documents kept for offline reading on this device, by subject and class, each group with
 * its size and a one-tap removal. Drawn inside the offline storage page.
 */
export function KeptDocuments() {
  // Null means not read yet, which shows neither the list nor the empty message; an empty array
  // means that nothing is kept.
  const [groups, setGroups] = useState<readonly KeptGroup[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The number itself has no meaning; a change of it makes the effect below run again.
  const [version, refresh] = useReducer((n: number) => n + 1, 0);
  // Held in a ref so that a second tap sees the mark at once, without waiting for a render.
  const removing = useRef(new Set<string>());

  useEffect(() => {
    let current = true;
    keptGroups().then(
      (found) => {
        if (!current) return;
        setGroups(found);
        setFailed(false);
      },
      (error: unknown) => {
        logWarning('Could not list the kept documents: ' + String(error));
        // The groups from the last successful read stay on screen under the message.
        if (current) setFailed(true);
      },
    );
    return () => {
      // A slower, older read must not overwrite the list that a later refresh asked for.
      current = false;
    };
  }, [version]);

  const remove = async (group: KeptGroup) => {
    if (removing.current.has(group.name)) return;
    removing.current.add(group.name);
    try {
      const reply = await documentsBridge().request('remove', group.paths);
      if (reply.type !== 'removed') throw new Error(`not removed: ${reply.type}`);
    } catch (error) {
      logWarning('Could not remove kept documents: ' + String(error));
      setFailed(true);
    } finally {
      // Runs on success and failure alike: the group can be tapped again, and the list shows what
      // the worker really holds.
      removing.current.delete(group.name);
      refresh();
    }
  };

  return (
    <Box component="section" aria-labelledby="kept-documents-heading" data-testid="kept-documents">
      <Typography id="kept-documents-heading" component="h2" variant="h6" sx={{ px: 2, pt: 2 }}>
        {text.KEPT_HEADING}
      </Typography>
      {failed && (
        <Typography role="alert" sx={{ px: 2, py: 1, color: 'error.main' }}>
          {text.LIST_FAILED}
        </Typography>
      )}
      {groups !== null && groups.length === 0 && (
        <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>{text.NO_KEPT}</Typography>
      )}
      <List aria-labelledby="kept-documents-heading">
        {(groups ?? []).map((group) => (
          <ListItem
            key={group.name}
            data-testid="kept-group"
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={text.removeLabel(group.name)}
                sx={{ width: 48, height: 48 }}
                onClick={() => void remove(group)}
              >
                <DeleteOutlined />
              </IconButton>
            }
          >
            <ListItemText
              primary={group.name}
              secondary={text.keptLineText(group.paths.length, group.bytes)}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
