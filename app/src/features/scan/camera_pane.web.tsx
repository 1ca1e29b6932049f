import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ro } from '../../i18n/ro';
import { KrvButton } from '../../ui/button';
import { palette } from '../../ui/looks';
import { KrvText } from '../../ui/text';
import { failureMessage } from '../../ui/use_latest_load';
import { cameraRefusal, type Detector, prepareDetector } from './web_camera';

// Loaded when a scanner first opens. The browser's camera is read here rather than through
// expo-camera's web view, which looks at a frame only every 300 ms: each new frame goes to the
// decoder as soon as it is shown, unless the decoder is still busy with the one before, so a
// label is read from the first frame that shows it.

/** Frames in a row the decoder may fail on before the scanner says it cannot read. */
const failedFramesAllowed = 10;

type PaneState =
  { status: 'waiting' } | { status: 'failed'; message: string } | { status: 'ready' };

interface Torch {
  track: MediaStreamTrack;
  on: boolean;
}

/**
 * The camera, with its permission asked for when it first shows, and its torch switch where the
 * camera has one the page may light. `onText` gets the text of every code the camera sees, every
 * time it sees it: the caller keeps one result per code.
 */
export function CameraPane({ onText }: { onText: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const seen = useRef(onText);
  seen.current = onText;
  const [pane, setPane] = useState<PaneState>({ status: 'waiting' });
  const [torch, setTorch] = useState<Torch | null>(null);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    const fail = (message: string) => !stopped && setPane({ status: 'failed', message });
    void (async () => {
      let detector: Detector;
      try {
        detector = await prepareDetector();
      } catch (error) {
        fail(ro.scan.cameraLoadFailed(failureMessage(error)));
        return;
      }
      try {
        // The browser asks the user now, when the scanner was asked for.
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' } },
        });
      } catch (error) {
        fail(await cameraRefusal(error));
        return;
      }
      const element = video.current;
      if (stopped || element === null) return stopTracks(stream);
      element.srcObject = stream;
      try {
        await element.play();
      } catch (error) {
        if (!stopped) fail(ro.scan.cameraFailed(failureMessage(error)));
        return;
      }
      if (stopped) return;
      setPane({ status: 'ready' });
      const track = stream.getVideoTracks()[0];
      const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      if (capabilities?.torch === true) setTorch({ track, on: false });
      readFrames(element, detector, {
        stopped: () => stopped,
        onText: (text) => seen.current(text),
        onFailing: (error) => fail(ro.scan.cameraFailed(failureMessage(error))),
      });
    })();
    return () => {
      stopped = true;
      if (stream !== null) stopTracks(stream);
    };
  }, []);

  const switchTorch = () => {
    if (torch === null) return;
    const on = !torch.on;
    torch.track
      .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .then(() => setTorch({ ...torch, on }))
      .catch(() => setTorch(null));
  };

  return (
    <View style={styles.pane}>
      <video ref={video} muted playsInline style={videoStyle} data-testid="camera-preview" />
      {pane.status !== 'ready' ? (
        <View style={[StyleSheet.absoluteFill, styles.message]}>
          <KrvText variant="bodyMedium" style={styles.messageText}>
            {pane.status === 'waiting' ? ro.scan.waitingForPermission : pane.message}
          </KrvText>
        </View>
      ) : null}
      {pane.status === 'ready' && torch !== null ? (
        <View style={styles.torch}>
          <KrvButton
            mode="contained"
            icon={torch.on ? 'flashlight-off' : 'flashlight-on'}
            label={torch.on ? ro.scan.torchOff : ro.scan.torchOn}
            onPress={switchTorch}
          />
        </View>
      ) : null}
    </View>
  );
}

/** Each frame the video shows, to the decoder, one at a time, until `stopped`. */
function readFrames(
  element: HTMLVideoElement,
  detector: Detector,
  on: {
    stopped: () => boolean;
    onText: (text: string) => void;
    onFailing: (error: unknown) => void;
  },
) {
  let decoding = false;
  let failedFrames = 0;
  const next = () => {
    if (typeof element.requestVideoFrameCallback === 'function') {
      element.requestVideoFrameCallback(frame);
    } else {
      requestAnimationFrame(frame);
    }
  };
  const frame = () => {
    if (on.stopped()) return;
    next();
    if (decoding) return;
    decoding = true;
    detector
      .detect(element)
      .then(
        (codes) => {
          failedFrames = 0;
          if (!on.stopped()) for (const code of codes) on.onText(code.rawValue);
        },
        (error: unknown) => {
          if (++failedFrames === failedFramesAllowed && !on.stopped()) on.onFailing(error);
        },
      )
      .finally(() => {
        decoding = false;
      });
  };
  next();
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: '#000000' },
  message: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surfaceVariant,
  },
  messageText: { textAlign: 'center', color: palette.onSurfaceVariant },
  torch: { position: 'absolute', bottom: 16, alignSelf: 'center' },
});
