/** The app's private file area. */
export interface DownloadResult {
  /** "1" when the download finished. */
  state: '1' | '0';
  savePath: string;
}

export interface FilesPort {
  writeText(name: string, text: string): Promise<void>;
  /** Null when the file does not exist. */
  readText(name: string): Promise<string | null>;
  /** Fetches a file into the area, no cache, no resume; rejects when it cannot even start. */
  download(url: string, name: string): Promise<DownloadResult>;
  /** Hands a downloaded Android package to the system installer. */
  installPackage(savePath: string): void;
  /** A picture chosen by the picker, stored for upload; returns its reference. */
  storeBlob(name: string, blob: Blob): Promise<string>;
  /** The blob behind a reference from storeBlob, or null. */
  readBlob(ref: string): Promise<Blob | null>;
  /**
   * A chosen file kept as it is, for this run only: a scan of tens of megabytes is read from the phone's
   * storage when it is uploaded, never copied into the area. Returns its reference for `readBlob`.
   */
  holdFile(name: string, file: Blob): string;
  /** Forgets a held or stored blob once it is uploaded; an unknown reference is no error. */
  removeBlob(ref: string): Promise<void>;
  /** Empties the area: the files written, the downloads and the stored pictures. */
  clear(): Promise<void>;
}
