import { creationScreen } from './product-creation.ts';
import { CATALOGUE_CREATED, CREATE_CATALOGUE_QUESTION } from './product-messages.ts';

/** Several products at once, one for each photo uploaded, all with the same name, category, prices and stock. */
export const screen = creationScreen({
  name: 'createcatalog',
  heading: 'Create Product Catalogue',
  intro: 'Create a catalogue of products, all of them with same price and category.',
  stockQuestion: 'Are the products in stock?',
  uploadLabel: 'Upload photos of catalogue',
  uploadScreen: 'cupload',
  preview: false,
  createLabel: 'Create this catalogue?',
  question: CREATE_CATALOGUE_QUESTION,
  script: 'mwoo1.php',
  photoField: 'filenames',
  photoKey: (keys) => keys.uploadfilenames,
  created: () => CATALOGUE_CREATED,
  needsCredentials: true,
  loadAtOnce: true,
});
