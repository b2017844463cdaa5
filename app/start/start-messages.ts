import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the start and registration screens show. */
const t = textsOf('start');

export const NOT_YET_SET_UP = t.text(
  'notYetSetUp',
  'Your store is not yet setup. You will get a SMS after it is setup',
);
export const LOGGED_OUT = t.text('loggedOut', 'Thank you. Please login with your mobile number next time');
export const NOT_A_PHONE_NUMBER = t.text('notAPhoneNumber', 'Not a valid Phone Number');
export const NOT_A_MAIL_ADDRESS = t.text('notAMailAddress', 'Not a valid e-mail address');
export const NEW_INSTALL = t.text('newInstall', 'New install');
export const OTP_NOT_CORRECT = t.text('otpNotCorrect', 'OTP is not correct. Please retry again');
export const OTP_EXPIRED = t.text(
  'otpExpired',
  'This OTP is no longer valid. Please go back and start again to get a new one.',
);
export const ENTER_STORE_NAME = t.text('enterStoreName', 'Please enter store name');
export const UNREADABLE_ANSWER = t.text(
  'unreadableAnswer',
  'The answer of the service could not be read. Nothing was changed; please try again.',
);

export const ENTER_ADMIN_PASSWORD = t.text('enterAdminPassword', 'Enter admin password');
export const ADMIN_PASSWORD_HINT = t.text(
  'adminPasswordHint',
  'Please enter the admin password that you received in the registration email',
);
export const WRONG_PASSWORD = t.text('wrongPassword', 'Please enter the correct password');
export const PASSWORD_SENT = t.text('passwordSent', 'Admin password sent to registered email address');
export const GET_ADMIN_PASSWORD = t.text('getAdminPassword', 'Get Admin Password');

// Registration: the number and address.
export const WELCOME = t.text('welcome', 'Welcome!');
export const START_PROMPT = t.text(
  'startPrompt',
  'Please enter your mobile number and email address to start',
);
export const MOBILE_LABEL = t.text('mobileLabel', 'Mobile Number:');
export const MOBILE_PLACEHOLDER = t.text('mobilePlaceholder', 'Enter your mobile no.');
export const EMAIL_LABEL = t.text('emailLabel', 'Email Address:');
export const EMAIL_PLACEHOLDER = t.text('emailPlaceholder', 'Enter your email addr');
export const SUBMIT = t.text('submit', 'Submit');

// The code.
export const OTP_HEADING = t.text('otpHeading', 'OTP verification');
export const OTP_SENT_TO_STORE_MAIL = t.text(
  'otpSentToStoreMail',
  'The OTP was sent to the e-mail address that your store was registered with.',
);
export const OTP_PLACEHOLDER = t.text('otpPlaceholder', 'Enter your OTP');
export const VERIFY = t.text('verify', 'Verify');
export const WELCOME_BACK = t.text('welcomeBack', 'Welcome back Friend!');
export const storeIsFine = t.format(
  'storeIsFine',
  (store: string) => str`Your store ${store} is up and fine`,
);
export const PROCEED = t.text('proceed', 'Press here to proceed');
export const OTP_SENT = t.text(
  'otpSent',
  'An OTP has been sent to your email address.  Sometimes, the mail may be found in Spam folder. In case you dont receive the mail, please check there.',
);
export const OTP_PROMPT = t.text('otpPrompt', 'Please enter the OTP below for registration.');

// The store's name.
export const WELCOME_FRIEND = t.text('welcomeFriend', 'Welcome Friend!');
export const NAME_PROMPT = t.text('namePrompt', 'Please enter store website name');
export const nameExample = t.format('nameExample', (address: string) => str`For example: ${address}`);
export const NAME_IS_FINAL = t.text('nameIsFinal', 'Please note that you cannot change this later');
export const CHECK_AVAILABILITY = t.text('checkAvailability', 'Check availability');
export const NAME_TAKEN = t.text('nameTaken', 'Oops, someone already has taken that name');
export const TRY_ANOTHER = t.text('tryAnother', 'Can you try a different one?');
export const NAME_AVAILABLE = t.text('nameAvailable', 'Congrats! Website name is available');
export const websiteWillBe = t.format(
  'websiteWillBe',
  (address: string) => str`Your website will be ${address}`,
);
export const SET_UP_WITH_NAME = t.text('setUpWithName', 'Click here to to setup store with this name');

// The store's request.
export const SETTING_UP = t.text('settingUp', 'Setting up...');
export const WEBSITE_SET_UP = t.text('websiteSetUp', 'Congrats! Your website is setup!');
export const WELCOME_MAIL_SOON = t.text(
  'welcomeMailSoon',
  'You should get a welcome email/SMS soon and you can use the store to create products after that. ',
);
export const WAIT_FOR_MAIL = t.text('waitForMail', 'Please wait for the email/SMS from us');
export const EXIT_INSTALL = t.text('exitInstall', 'Exit install by clicking here');

// The one-time welcome.
export const WELCOME_PLAIN = t.text('welcomePlain', 'Welcome');
export const STORE_READY = t.text('storeReady', 'Your store is now fully set up and ready for you.');
export const READ_TERMS = t.text(
  'readTerms',
  'Please read the terms and conditions of the store before you start selling. These are the key points:',
);
export const TERM_LEGAL = t.text(
  'termLegal',
  'You are responsible for selling only goods that are legal to sell.',
);
export const TERM_DIRECT = t.text(
  'termDirect',
  'Orders and payments pass directly between your customers and you. There is no payment gateway: we only help the two of you meet.',
);
export const TERM_SHIPPING = t.text(
  'termShipping',
  'Shipping, returns, warranty and wrong shipments are your responsibility.',
);
export const TERM_TAXES = t.text('termTaxes', 'So are the taxes on what you sell.');
export const TERM_UPI = t.text(
  'termUpi',
  'Customers pay you by UPI. Please set your payment address (VPA) correctly in the configuration, or their payments cannot reach you.',
);
export const TERMS_FINE = t.text('termsFine', 'If you are fine with the terms');
export const PRESS_HERE = t.text('pressHere', 'press here');
export const TO_CONFIGURE = t.text('toConfigure', 'to proceed to configuring the app.');

// The home menu.
export const HOME_CREATE_PRODUCT = t.text('homeCreateProduct', 'Create New Product');
export const HOME_CREATE_PRODUCT_LINE = t.text('homeCreateProductLine', 'Create a new product in store');
export const HOME_CATALOGUE = t.text('homeCatalogue', 'Create Catalogue');
export const HOME_CATALOGUE_LINE = t.text(
  'homeCatalogueLine',
  'Create a catalogue of multiple products with same price and category',
);
export const HOME_ORDERS = t.text('homeOrders', 'Orders');
export const HOME_ORDERS_LINE = t.text('homeOrdersLine', 'Process pending orders');
export const HOME_CATEGORIES = t.text('homeCategories', 'Categories');
export const HOME_CATEGORIES_LINE = t.text('homeCategoriesLine', 'Create new product categories');
export const HOME_PRODUCTS = t.text('homeProducts', 'Products');
export const HOME_PRODUCTS_LINE = t.text('homeProductsLine', 'Edit and share product details');
export const HOME_COUPONS = t.text('homeCoupons', 'Coupons');
export const HOME_COUPONS_LINE = t.text('homeCouponsLine', 'Create and manage Coupons for discounts');
export const HOME_CUSTOMERS = t.text('homeCustomers', 'Customers');
export const HOME_CUSTOMERS_LINE = t.text('homeCustomersLine', 'Customers and their order details');
export const HOME_REPORTS = t.text('homeReports', 'Reports');
export const HOME_REPORTS_LINE = t.text('homeReportsLine', 'Sales, customer reports');
export const LOG_OUT = t.text('logOut', 'Log out');
