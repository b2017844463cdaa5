/** Texts the store configuration screen shows the owner. */

export const CONFIGURE_TITLE = 'Configure details of your store';
export const GSTIN_NOTE = 'Please fill in GSTIN if you are paying GST. Otherwise, leave it without change.';
/** What going without a GSTIN means for the shop's bills and the rates of its categories. */
export const NO_GSTIN_NOTE =
  'Without a GSTIN your bills are Bills of Supply, not Tax Invoices. A shop not registered for GST may not collect it: then give every category a GST rate of 0.';
/** Under the shipping fields: what the two amounts do on the site. */
export const SHIPPING_NOTE =
  'In rupees. Each order from your site pays the shipping charge; one whose goods come to "Free shipping from" or more ships free. Leave "Free shipping from" empty to charge every order.';
/** Beside the GST switch: what the prices entered for products mean. */
export const GST_PRICE_NOTE =
  'On: the price you enter for a product is what the customer pays, GST in it, as an MRP. Off: GST is added to the price you enter.';
export const LOGO_NOTE = 'Logo image should be in jpg format. It is used in the bills sent to the customer';
export const SAVE_QUESTION = 'Save Data?';
export const STORE_UPDATED = 'Store details updated';
export const SAVING = 'Saving';
export const CREATING_GST = 'Creating GST tax classes. This takes upto 5min. Pls wait';
export const CHANGING_THEME = 'Changing the theme';

/** The shop's pages: its policies and grievance officer, shown on its site. */
export const SITE_PAGES_TITLE = 'Policies and contact on your site';
export const SITE_PAGES_BUTTON = 'Policies and contact on your site';
export const SITE_PAGES_NOTE =
  'Customers read these on your site before they buy. Plain text: an empty line starts a new paragraph. A policy you never change follows your shop’s name and contact.';
export const GRIEVANCE_NOTE =
  'Whom customers may complain to. Left empty, it is your shop, at its phone number and your e-mail.';
export const SITE_PAGES_SAVED = 'Policies saved';
export const SITE_PAGES_UNREADABLE = 'The policies could not be read from the store. Try again later.';
export const SITE_LOOK_TITLE = 'Look of your site';
export const SITE_LOOK_BUTTON = 'Colour and banner of your site';
export const SITE_LOOK_NOTE =
  'Your colour is used for the buttons, links and prices of your site, in every theme. The banner leads your home page, with your line on it.';
export const SITE_LOOK_SAVED = 'The look of your site is saved';
export const BANNER_UPLOADING = 'Sending the banner';
export const BANNER_UPLOADED = 'The banner is uploaded. Save to show it on your site.';
export const BANNER_NOT_A_PICTURE = 'This file is not a picture. Please choose a JPEG, PNG or WebP photo.';
export const BANNER_UNSENT = 'The banner could not be sent. Please check the connection and choose it again.';
export const bannerTooLarge = (mb: number) =>
  `This picture is larger than ${mb} MB. Please choose a smaller one.`;
