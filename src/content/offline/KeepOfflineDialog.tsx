/*
 * Walks the pupil through keeping a set of documents, with a single step state deciding both the
 * text and the buttons. On mount it resolves the target to document paths and asks the bridge for
 * a plan, which gives the missing size. Confirming either starts the download or, on a metered
 * link, asks once more first. Progress replies then move the bar until the final reply turns into
 * a result or a failure. One abort controller, shared between the running request and the cleanup,
 * stops the download when the dialog goes away.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { useRoute } from '../../app/navigation/NavigationStack';
import type { Level } from '../catalog/types';
import { useServices } from '../../platform/services';
import { subjectPageRows } from '../subjects/subjectPageTable';
import type { WorkerReply } from './documentsBridge';
import { DocumentsUnavailable } from './documentsBridge';
import { documentsBridge } from './documentsBridgeInstance';
import { documentsOf } from './keepTargets';
import * as text from './offlineTexts';
import { logWarning } from '../../platform/logger';

/**
 * Each kind carries what its own screen and buttons need, so the paths measured once travel from
 * 'ready' through 'metered' to the download without a separate state. In 'ready' and 'metered',
 * bytes is the part still missing, while in 'done' it is what the worker reports at the end.
 */
type Step =
  | { kind: 'measuring' }
  | { kind: 'ready'; documents: readonly string[]; count: number; bytes: number; kept: boolean }
  | { kind: 'metered'; documents: readonly string[]; bytes: number }
  | { kind: 'keeping'; bytes: number; total: number }
  | { kind: 'done'; documents: number; bytes: number; failed: number }
  | { kind: 'failed'; message: string };

/**
 * Keeps each button at least 48 pixels high, a comfortable size for a finger.
 */
const target = { minHeight: 48 };

/**
 * The missing-worker case is tested first because no connection would cure it. Other errors are
 * worded by the network state at the moment of failure, so a link lost halfway reads as being
 * offline and not as a generic failure.
 */
function failureText(error: unknown, online: boolean): string {
  if (error instanceof DocumentsUnavailable) return text.UNAVAILABLE;
  return online ? text.FAILED : text.OFFLINE_NOW;
}

/**
 * "Garder hors ligne" for a subject page or a whole class: the size first, then the pupil's
 * word (and, on a metered link, a second one), a progress bar with "Annuler", and the end said
 * once it happened. Closing the dialog any way (back, a tap outside) stops the keeping.
 */
export function KeepOfflineDialog({ level, page }: { level: Level; page: string | null }) {
  const route = useRoute();
  const { network } = useServices();
  const titleId = useId();
  const [step, setStep] = useState<Step>({ kind: 'measuring' });
  // A ref and not state: the effect's cleanup must reach the controller of the latest download,
  // and storing it must not cause a render. It stays null until a download starts, hence the
  // optional calls.
  const stop = useRef<AbortController | null>(null);
  // Null stands for the whole class. A page name absent from the table is shown as it is.
  const subject =
    page === null ? null : (subjectPageRows.find((r) => r.name === page)?.title ?? page);

  useEffect(() => {
    // Turned off by the cleanup, so a measure that ends after the dialog closed, or after its
    // target changed, no longer sets the step.
    let current = true;
    const measure = async () => {
      const documents = (await documentsOf({ level, page })).map((d) => d.path);
      const plan = await documentsBridge().request('plan', documents);
      // The bridge resolves with whatever final reply comes, a 'failed' one included. Throwing
      // here turns such a reply into a rejection, and narrows the type for the fields read below.
      if (plan.type !== 'plan') throw new Error(`no plan: ${plan.type}`);
      return { documents, plan };
    };
    measure().then(
      ({ documents, plan }) => {
        if (!current) return;
        // Takes missingBytes and not bytes, so the size announced is only what is still to be
        // fetched. With 5 MB in the plan and 3 MB already stored, the pupil is asked about 2 MB.
        // No missing file means there is nothing to confirm.
        setStep({
          kind: 'ready',
          documents,
          count: plan.documents,
          bytes: plan.missingBytes,
          kept: plan.missingFiles === 0,
        });
      },
      (error: unknown) => {
        logWarning('Could not measure the documents: ' + String(error));
        if (current) setStep({ kind: 'failed', message: failureText(error, network.online()) });
      },
    );
    return () => {
      current = false;
      // Covers the ways of leaving that bypass the cancel function, such as the back button.
      // Aborting a controller twice does no harm, since its event fires once.
      stop.current?.abort();
    };
  }, [level, page, network]);

  const keep = (documents: readonly string[], total: number) => {
    // Checked again here because the connection may have dropped between the measure and the tap.
    if (!network.online()) {
      setStep({ kind: 'failed', message: text.OFFLINE_NOW });
      return;
    }
    // A new controller for each download, as an aborted signal stays aborted.
    const controller = new AbortController();
    stop.current = controller;
    // The measured size serves as the total until the first progress reply brings the worker's
    // own.
    setStep({ kind: 'keeping', bytes: 0, total });
    const onProgress = (reply: Extract<WorkerReply, { type: 'progress' }>) => {
      // Replies already on their way when the pupil cancels must not bring the progress bar back.
      if (!controller.signal.aborted) {
        setStep({ kind: 'keeping', bytes: reply.bytes, total: reply.total });
      }
    };
    documentsBridge()
      .request('keep', documents, onProgress, controller.signal)
      .then((end) => {
        // After an abort the final reply is ignored, whatever its type. Without an abort, anything
        // but 'kept' counts as a failure and goes to the catch below.
        if (controller.signal.aborted) return;
        if (end.type !== 'kept') throw new Error(`not kept: ${end.type}`);
        setStep({ kind: 'done', documents: end.documents, bytes: end.bytes, failed: end.failed });
      })
      .catch((error: unknown) => {
        logWarning('Could not keep the documents: ' + String(error));
        if (!controller.signal.aborted) {
          setStep({ kind: 'failed', message: failureText(error, network.online()) });
        }
      });
  };

  const start = (documents: readonly string[], bytes: number) => {
    // The metered step's button calls keep directly; going through here again would only ask the
    // same question again.
    if (network.cellular() || network.dataSaver()) setStep({ kind: 'metered', documents, bytes });
    else keep(documents, bytes);
  };

  const cancel = () => {
    // Aborts before closing, so the worker is told to stop and later replies find the signal
    // already aborted. While measuring there is no controller yet and only the close happens.
    stop.current?.abort();
    route.close();
  };

  // The closing button stands alone once nothing is left to stop or confirm: finished, failed or
  // already kept. The other steps offer cancelling, beside a confirm button in 'ready' and
  // 'metered'.
  return (
    <Dialog open onClose={cancel} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{text.keepTitle(subject)}</DialogTitle>
      <DialogContent>
        <StepBody step={step} />
      </DialogContent>
      <DialogActions>
        {step.kind === 'done' || step.kind === 'failed' || (step.kind === 'ready' && step.kept) ? (
          <Button sx={target} onClick={() => route.close()} autoFocus>
            {text.CLOSE}
          </Button>
        ) : (
          <Button sx={target} onClick={cancel}>
            {text.CANCEL}
          </Button>
        )}
        {step.kind === 'ready' && !step.kept && (
          <Button sx={target} variant="contained" onClick={() => start(step.documents, step.bytes)}>
            {text.KEEP_CONFIRM}
          </Button>
        )}
        {step.kind === 'metered' && (
          <Button sx={target} variant="contained" onClick={() => keep(step.documents, step.bytes)}>
            {text.KEEP_CONFIRM}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Covers each kind of Step. Short states use a status role and a failure an alert, so screen
 * readers announce them. The progress text has no live role, which would have it read out at each
 * reply.
 */
function StepBody({ step }: { step: Step }) {
  const { network } = useServices();
  switch (step.kind) {
    case 'measuring':
      return (
        <Typography role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} aria-hidden />
          {text.MEASURING}
        </Typography>
      );
    case 'ready':
      return (
        <Typography role="status">
          {step.kept ? text.alreadyKeptText(step.count) : text.planText(step.count, step.bytes)}
        </Typography>
      );
    case 'metered':
      return (
        <Typography role="status">{text.meteredText(network.cellular(), step.bytes)}</Typography>
      );
    case 'keeping': {
      // A total of zero would give NaN, so it shows 0. The cap holds the bar at 100 if more bytes
      // arrive than were announced. For example, 1,500,000 of 4,000,000 bytes is 37.5, rounded to
      // 38.
      const value = step.total > 0 ? Math.min(100, Math.round((100 * step.bytes) / step.total)) : 0;
      return (
        <>
          <LinearProgress
            variant="determinate"
            value={value}
            aria-label={text.progressText(step.bytes, step.total)}
            sx={{ height: 8, borderRadius: 4, mb: 1 }}
          />
          <Typography>{text.progressText(step.bytes, step.total)}</Typography>
        </>
      );
    }
    case 'done':
      return (
        <Typography role="status">
          {text.keptText(step.documents, step.bytes)}
          {step.failed > 0 && (
            <>
              <br />
              {text.missedText(step.failed)}
            </>
          )}
        </Typography>
      );
    case 'failed':
      return <Typography role="alert">{step.message}</Typography>;
  }
}
