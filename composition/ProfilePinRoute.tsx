import type { ReactNode } from 'react';

import { haptic } from '../platform/haptics';
import { ProfilePinScreen } from '../sync/ProfilePinScreen';
import { profilesApi } from './services';

/** A profile's PIN keypad, checked by the sync backend. */
export function ProfilePinRoute(): ReactNode {
  return <ProfilePinScreen verifyPin={profilesApi.verifyPin} haptic={haptic} />;
}
