// The icons of a mission's resources: filled where the employee reads the brief, outlined where
// the boss writes it.
import type { ResourceKind } from '../store/records';

export const BRIEF_RESOURCE_ICONS: Record<string, string> = {
  link: 'ph:link-simple-bold',
  image: 'ph:image-fill',
  video: 'ph:video-camera-fill',
};

/** A stored kind outside the known three. */
export const OTHER_RESOURCE_ICON = 'ph:link-bold';

export const NEW_MISSION_RESOURCE_ICONS: Record<ResourceKind, string> = {
  link: 'ph:link-simple-bold',
  image: 'ph:image-bold',
  video: 'ph:video-camera-bold',
};
