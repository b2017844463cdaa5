/** One photo, for a product, its second photo or the shop's logo. */
export { uploadScreen as screen } from './photo-upload.ts';
