// The image uploader; importing this publishes `imgUploader` on window.
import { imgUploader } from './uploader.ts';

export type { UploadPolicy } from './paths.ts';
export { ImgUploader, imgUploader, uploaders } from './uploader.ts';

if (typeof window !== 'undefined') Object.assign(window, { imgUploader });
