import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

// Stand-ins for expo-camera's native half only: the camera view (which the tests make "see"
// codes) and its module (the camera permission). The library's own JavaScript runs as shipped.

type Status = 'undetermined' | 'granted' | 'denied';

interface CameraViewProps {
  enableTorch?: boolean;
  barcodeScannerEnabled?: boolean;
  onBarcodeScanned?: (event: { nativeEvent: object }) => void;
  onCameraReady?: () => void;
}

export const cameraStandIn = {
  /** What the permission is before it is asked for, and what asking gives. */
  status: 'undetermined' as Status,
  canAskAgain: true,
  answer: 'granted' as Status,
  requests: 0,
  view: null as CameraViewProps | null,
  frames: 0,
};

export function resetCameraStandIn(): void {
  Object.assign(cameraStandIn, {
    status: 'undetermined',
    canAskAgain: true,
    answer: 'granted',
    requests: 0,
    view: null,
    frames: 0,
  });
}

function permission() {
  const { status, canAskAgain } = cameraStandIn;
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export const ExpoCameraModule = {
  async getCameraPermissionsAsync() {
    return permission();
  },
  async requestCameraPermissionsAsync() {
    cameraStandIn.requests++;
    cameraStandIn.status = cameraStandIn.answer;
    if (cameraStandIn.answer === 'denied') cameraStandIn.canAskAgain = false;
    return permission();
  },
  addListener: () => ({ remove() {} }),
};

/** The camera on screen; `cameraStandIn.view` holds its props while it is. */
export function ExpoCameraView(props: CameraViewProps) {
  cameraStandIn.view = props;
  useEffect(
    () => () => {
      cameraStandIn.view = null;
    },
    [],
  );
  return <View testID="camera-preview" />;
}

/** The camera sees `text` in one frame; each frame places the code a little elsewhere. */
export function cameraSees(text: string, type = 'qr'): void {
  const view = cameraStandIn.view;
  if (!view?.onBarcodeScanned || view.barcodeScannerEnabled === false) {
    throw new Error('the camera is not scanning');
  }
  const shift = cameraStandIn.frames++;
  act(() =>
    view.onBarcodeScanned?.({
      nativeEvent: {
        type,
        data: text,
        raw: text,
        bounds: { origin: { x: 40 + shift, y: 80 }, size: { width: 120, height: 120 } },
        cornerPoints: [],
      },
    }),
  );
}
