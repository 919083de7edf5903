import { Platform } from 'react-native';

import type { DetectTV, TvLinkParams } from './tvMode.types';

export const detectTV: DetectTV = () => Platform.isTV;

// A device is a television or not; no address carries it.
export const tvLinkParams: TvLinkParams = () => ({});
