import { Platform } from 'react-native';

import type { DetectTV } from './tvMode.types';

export const detectTV: DetectTV = () => Platform.isTV;
