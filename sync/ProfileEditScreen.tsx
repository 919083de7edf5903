import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { PlaceholderScreen } from '../foundation/PlaceholderScreen';
import { textParam } from '../foundation/routeParams';

/** Adds a profile without `profileId`, edits that profile with it. */
export function ProfileEditScreen(): ReactNode {
  const { profileId } = useLocalSearchParams<{ profileId?: string }>();
  return <PlaceholderScreen title={textParam(profileId) ? 'Edit profile' : 'Add profile'} />;
}
