import fs from 'node:fs';
import { renderLabels, type LabelItem } from '../../server/src/pdf/labels.ts';
import { rasterise, type Raster } from '../../server/test/label_scans.ts';

// Chromium's fake camera (`--use-fake-device-for-media-stream --use-file-for-fake-video-capture=
// <file>.y4m`) plays a YUV4MPEG2 file in a loop: one frame of a label is a camera held still in
// front of it.

/** The camera's picture, a phone's usual 640×480; the label centred on white, never scaled. */
const frame = { width: 640, height: 480 };

/**
 * A grey raster as a one-frame YUV4MPEG2 video: its pixels the luma, the colour planes neutral
 * (4:2:0, so both sides even).
 */
export function greyToY4m(raster: Raster): Buffer {
  const { width, height } = frame;
  if (raster.width > width || raster.height > height) {
    throw new Error(
      `a ${raster.width}×${raster.height} image does not fit a ${width}×${height} frame`,
    );
  }
  const luma = Buffer.alloc(width * height, 255);
  const left = Math.floor((width - raster.width) / 2);
  const top = Math.floor((height - raster.height) / 2);
  for (let y = 0; y < raster.height; y++) {
    luma.set(
      raster.grey.subarray(y * raster.width, (y + 1) * raster.width),
      (top + y) * width + left,
    );
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1'),
    luma,
    chroma,
  ]);
}

/**
 * The server's own single label (50×25 mm, its QR the address `<baseUrl>/c/<code>`) printed at
 * 203 dpi, as a label printer does, and written to `file` as the fake camera's video.
 */
export async function writeLabelVideo(
  file: string,
  baseUrl: string,
  item: Omit<LabelItem, 'count'>,
): Promise<void> {
  const pdf = await renderLabels({ format: 'single', baseUrl, items: [{ ...item, count: 1 }] });
  fs.writeFileSync(file, greyToY4m(await rasterise(pdf, { dpi: 203 })));
}
