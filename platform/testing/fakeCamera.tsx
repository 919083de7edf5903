import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { CameraAccess, CameraPermission, QrCamera, QrCameraProps } from '../camera.types';

export type FakeCamera = {
  access: CameraAccess;
  View: QrCamera;
  /** What the permission reads now; `requestPermission` moves it to `answer`. */
  permission: CameraPermission;
  answer: CameraPermission;
  requests: number;
  /** Reports `text` through every mounted view, as a camera that sees a code does. */
  show(text: string): void;
};

export function createFakeCamera(
  permission: CameraPermission = 'granted',
  answer: CameraPermission = 'granted',
): FakeCamera {
  const views = new Set<(text: string) => void>();
  const fake: FakeCamera = {
    permission,
    answer,
    requests: 0,
    access: {
      getPermission: async () => fake.permission,
      requestPermission: async () => {
        fake.requests += 1;
        fake.permission = fake.answer;
        return fake.permission;
      },
    },
    View: function FakeQrCamera({ onCode, style }: QrCameraProps): ReactNode {
      views.clear();
      views.add(onCode);
      return <View testID="qr-camera" style={style} />;
    },
    show(text) {
      for (const report of views) report(text);
    },
  };
  return fake;
}
