import { PNG } from 'pngjs';

// Chromium's fake camera (`--use-fake-device-for-media-stream --use-file-for-fake-video-capture=
// <file>.y4m`) plays a YUV4MPEG2 file in a loop: one frame of a label is a camera held still in
// front of it.

export interface FakeCameraFrame {
  /** The camera's picture size; the image is centred on white, never scaled. */
  width: number;
  height: number;
}

/**
 * A PNG (a label rendered from the server's PDF, a code drawn by an encoder) as a one-frame
 * YUV4MPEG2 video, grey: the luma of each pixel over white, the colour planes neutral.
 */
export function pngToY4m(png: Buffer, frame?: FakeCameraFrame): Buffer {
  const image = PNG.sync.read(png);
  // 4:2:0 halves both sides for the colour planes: both must be even.
  const width = even(frame?.width ?? image.width);
  const height = even(frame?.height ?? image.height);
  if (image.width > width || image.height > height) {
    throw new Error(
      `a ${image.width}×${image.height} image does not fit a ${width}×${height} frame`,
    );
  }
  const luma = Buffer.alloc(width * height, 255);
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      const alpha = image.data[at + 3] / 255;
      const grey = 0.299 * image.data[at] + 0.587 * image.data[at + 1] + 0.114 * image.data[at + 2];
      luma[(top + y) * width + left + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1'),
    luma,
    chroma,
  ]);
}

const even = (size: number) => size + (size % 2);
