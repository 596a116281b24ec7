/** The picture picker. */
export type PictureSource = 'camera' | 'album' | 'library';

export interface PictureRequest {
  source: PictureSource;
  encodingType: 'jpg' | 'png';
  mediaValue: 'pic';
  destinationType: 'url';
  allowEdit: boolean;
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  /** Keeps the middle square of the picture before it is scaled, as a portrait wants. */
  cropToSquare?: boolean;
  saveToPhotoAlbum: boolean;
}

/** `data` is the local file reference of the picture. */
export interface PictureResult {
  data: string;
}

export interface PictureError {
  msg: string;
  /** True when the member closed the picker without a choice: nothing to tell them. */
  cancelled: boolean;
}

export interface PickerPort extends FilePickerPort {
  pick(
    request: PictureRequest,
    done: (result: PictureResult | null, error: PictureError | null) => void,
  ): void;
}

/** Any file of the kinds named, as the file chooser offers them: scans, photos. */
export interface FileRequest {
  /** Extensions (".stl") and types ("image/jpeg") the chooser shows. */
  accept: readonly string[];
}

/** `data` is the local file reference of the chosen file, kept whole, for an upload. */
export interface PickedFile {
  data: string;
  name: string;
  bytes: number;
}

export interface FilePickerPort {
  pickFile(request: FileRequest, done: (result: PickedFile | null, error: PictureError | null) => void): void;
}
