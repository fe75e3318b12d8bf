/** One picture to load under its sprite key. */
export interface PictureRequest {
  key: string;
  groupId: number;
  url: string;
}

export interface LoadedPicture {
  request: PictureRequest;
  /** Null when the picture could not be fetched or decoded. */
  bitmap: ImageBitmap | null;
}

export type PictureDecoder = (url: string) => Promise<ImageBitmap>;

/**
 * Decodes through an image element, which also takes vector pictures, then
 * keeps a bitmap so frames never rasterise it again. Cross-origin pictures need
 * CORS, as for any picture drawn on a canvas.
 */
export const decodePicture: PictureDecoder = async (url) => {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  if (!image.naturalWidth || !image.naturalHeight) throw new Error(`Picture ${url} has no size`);
  return createImageBitmap(image);
};

/**
 * Loads every picture, in request order; a failed one is reported with no bitmap
 * and never fails the load, so a missing picture cannot stop the chapter.
 */
export async function loadPictures(
  requests: readonly PictureRequest[],
  decode: PictureDecoder = decodePicture,
): Promise<LoadedPicture[]> {
  return Promise.all(
    requests.map(async (request) => {
      try {
        return { request, bitmap: await decode(request.url) };
      } catch (error) {
        console.warn(`Scene picture not loaded: ${request.key}`, error);
        return { request, bitmap: null };
      }
    }),
  );
}

/**
 * A copy of the picture at exactly the size it is drawn, so that frames copy
 * pixels instead of filtering them. Falls back to a canvas where bitmaps cannot
 * be resized directly.
 */
export async function resamplePicture(source: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  } catch {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context to resample a picture');
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return createImageBitmap(canvas);
  }
}
