import type { Browser, Page } from '@playwright/test';

export interface NetworkProfile {
  /** How the tables name it. */
  name: string;
  latencyMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
}

/** Slow 4G as the design's budgets state it, applied for real by Chromium. */
export const SLOW_4G: NetworkProfile = {
  name: 'slow 4G',
  latencyMs: 150,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
};

/**
 * The values Lighthouse applies when it throttles for real ("devtools" throttling): its slow 4G
 * with the round trip scaled by 3.75 and the throughput by 0.9, to stand for a real network's
 * extra costs that a request-level throttle does not show.
 */
export const LIGHTHOUSE_APPLIED_SLOW_4G: NetworkProfile = {
  name: 'slow 4G, Lighthouse applied',
  latencyMs: 150 * 3.75,
  downloadBitsPerSecond: 1.6 * 1024 * 0.9 * 1024,
  uploadBitsPerSecond: 750 * 0.9 * 1024,
};

export const NETWORK_PROFILES: readonly NetworkProfile[] = [SLOW_4G, LIGHTHOUSE_APPLIED_SLOW_4G];

export const CPU_SLOWDOWN = 4;

/** Throttles the page's network and CPU through Chromium's protocol; call before navigating. */
export async function throttle(page: Page, profile: NetworkProfile = SLOW_4G): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBitsPerSecond / 8,
    uploadThroughput: profile.uploadBitsPerSecond / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface TargetInfo {
  targetId: string;
  type: string;
}

/**
 * Throttles every service worker of the browser as `throttle` does a page: a page's own
 * throttling leaves its workers' fetches alone, and the documents' worker fetches what a page
 * keeps. Workers are reached through the browser's session (old-style attachment, one message
 * at a time), as they start. Returns a stop function.
 */
export async function throttleServiceWorkers(
  browser: Browser,
  profile: NetworkProfile = SLOW_4G,
): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession();
  const done = new Set<string>();
  let id = 0;
  const send = (sessionId: string, method: string, params: object) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: (id += 1), method, params }),
    });
  const attach = async (target: TargetInfo) => {
    if (target.type !== 'service_worker' || done.has(target.targetId)) return;
    done.add(target.targetId);
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    await send(sessionId, 'Network.enable', {});
    await send(sessionId, 'Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downloadBitsPerSecond / 8,
      uploadThroughput: profile.uploadBitsPerSecond / 8,
    });
  };
  const onTarget = ({ targetInfo }: { targetInfo: TargetInfo }) =>
    void attach(targetInfo).catch(() => undefined);
  session.on('Target.targetCreated', onTarget);
  session.on('Target.targetInfoChanged', onTarget);
  await session.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = await session.send('Target.getTargets');
  for (const target of targetInfos) await attach(target).catch(() => undefined);
  return async () => {
    await session.detach();
  };
}
