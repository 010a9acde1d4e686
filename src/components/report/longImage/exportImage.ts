// Turning the composed SVG into a PNG file on the device: the SVG is loaded as an image,
// drawn at twice its size, encoded and handed to the browser's download. Nothing leaves
// the device. The browser's pieces sit behind `ImagePlatform` so the failure paths can be
// walked where no real drawing surface exists.

import { downloadFile } from "../../../lib/download";
import { composeSvg, type ExportDocument } from "./compose";

export type LongImageErrorCode = "archive_render_failed" | "canvas_unavailable" | "png_failed";

export class LongImageError extends Error {
  override readonly name = "LongImageError";
  readonly code: LongImageErrorCode;

  constructor(code: LongImageErrorCode) {
    super(code);
    this.code = code;
  }
}

/** Drawn at this multiple of its nominal size, for dense screens. */
export const renderScale = 2;

/** An SVG image that neither loads nor fails within this long counts as failed. */
const loadTimeoutMs = 15_000;

export interface LoadedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface DrawingSurface {
  /** Null when the surface offers no 2-D drawing. */
  context: Pick<CanvasRenderingContext2D, "scale" | "drawImage"> | null;
  /** The PNG data, or null when the encoder gave none. */
  encodePng(): Promise<Blob | null>;
}

export interface ImagePlatform {
  /** Resolves with the loaded image, rejects when it cannot be loaded. */
  loadImage(address: string): Promise<LoadedImage>;
  createSurface(width: number, height: number): DrawingSurface;
  download(data: Blob, fileName: string): void;
}

function loadImage(address: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const timer = setTimeout(() => reject(new Error("timeout")), loadTimeoutMs);
    image.onload = () => {
      clearTimeout(timer);
      resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error("load"));
    };
    image.src = address;
  });
}

function createSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext("2d"),
    encodePng: () => new Promise((resolve) => canvas.toBlob(resolve, "image/png")),
  };
}

export const browserPlatform: ImagePlatform = { loadImage, createSurface, download: downloadFile };

/** The SVG text as a data address the image loader can take. */
export function svgAddress(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Composes, renders, encodes and downloads the picture; rejects with a `LongImageError`. */
export async function exportLongImage(
  doc: ExportDocument,
  fileName: string,
  platform: ImagePlatform = browserPlatform,
): Promise<void> {
  let image: LoadedImage;
  try {
    image = await platform.loadImage(svgAddress(composeSvg(doc)));
  } catch {
    throw new LongImageError("archive_render_failed");
  }
  const surface = platform.createSurface(image.width * renderScale, image.height * renderScale);
  if (!surface.context) throw new LongImageError("canvas_unavailable");
  surface.context.scale(renderScale, renderScale);
  surface.context.drawImage(image.source, 0, 0);
  let png: Blob | null;
  try {
    png = await surface.encodePng();
  } catch {
    png = null;
  }
  if (!png || png.size === 0) throw new LongImageError("png_failed");
  platform.download(png, fileName);
}
