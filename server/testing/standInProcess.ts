/**
 * The stand-in provider as a process of its own, for a load run whose figures must not include
 * its work: answers after STAND_IN_DELAY_MS, records nothing, prints "stand-in <url>".
 */
import { startStandInUpstream } from './standInUpstream.ts';

const upstream = await startStandInUpstream({
  delayMs: Number(process.env.STAND_IN_DELAY_MS ?? 0),
  record: false,
});
console.log(`stand-in ${upstream.url}`);
process.once('SIGTERM', () => void upstream.close().then(() => process.exit(0)));
