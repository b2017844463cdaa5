import { str } from '@lit/localize/internal/str-tag.js';
import type { SitePagesMember } from '../../common/site-pages.ts';
import { textsOf } from '../i18n/catalog.ts';
import type { DetailField } from './store-details.ts';

/** Texts the store configuration screens show the owner. */
const t = textsOf('settings');

/**
 * The busy text of a save, named in English: the request layer shows it in the shown
 * language, as it does every screen's.
 */
export const SAVING = 'Saving';

export const CONFIGURE_TITLE = t.text('configureTitle', 'Configure details of your store');
/**
 * The fields' labels as shown. The service names a refused field by its English label,
 * which `detailFields` keeps for reading refusals.
 */
export const DETAIL_LABELS: Record<DetailField, () => string> = {
  shopname: t.text('shopname', 'Name of your store'),
  shoptagline: t.text('shoptagline', 'Tagline of store'),
  shoptheme: t.text('shoptheme', 'Store theme'),
  shopaddr1: t.text('shopaddr1', 'Address-1'),
  shopaddr2: t.text('shopaddr2', 'Address-2'),
  shopcity: t.text('shopcity', 'City'),
  shopstate: t.text('shopstate', 'State'),
  shopphone: t.text('shopphone', 'Phone number'),
  shopvpa: t.text('shopvpa', 'UPI VPA to receive payments'),
  shippingcharge: t.text('shippingcharge', 'Shipping charge'),
  freeshippingfrom: t.text('freeshippingfrom', 'Free shipping from'),
  shopgstin: t.text('shopgstin', 'GSTIN'),
  pricesincludegst: t.text('pricesincludegst', 'Prices include GST'),
  sitelanguage: t.text('sitelanguage', 'Language of your site'),
  billlanguage: t.text('billlanguage', 'Second language on bills'),
};
/** The one theme whose name says what it is rather than naming it. */
export const THEME_DEFAULT = t.text('themeDefault', 'Default');
export const PREVIEW_THEME = t.text('previewTheme', 'Preview the store theme');
export const GSTIN_NOTE = t.text(
  'gstinNote',
  'Please fill in GSTIN if you are paying GST. Otherwise, leave it without change.',
);
/** What going without a GSTIN means for the shop's bills and the rates of its categories. */
export const NO_GSTIN_NOTE = t.text(
  'noGstinNote',
  'Without a GSTIN your bills are Bills of Supply, not Tax Invoices. A shop not registered for GST may not collect it: then give every category a GST rate of 0.',
);
/** Under the shipping fields: what the two amounts do on the site. */
export const SHIPPING_NOTE = t.text(
  'shippingNote',
  'In rupees. Each order from your site pays the shipping charge; one whose goods come to "Free shipping from" or more ships free. Leave "Free shipping from" empty to charge every order.',
);
/** Beside the GST switch: what the prices entered for products mean. */
export const GST_PRICE_NOTE = t.text(
  'gstPriceNote',
  'On: the price you enter for a product is what the customer pays, GST in it, as an MRP. Off: GST is added to the price you enter.',
);
export const UPLOAD_LOGO = t.text('uploadLogo', 'Upload/Change logo of your site');
export const LOGO_NOTE = t.text(
  'logoNote',
  'Logo image should be in jpg format. It is used in the bills sent to the customer',
);
export const LOGO = t.text('logo', 'Logo');
export const SAVE_BUTTON = t.text('saveButton', 'Save?');
export const SAVE_QUESTION = t.text('saveQuestion', 'Save Data?');
export const STORE_UPDATED = t.text('storeUpdated', 'Store details updated');
export const CREATING_GST = t.text('creatingGst', 'Creating GST tax classes. This takes upto 5min. Pls wait');
export const CHANGING_THEME = t.text('changingTheme', 'Changing the theme');

/** The shop's pages: its policies and grievance officer, shown on its site. */
export const SITE_PAGES_TITLE = t.text('sitePagesTitle', 'Policies and contact on your site');
export const SITE_PAGES_BUTTON = t.text('sitePagesButton', 'Policies and contact on your site');
export const SITE_PAGES_NOTE = t.text(
  'sitePagesNote',
  'Customers read these on your site before they buy. Plain text: an empty line starts a new paragraph. A policy you never change follows your shop’s name and contact.',
);
/** As `DETAIL_LABELS`: the service's refusals name these fields in English. */
export const SITE_PAGES_LABELS: Record<SitePagesMember, () => string> = {
  returns: t.text('returns', 'Returns and refunds'),
  shipping: t.text('shipping', 'Shipping and delivery'),
  privacy: t.text('privacy', 'Privacy'),
  terms: t.text('terms', 'Terms of sale'),
  grievancename: t.text('grievancename', 'Grievance officer'),
  grievanceemail: t.text('grievanceemail', 'Grievance officer e-mail'),
  grievancephone: t.text('grievancephone', 'Grievance officer phone'),
};
export const GRIEVANCE_NOTE = t.text(
  'grievanceNote',
  'Whom customers may complain to. Left empty, it is your shop, at its phone number and your e-mail.',
);
export const SITE_PAGES_SAVED = t.text('sitePagesSaved', 'Policies saved');
export const SITE_PAGES_UNREADABLE = t.text(
  'sitePagesUnreadable',
  'The policies could not be read from the store. Try again later.',
);

export const SITE_LOOK_TITLE = t.text('siteLookTitle', 'Look of your site');
export const SITE_LOOK_BUTTON = t.text('siteLookButton', 'Colour and banner of your site');
export const SITE_LOOK_NOTE = t.text(
  'siteLookNote',
  'Your colour is used for the buttons, links and prices of your site, in every theme. The banner leads your home page, with your line on it.',
);
export const BRAND_COLOUR = t.text('brandColour', 'Brand colour');
export const THEME_COLOUR = t.text('themeColour', "Use the theme's own colour");
export const BANNER_PICTURE = t.text('bannerPicture', 'Banner picture');
export const BANNER = t.text('banner', 'Banner');
export const REMOVE_BANNER = t.text('removeBanner', 'Remove the banner');
export const BANNER_LINE = t.text('bannerLine', 'Line on the banner');
export const SAVE_LOOK = t.text('saveLook', 'Save');
export const SITE_LOOK_SAVED = t.text('siteLookSaved', 'The look of your site is saved');
export const BANNER_UPLOADING = t.text('bannerUploading', 'Sending the banner');
export const BANNER_UPLOADED = t.text(
  'bannerUploaded',
  'The banner is uploaded. Save to show it on your site.',
);
export const BANNER_NOT_A_PICTURE = t.text(
  'bannerNotAPicture',
  'This file is not a picture. Please choose a JPEG, PNG or WebP photo.',
);
export const BANNER_UNSENT = t.text(
  'bannerUnsent',
  'The banner could not be sent. Please check the connection and choose it again.',
);
export const bannerTooLarge = t.format(
  'bannerTooLarge',
  (mb: number) => str`This picture is larger than ${mb} MB. Please choose a smaller one.`,
);
/** Under the site's language: what it changes, and the customers' second choice. */
export const SITE_LANGUAGE_NOTE = t.text(
  'siteLanguageNote',
  "Your site's pages and its order mails are in this language. Customers can switch to English on every page.",
);

/** The first choice of the bill's second language: English headings alone. */
export const BILL_LANGUAGE_NONE = t.text('billLanguageNone', 'None');
/** Under the bill's second language: what it changes on a bill. */
export const BILL_LANGUAGE_NOTE = t.text(
  'billLanguageNote',
  'Bills keep their English headings, which GST accepts everywhere. The language you choose is printed beside each one for customers who read it; the amounts and the amount in words stay in English.',
);
