// The icons of a mission's resources: filled where the employee reads the brief, outlined where
// the boss writes it; and the names of their kinds.
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import type { ResourceKind } from '../store/records';

/** The kinds the app writes, named in the active language with `i18n._`. */
export const RESOURCE_KIND_NAMES: Record<ResourceKind, MessageDescriptor> = {
  link: msg`link`,
  image: msg`image`,
  video: msg`video`,
};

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
