import type { ComponentType } from 'react';
import { useMemo } from 'react';
import type { Settings } from '../config/settings';
import { buildVideoChapters } from './videoChapters';
import type { VideoChapters } from './videoChapters';
import { CustomVideoPlayerWidget } from './CustomVideoPlayerWidget';

/** The "Video" tab's page of a subject page, over that subject's chapters. */
export function createVideoTabPage(
  subject: keyof VideoChapters,
  settings: Pick<Settings, 'videoUrls'>,
): ComponentType {
  const chapters = buildVideoChapters(settings.videoUrls)[subject];
  function VideoTabPage() {
    return <CustomVideoPlayerWidget chapters={chapters} />;
  }
  return VideoTabPage;
}

/** The "Video" tab's route, drawn inside a subject page. */
export function VideoTab({
  subject,
  settings,
}: {
  subject: keyof VideoChapters;
  settings: Pick<Settings, 'videoUrls'>;
}) {
  const chapters = useMemo(
    () => buildVideoChapters(settings.videoUrls)[subject],
    [settings.videoUrls, subject],
  );
  return <CustomVideoPlayerWidget chapters={chapters} subject={subject} />;
}
