import type { PictureError, PictureRequest, PictureResult, PictureSource } from '../platform';
import { platform } from './runtime';

export interface PicSelectOptions {
  source: PictureSource;
  encodingType?: PictureRequest['encodingType'];
  allowEdit?: boolean;
  /** 0 to 100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  /** Keep the middle square before scaling (a portrait). */
  cropToSquare?: boolean;
  saveToPhotoAlbum?: boolean;
  /** Gets the picker's result (its `data` is the local file reference) or null, and its error. */
  callBack: (result: PictureResult | null, error: PictureError | null) => void;
}

/** Asks the picture picker for a photo or a saved picture; the caller goes on only with a result. */
export function picSelect(options: PicSelectOptions): void {
  const request: PictureRequest = {
    source: options.source,
    encodingType: options.encodingType ?? 'jpg',
    mediaValue: 'pic',
    destinationType: 'url',
    allowEdit: options.allowEdit ?? false,
    quality: options.quality ?? 30,
    saveToPhotoAlbum: options.saveToPhotoAlbum ?? false,
  };
  if (options.targetWidth !== undefined) request.targetWidth = options.targetWidth;
  if (options.targetHeight !== undefined) request.targetHeight = options.targetHeight;
  if (options.cropToSquare) request.cropToSquare = true;
  platform().picker.pick(request, (result, error) => options.callBack(result, error));
}
