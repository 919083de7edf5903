import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** "unavailable": the device has no camera to ask for. */
export type CameraPermission = 'undetermined' | 'granted' | 'denied' | 'unavailable';

export type CameraAccess = {
  getPermission(): Promise<CameraPermission>;
  /** Asks the system; resolves to the state after the user answered. */
  requestPermission(): Promise<CameraPermission>;
};

export type QrCameraProps = {
  /** Every QR code the back camera sees, as often as it sees it. */
  onCode(text: string): void;
  style?: StyleProp<ViewStyle>;
};

export type QrCamera = ComponentType<QrCameraProps>;
