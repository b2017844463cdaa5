/** Texts the product screens show the owner. */

/* The product list, the actions on one product, editing and the second photo */

export const UNREADABLE_PRODUCT_LIST =
  'The product list that came from the store could not be read, so nothing was kept on this phone. Open the product list again later.';
export const NOT_IN_PRODUCT_LIST =
  'This product is not in the product list kept on this phone. Open the product list again.';
export const NO_CURRENT_PRODUCT = 'No product is chosen. Open the product list and tap a product.';
export const NO_PRODUCT_PAGE =
  'The store gave no page address for this product, so there is nothing to show.';
export const UNREADABLE_CATEGORY_LIST =
  'The category list that came from the store could not be read. Please try again later.';
export const UNREADABLE_SAVE_ANSWER =
  'The store answered the save with something the app could not read, so this phone kept nothing of it. Open the product list to see what the store holds now.';
export const UNREADABLE_CREATE_ANSWER =
  'The store answered with something the app could not read, so the new product cannot be shown. Open the product list to see whether it was created.';

export const SAVE_QUESTION = 'Save Data?';
export const ENTER_STOCK_QUANTITY = 'Please enter stock quantity';
export const PRODUCT_UPDATED = 'Product details updated';

export const deleteQuestion = (name: string) => `Do you want to delete the product ${name}`;
export const productDeleted = (name: string) => `Product ${name} deleted`;

/* Creating a product or a catalogue */

export const DEFINE_CATEGORY_FIRST = 'Please define a category before creating a product';
export const UPLOAD_IMAGE_FIRST = 'Please upload a product image';
export const ENTER_NAME = 'Please enter Name of product';
export const ENTER_SALE_PRICE = 'Please enter Sale price of product';
export const ENTER_REGULAR_PRICE = 'Please enter Regular price of product';
export const SALE_ABOVE_REGULAR = 'Sale price should be less or equal to Regular price';
export const ENTER_DESCRIPTION = 'Please enter Description of product';
export const CREATE_PRODUCT_QUESTION = 'Create new product?';
export const CREATE_CATALOGUE_QUESTION = 'Create new catalogue?';
export const productCreated = (name: string) => `New Product ${name} Created. `;
export const CATALOGUE_CREATED = 'New catalogue Created. ';
export const createdInStore = (name: string) => `The product ${name} has been created in store. `;

/* Sharing a product (social) */

/** The message proposed for sharing; the owner may change it before sending. */
export const shareProposal = (shopname: string) => `${shopname} has new product - Check it out - `;
/** With the photo, through the phone's share sheet: the message, then what the product is, its price and its link. */
export const shareWithPhotoText = (message: string, name: string, price: string, link: string) =>
  `${message}${name}${price ? `, Rs ${price}` : ''} ${link}`;
export const SHARED_WITH_PHOTO =
  'The photo went with the message to the app you chose. The links below share the message again, elsewhere.';
export const LOADING_PHOTO = 'Loading the photo';
export const SHOP_NAME_UNREADABLE =
  "The shop's name could not be read from the store. Write the message to be shared yourself.";

/* Uploading photos (upload, cupload) */

export const CHOOSE_UPLOAD_FILE = 'Choose upload file';
export const PHOTO_UPLOADED = 'Photo uploaded';
export const PHOTOS_UPLOADED = 'Photos uploaded';
export const UPLOAD_FAILED = 'There was an error attempting to upload the file.';
export const UPLOAD_CANCELED =
  'The upload has been canceled by the user or the browser dropped the connection.';
export const UPLOAD_COMPUTING = 'unable to compute';
/** The store refused the upload, in its own words when it gave them. */
export const uploadRefused = (said: string) =>
  `The store did not take the upload. ${said} Nothing was changed.`;
export const uploadRefusedWithStatus = (status: number) =>
  uploadRefused(status >= 500 ? 'The store had a problem.' : `It answered with status ${status}.`);
export const UPLOAD_UNREADABLE =
  'The store answered the upload with something the app could not read, so the photos cannot be used. Nothing was changed.';
export const photoTooLarge = (name: string, mb: number) =>
  `The photo ${name} is larger than ${mb} MB, which the store does not take. Choose a smaller one. Nothing was sent.`;
export const tooManyPhotos = (most: number) =>
  `At most ${most} photos can be uploaded at once. Choose fewer. Nothing was sent.`;
