import type { CameraAccess, QrCamera } from './camera.types';

export type { CameraAccess, CameraPermission, QrCamera, QrCameraProps } from './camera.types';

// The web build scans nothing: the address is typed or pasted instead.
export const cameraAccess: CameraAccess = {
  getPermission: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
};

export const QrCameraView: QrCamera = () => null;
