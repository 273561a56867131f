export type { UploadPolicy } from './paths.ts';
export { ImgUploader, imgUploader, uploaders } from './uploader.ts';
