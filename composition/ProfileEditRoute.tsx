import type { ReactNode } from 'react';

import { ProfileEditScreen } from '../sync/ProfileEditScreen';
import { profilesApi } from './services';

/** Adds, edits or deletes a profile through the app's profile calls. */
export function ProfileEditRoute(): ReactNode {
  return <ProfileEditScreen calls={profilesApi} />;
}
