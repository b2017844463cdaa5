import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the product screens show the owner. */
const t = textsOf('products');

/* The product list, the actions on one product, editing and the second photo */

export const UNREADABLE_PRODUCT_LIST = t.text(
  'unreadableList',
  'The product list that came from the store could not be read, so nothing was kept on this phone. Open the product list again later.',
);
export const NOT_IN_PRODUCT_LIST = t.text(
  'notInList',
  'This product is not in the product list kept on this phone. Open the product list again.',
);
export const NO_CURRENT_PRODUCT = t.text(
  'noCurrent',
  'No product is chosen. Open the product list and tap a product.',
);
export const NO_PRODUCT_PAGE = t.text(
  'noPage',
  'The store gave no page address for this product, so there is nothing to show.',
);
export const UNREADABLE_CATEGORY_LIST = t.text(
  'unreadableCategories',
  'The category list that came from the store could not be read. Please try again later.',
);
export const UNREADABLE_SAVE_ANSWER = t.text(
  'unreadableSave',
  'The store answered the save with something the app could not read, so this phone kept nothing of it. Open the product list to see what the store holds now.',
);
export const UNREADABLE_CREATE_ANSWER = t.text(
  'unreadableCreate',
  'The store answered with something the app could not read, so the new product cannot be shown. Open the product list to see whether it was created.',
);

export const SAVE_QUESTION = t.text('saveQuestion', 'Save Data?');
export const ENTER_STOCK_QUANTITY = t.text('enterStock', 'Please enter stock quantity');
export const PRODUCT_UPDATED = t.text('updated', 'Product details updated');

export const deleteQuestion = t.format(
  'deleteQuestion',
  (name: string) => str`Do you want to delete the product ${name}`,
);
export const productDeleted = t.format('deleted', (name: string) => str`Product ${name} deleted`);

export const PRODUCTS_HEADING = t.text('listHeading', 'Products');
export const SORT_BY_VALUE = t.text('sortByValue', 'Sort by sales value, highest first');
export const SORT_A_TO_Z = t.text('sortAToZ', 'Sort by name, A to Z');
export const SORT_Z_TO_A = t.text('sortZToA', 'Sort by name, Z to A');
export const SEARCH_LABEL = t.text('searchLabel', 'Search products');
export const SEARCH_PLACEHOLDER = t.text('searchPlaceholder', 'Name or SKU');
export const NO_MATCH = t.text('noMatch', 'No product matches the search.');
export const rowCategory = t.format('rowCategory', (name: unknown) => str`Category:${name}`);
export const rowSales = t.format(
  'rowSales',
  (price: unknown, orders: unknown, sales: unknown) =>
    str`Price:${price} Total orders:${orders} Total sales:${sales}`,
);
export const rowStock = t.format('rowStock', (stock: unknown) => str`Stock:${stock}`);

export const PRODUCT_HEADING = t.text('productHeading', 'Product');
export const productHeading = t.format('productHeadingNamed', (name: string) => str`Product: ${name}`);
export const PRODUCT_LIST_BUTTON = t.text('productListButton', 'Product list');
export const ACTION_LISTING = t.text('actionListing', 'See store listing');
export const ACTION_LISTING_LINE = t.text('actionListingLine', 'See the current product listing in store');
export const ACTION_EDIT = t.text('actionEdit', 'Modify Product Details');
export const ACTION_EDIT_LINE = t.text('actionEditLine', 'Change price, category, picture of product');
export const ACTION_SECOND_PHOTO = t.text('actionSecondPhoto', 'Second photo of product');
export const ACTION_SECOND_PHOTO_LINE = t.text(
  'actionSecondPhotoLine',
  'Add, change second photo of product',
);
export const ACTION_SHARE = t.text('actionShare', 'Share in Social Media');
export const ACTION_SHARE_LINE = t.text('actionShareLine', 'Share product, website updates in Social Media');
export const ACTION_DELETE = t.text('actionDelete', 'Delete product');
export const ACTION_DELETE_LINE = t.text('actionDeleteLine', 'Remove the product from store');

/* The product forms */

export const EDIT_HEADING = t.text('editHeading', 'Modify Product details');
export const productNameLine = t.format('nameLine', (name: string) => str`Name: ${name}`);
export const NAME_LABEL = t.text('nameLabel', 'Name');
export const CATEGORY_LABEL = t.text('categoryLabel', 'Category');
export const DESCRIPTION_LABEL = t.text('descriptionLabel', 'Product description');
export const REGULAR_PRICE_LABEL = t.text('regularPriceLabel', 'Regular Price');
export const SALE_PRICE_LABEL = t.text('salePriceLabel', 'Sale Price');
export const STOCK_QUANTITY_LABEL = t.text('stockQuantityLabel', 'Stock Quantity');
export const STATUS_QUESTION = t.text('statusQuestion', 'Status of product');
export const PUBLISH = t.text('publish', 'Publish in store');
export const KEEP_AS_DRAFT = t.text('keepAsDraft', 'No, keep as Draft');
export const PRODUCT_IN_STOCK_QUESTION = t.text('inStockQuestion', 'Is the product in stock?');
export const PRODUCTS_IN_STOCK_QUESTION = t.text('inStockQuestionMany', 'Are the products in stock?');
export const NOT_IN_STOCK = t.text('notInStock', 'No, mark as not in stock');
export const REVIEWS_QUESTION = t.text('reviewsQuestion', 'Allow product reviews?');
export const CURRENT_PHOTO = t.text('currentPhoto', 'Current Product photo');
export const PHOTO_ALT = t.text('photoAlt', 'The product photo');
export const CHANGE_PHOTO = t.text('changePhoto', 'Click to change photo of product');
export const SAVE_CHANGES = t.text('saveChanges', 'Save the changes');

export const SECOND_PHOTO_HEADING = t.text('secondPhotoHeading', 'Add second product photo');
export const CURRENT_SECOND_PHOTO = t.text('currentSecondPhoto', 'Current Second Product Photo');
export const SECOND_PHOTO_ALT = t.text('secondPhotoAlt', 'The second photo');
export const SAVE_CHANGES_QUESTION = t.text('saveChangesQuestion', 'Save the changes?');

/* Creating a product or a catalogue */

export const DEFINE_CATEGORY_FIRST = t.text(
  'defineCategoryFirst',
  'Please define a category before creating a product',
);
export const UPLOAD_IMAGE_FIRST = t.text('uploadImageFirst', 'Please upload a product image');
export const ENTER_NAME = t.text('enterName', 'Please enter Name of product');
export const ENTER_SALE_PRICE = t.text('enterSalePrice', 'Please enter Sale price of product');
export const ENTER_REGULAR_PRICE = t.text('enterRegularPrice', 'Please enter Regular price of product');
export const SALE_ABOVE_REGULAR = t.text(
  'saleAboveRegular',
  'Sale price should be less or equal to Regular price',
);
export const ENTER_DESCRIPTION = t.text('enterDescription', 'Please enter Description of product');
export const CREATE_PRODUCT_QUESTION = t.text('createQuestion', 'Create new product?');
export const CREATE_CATALOGUE_QUESTION = t.text('createCatalogueQuestion', 'Create new catalogue?');
export const productCreated = t.format('created', (name: string) => str`New Product ${name} Created. `);
export const CATALOGUE_CREATED = t.text('catalogueCreated', 'New catalogue Created. ');
export const createdInStore = t.format(
  'createdInStore',
  (name: string) => str`The product ${name} has been created in store. `,
);

export const CREATE_PRODUCT_HEADING = t.text('createHeading', 'Create new product');
export const UPLOAD_PRODUCT_PHOTO = t.text('uploadProductPhoto', 'Upload photo of product');
export const CREATE_PRODUCT_BUTTON = t.text('createButton', 'Create this product');
export const CREATE_CATALOGUE_HEADING = t.text('createCatalogueHeading', 'Create Product Catalogue');
export const CREATE_CATALOGUE_INTRO = t.text(
  'createCatalogueIntro',
  'Create a catalogue of products, all of them with same price and category.',
);
export const UPLOAD_CATALOGUE_PHOTOS = t.text('uploadCataloguePhotos', 'Upload photos of catalogue');
export const CREATE_CATALOGUE_BUTTON = t.text('createCatalogueButton', 'Create this catalogue?');
export const UPLOADED_PHOTO_ALT = t.text('uploadedPhotoAlt', 'The uploaded photo');
export const SEE_LISTING = t.text('seeListing', 'See the product listing');
export const SHARE_HEADING = t.text('shareHeading', 'Share product details in social networks');

/* Sharing a product (social) */

/**
 * The message proposed for sharing, and what goes with the photo: the customers read
 * them, so they stay in English whatever the owner's language.
 */
export const shareProposal = (shopname: string) => `${shopname} has new product - Check it out - `;
/** With the photo, through the phone's share sheet: the message, then what the product is, its price and its link. */
export const shareWithPhotoText = (message: string, name: string, price: string, link: string) =>
  `${message}${name}${price ? `, Rs ${price}` : ''} ${link}`;
export const SHARED_WITH_PHOTO = t.text(
  'sharedWithPhoto',
  'The photo went with the message to the app you chose. The links below share the message again, elsewhere.',
);
export const LOADING_PHOTO = t.text('loadingPhoto', 'Loading the photo');
export const SHOP_NAME_UNREADABLE = t.text(
  'shopNameUnreadable',
  "The shop's name could not be read from the store. Write the message to be shared yourself.",
);
export const MESSAGE_LABEL = t.text('messageLabel', 'Message to be shared:');
export const PRODUCT_URL = t.text('productUrl', 'Product URL');
export const STORE_URL = t.text('storeUrl', 'Store URL');
export const SEND_MESSAGE = t.text('sendMessage', 'Send the message');
export const EMAIL_LABEL = t.text('emailLabel', 'E-mail');
export const FACEBOOK_TITLE = t.text('facebookTitle', 'Share on Facebook');
export const TWITTER_TITLE = t.text('twitterTitle', 'Tweet');
export const EMAIL_TITLE = t.text('emailTitle', 'Send email');

/* Uploading photos (upload, cupload) */

export const UPLOAD_CATALOGUE_HEADING = t.text(
  'uploadCatalogueHeading',
  'Upload photos of product catalogue',
);
export const PHOTOS_FIELD = t.text('photosField', 'Photos');
export const PHOTO_FIELD = t.text('photoField', 'Photo');
export const fileName = t.format('fileName', (name: string) => str`Name: ${name}`);
export const fileSize = t.format('fileSize', (size: string) => str`Size: ${size}`);
export const fileType = t.format('fileType', (type: string) => str`Type: ${type}`);
export const UPLOAD_BUTTON = t.text('uploadButton', 'Upload');
export const CHOOSE_UPLOAD_FILE = t.text('chooseUploadFile', 'Choose upload file');
export const PHOTO_UPLOADED = t.text('photoUploaded', 'Photo uploaded');
export const PHOTOS_UPLOADED = t.text('photosUploaded', 'Photos uploaded');
export const UPLOAD_FAILED = t.text('uploadFailed', 'There was an error attempting to upload the file.');
export const UPLOAD_CANCELED = t.text(
  'uploadCanceled',
  'The upload has been canceled by the user or the browser dropped the connection.',
);
export const UPLOAD_COMPUTING = t.text('uploadComputing', 'unable to compute');
/** The store refused the upload, in its own words when it gave them. */
export const uploadRefused = t.format(
  'uploadRefused',
  (said: string) => str`The store did not take the upload. ${said} Nothing was changed.`,
);
const STORE_HAD_PROBLEM = t.text('storeHadProblem', 'The store had a problem.');
const answeredWithStatus = t.format(
  'answeredWithStatus',
  (status: number) => str`It answered with status ${status}.`,
);
export const uploadRefusedWithStatus = (status: number) =>
  uploadRefused(status >= 500 ? STORE_HAD_PROBLEM() : answeredWithStatus(status));
export const UPLOAD_UNREADABLE = t.text(
  'uploadUnreadable',
  'The store answered the upload with something the app could not read, so the photos cannot be used. Nothing was changed.',
);
export const photoTooLarge = t.format(
  'photoTooLarge',
  (name: string, mb: number) =>
    str`The photo ${name} is larger than ${mb} MB, which the store does not take. Choose a smaller one. Nothing was sent.`,
);
export const tooManyPhotos = t.format(
  'tooManyPhotos',
  (most: number) => str`At most ${most} photos can be uploaded at once. Choose fewer. Nothing was sent.`,
);
