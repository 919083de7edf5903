/*
 * Backs the camera types with expo-camera, folding its permission responses into the app's own
 * words and passing on just the text of each scanned code.
 */
import { Camera, CameraView, type PermissionResponse } from 'expo-camera';
import type { ReactNode } from 'react';

import type { CameraAccess, CameraPermission, QrCamera, QrCameraProps } from './camera.types';

export type { CameraAccess, CameraPermission, QrCamera, QrCameraProps } from './camera.types';

function permissionOf(response: PermissionResponse): CameraPermission {
  // Granted wins over the status; any status other than undetermined then reads as denied.
  if (response.granted) return 'granted';
  return response.status === 'undetermined' ? 'undetermined' : 'denied';
}

export const cameraAccess: CameraAccess = {
  getPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
};

/**
 * Held outside the component so each render passes the same object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export const QrCameraView: QrCamera = ({ onCode, style }: QrCameraProps): ReactNode => (
  <CameraView
    style={style}
    facing="back"
    barcodeScannerSettings={QR_ONLY}
    onBarcodeScanned={({ data }) => onCode(data)}
  />
);
