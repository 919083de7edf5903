import { AccessibilityInfo } from 'react-native';

import type { Announce, LiveRegionProps } from './announce.types';

// TalkBack speaks the message itself; a live region as well would read it twice.
export const announce: Announce = (message) => AccessibilityInfo.announceForAccessibility(message);

export const LIVE_REGION: LiveRegionProps = {};
