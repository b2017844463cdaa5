import { creationScreen } from './product-creation.ts';
import {
  CREATE_PRODUCT_BUTTON,
  CREATE_PRODUCT_HEADING,
  CREATE_PRODUCT_QUESTION,
  PRODUCT_IN_STOCK_QUESTION,
  productCreated,
  UPLOAD_PRODUCT_PHOTO,
} from './product-messages.ts';

/** One new product from a name, a category, a description, two prices, a stock quantity and one photo. */
export const screen = creationScreen({
  name: 'createproduct',
  heading: CREATE_PRODUCT_HEADING,
  stockQuestion: PRODUCT_IN_STOCK_QUESTION,
  uploadLabel: UPLOAD_PRODUCT_PHOTO,
  uploadScreen: 'upload',
  preview: true,
  createLabel: CREATE_PRODUCT_BUTTON,
  question: CREATE_PRODUCT_QUESTION,
  script: 'woo1.php',
  photoField: 'filename',
  photoKey: (keys) => keys.uploadfile,
  created: productCreated,
  needsCredentials: false,
  loadAtOnce: false,
});
