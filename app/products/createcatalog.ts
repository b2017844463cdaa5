import { creationScreen } from './product-creation.ts';
import {
  CATALOGUE_CREATED,
  CREATE_CATALOGUE_BUTTON,
  CREATE_CATALOGUE_HEADING,
  CREATE_CATALOGUE_INTRO,
  CREATE_CATALOGUE_QUESTION,
  PRODUCTS_IN_STOCK_QUESTION,
  UPLOAD_CATALOGUE_PHOTOS,
} from './product-messages.ts';

/** Several products at once, one for each photo uploaded, all with the same name, category, prices and stock. */
export const screen = creationScreen({
  name: 'createcatalog',
  heading: CREATE_CATALOGUE_HEADING,
  intro: CREATE_CATALOGUE_INTRO,
  stockQuestion: PRODUCTS_IN_STOCK_QUESTION,
  uploadLabel: UPLOAD_CATALOGUE_PHOTOS,
  uploadScreen: 'cupload',
  preview: false,
  createLabel: CREATE_CATALOGUE_BUTTON,
  question: CREATE_CATALOGUE_QUESTION,
  script: 'mwoo1.php',
  photoField: 'filenames',
  photoKey: (keys) => keys.uploadfilenames,
  created: () => CATALOGUE_CREATED(),
  needsCredentials: true,
  loadAtOnce: true,
});
