import { creationScreen } from './product-creation.ts';
import { CREATE_PRODUCT_QUESTION, productCreated } from './product-messages.ts';

/** One new product from a name, a category, a description, two prices, a stock quantity and one photo. */
export const screen = creationScreen({
  name: 'createproduct',
  heading: 'Create new product',
  stockQuestion: 'Is the product in stock?',
  uploadLabel: 'Upload photo of product',
  uploadScreen: 'upload',
  preview: true,
  createLabel: 'Create this product',
  question: CREATE_PRODUCT_QUESTION,
  script: 'woo1.php',
  photoField: 'filename',
  photoKey: (keys) => keys.uploadfile,
  created: productCreated,
  needsCredentials: false,
  loadAtOnce: false,
});
