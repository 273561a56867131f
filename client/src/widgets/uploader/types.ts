// What the uploader's pieces (the bucket upload, the host's photo sheet, the preview overlay, the
// registry) know of an uploader: the one shape they share, so that none of them imports the uploader.

export interface Uploader {
  /** Stored paths of the pictures shown, in order. */
  imgList: string[];
  /** How many pictures the uploader takes. */
  maximg: number;
  /** Whether it takes several pictures (a box of thumbnails) or one. */
  readonly multi: boolean;
  /** Whether the preview overlay shows before an upload. */
  show: boolean;
  /** Seconds the upload permission is asked for. */
  expire?: number;
  /** Called with the stored paths once an upload is done. */
  success?: (paths: string[]) => void;
  /** Called when the file choice or the host's sheet opens. */
  pickerShow?: () => void;
  /** Called when the preview overlay opens (true) or closes (false). */
  showBlock?: (open: boolean) => void;
  /** Adds a stored path; false when the uploader is full. */
  add(path: string): boolean;
  /** The control that opens the choice, where focus goes back when the overlay closes. */
  trigger(): HTMLElement | null;
}
