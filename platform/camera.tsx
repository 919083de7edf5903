import type { CameraAccess, QrCamera } from './camera.types';

export type { CameraAccess, CameraPermission, QrCamera, QrCameraProps } from './camera.types';

// Node has no camera: permission reads as refused and asking keeps it so.
export const cameraAccess: CameraAccess = {
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
};

export const QrCameraView: QrCamera = () => null;
