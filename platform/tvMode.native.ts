import { Platform } from 'react-native';

export function detectTV(): boolean {
  return Platform.isTV;
}
