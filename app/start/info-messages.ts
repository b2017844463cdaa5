import { currentLanguage, isPseudo } from '../i18n/current.ts';
import { translatedPages } from '../i18n/localize.ts';
import { pseudoText } from '../i18n/pseudo.ts';

/**
 * The texts of the information pages. A paragraph is a run of pieces: plain text, or a
 * link that leads to a screen, writes to the contact address, or opens a page outside
 * the app. The pages draw the pieces; the wording lives here alone.
 */

export type Piece =
  string | { link: string; to: string } | { link: string; contact: true } | { link: string; outside: string };

export type Paragraph = readonly Piece[];

export interface HelpPage {
  heading: string;
  thanks: string;
  links: readonly Paragraph[];
  greeting: string;
  version: string;
}

export interface QuickSetupPage {
  heading: string;
  steps: readonly Paragraph[];
  closing: Paragraph;
}

export interface Question {
  question: string;
  /** One paragraph each; a list of steps where the answer is a sequence. */
  answer: readonly Paragraph[];
  steps?: readonly Paragraph[];
}

const contact = { link: 'this address', contact: true } as const;

/** The line under the help pages and the maintenance notice. */
export const CONTACT_LINE: Paragraph = ['In case of any issues, please write to us at ', contact, '.'];

export const HELP: HelpPage = {
  heading: 'About',
  thanks: 'Thank you for using the Stallory software to run your shop.',
  links: [
    [{ link: 'Press here', to: 'quicksetup' }, ' to setup your store in less than 5 minutes.'],
    [{ link: 'Press here', to: 'faq' }, ' to read about frequently asked questions (FAQ)'],
  ] as Paragraph[],
  greeting: 'Happy selling! The Stallory team',
  version: 'Software version: 1.01',
};

export const QUICK_SETUP: QuickSetupPage = {
  heading: 'Quick Setup',
  steps: [
    [
      { link: 'Configure', to: 'pw' },
      ' your store: enter the admin password from your welcome mail, then fill in the shop name, address, state, mobile number and UPI payment address.',
    ],
    [
      'Create a ',
      { link: 'Product Category', to: 'createcategory' },
      ' with the GST rate of the goods in it, for example "Sarees" at 5%.',
    ],
    [
      'Add your ',
      { link: 'first product', to: 'createproduct' },
      ' with its photo, price and stock. It is on your store site as soon as it is saved.',
    ],
  ] as Paragraph[],
  closing: [
    'That is all. Share the product with your customers, and when they order, you find the order under ',
    { link: 'Orders', to: 'listorders' },
    '.',
  ] as Paragraph,
};

export const FAQ_HEADING = 'Frequently asked questions (FAQ)';

export const FAQ: readonly Question[] = [
  {
    question: 'How do I configure the app?',
    answer: [
      [
        'Open Configure from the menu and enter the admin password that was mailed to you when your store was made. Then fill in your store name, the shop address with its state, your mobile number and your UPI payment address, and save. Customers pay you at that payment address, so check it letter by letter. To learn what a UPI address is and where to find yours, read ',
        { link: 'here.', to: 'upifaq' },
      ],
    ],
  },
  {
    question: 'How many products and categories can I have?',
    answer: [
      [
        'There is no upper limit. Add as many products and categories as your shop needs; the product list and the store site show all of them.',
      ],
    ],
  },
  {
    question: 'What should I do with the products of a category before I delete it?',
    answer: [
      [
        'Give each of them another category first: open Products, tap the product, choose Edit and pick the new category, and delete the products you no longer sell. A category\u2019s products are never deleted with it: whatever is still in it moves to "uncategorised", where customers browsing your categories will not find it.',
      ],
    ],
  },
  {
    question: 'What are the regular price and the sale price?',
    answer: [
      [
        'The regular price is what the product normally costs. The sale price is what the customer pays now; set it lower than the regular price to offer a discount, or the same as the regular price when there is none. Prices are in rupees; the GST of the product\u2019s category is worked out on the bill.',
      ],
    ],
  },
  {
    question: 'How does the stock work?',
    answer: [
      [
        'Each product has a stock quantity, the number of pieces you have. Keep it up to date in Edit as you sell; the product list shows it for every product. When only a few pieces are left, your store site tells customers so, and at 0, or when you mark the product "not in stock", it shows the product as out of stock. Set the new quantity when fresh stock arrives.',
      ],
    ],
  },
  {
    question: 'What is the difference between a draft and a published product?',
    answer: [
      [
        'A published product is on your store site for everyone to see and buy. A draft is kept in the app only: use it for a product that is not ready yet, or one you want to take off the site for a while without deleting it. Change it in Edit under "Status of product".',
      ],
    ],
  },
  {
    question: 'Can customers review my products?',
    answer: [
      [
        'Yes, if you allow it. In Edit, "Allow product reviews?" turns reviews on or off for each product. Good reviews help new customers trust your shop.',
      ],
    ],
  },
  {
    question: 'What photos can I use?',
    answer: [
      [
        'JPEG or PNG photos taken with your phone work well. Keep the files small, under 1 MB if you can, so the store opens quickly on your customers\u2019 phones; files over 10 MB are refused. Take the photo in daylight against a plain background.',
      ],
    ],
  },
  {
    question: 'Can a product have more than one photo?',
    answer: [
      [
        'Each product has two photos. The first is chosen when you create the product; add or change the second with "Second photo of product" on the product\u2019s page in the app.',
      ],
    ],
  },
  {
    question: 'How do I tell customers about a new product?',
    answer: [
      [
        'After you create a product, press "Share product details in social networks", or choose "Share in Social Media" on the product\u2019s page later. The message is ready for you: your shop name followed by "has new product - Check it out -" and the link to the product. Change the words as you like before you send.',
      ],
    ],
  },
  {
    question: 'Which social networks can I share to?',
    answer: [
      [
        'WhatsApp, Facebook, Twitter and e-mail; Google+ has closed, so it is no longer offered. You can share the link to the product or the link to your whole store. Where your phone can, the product\u2019s photo goes with its name, price and link to the app you choose.',
      ],
    ],
  },
  {
    question: 'How do I handle an order?',
    answer: [['Every order goes through the same steps:']],
    steps: [
      ['A customer orders on your store site, and your phone shows a notification of the new order.'],
      ['Open the app and tap ', { link: 'Orders.', to: 'listorders' }],
      ['Tap the order to see what was ordered.'],
      [
        'Open "Order Details" to check the address and the phone number; call the customer if anything is unclear.',
      ],
      ['Add the shipping charge there if you charge one, and save.'],
      ['Send the customer the invoice by WhatsApp: it carries a link to pay you by UPI.'],
      ['Wait for the payment: your bank sends you an SMS when the money arrives.'],
      ['Pack the goods and hand them to your courier.'],
      [
        'Enter the courier\u2019s AWB (waybill) number in "Order Details" and send the customer the shipping details.',
      ],
      [
        'When the goods are delivered, mark the order as complete. The bill is made then, and you can send it too.',
      ],
    ],
  },
  {
    question: 'What reports are there?',
    answer: [
      [
        'Under Reports on the home screen: ',
        { link: 'Sales reports for the month', to: 'monthlysalesreport' },
        ' (day by day), ',
        { link: 'Sales reports for the year', to: 'yearlysalesreport' },
        ' (month by month), ',
        { link: 'Top selling products of the month', to: 'monthlytopsellers' },
        ' and ',
        { link: 'Top selling products of the year.', to: 'yearlytopsellers' },
        ' You can also have all your bills, or a list of all orders for a spreadsheet, mailed to you.',
      ],
    ],
  },
  {
    question: 'I have another question. Whom do I ask?',
    answer: [['Write to us at ', contact, ' and we answer as soon as we can.']],
  },
];

/** App pages of the UPI apps, in the phone's app store. */
export const playStore = (id: string) => `https://play.google.com/store/apps/details?id=${id}`;

export const UPI_HEADING = 'All about UPI';

export const UPI_FAQ: readonly Question[] = [
  {
    question: 'What is UPI?',
    answer: [
      [
        'UPI (Unified Payments Interface) is India\u2019s way of paying from one bank account to another straight from a phone, at any hour, with no charge for you or your customer. Your store uses it for every payment: there is no payment gateway between you and your customers.',
      ],
    ],
  },
  {
    question: 'Which apps can pay by UPI?',
    answer: [
      [
        'Almost every payment app in India, for example ',
        { link: 'BHIM', outside: playStore('in.org.npci.upiapp') },
        ', ',
        { link: 'Google Pay', outside: playStore('com.google.android.apps.nbu.paisa.user') },
        ', ',
        { link: 'PhonePe', outside: playStore('com.phonepe.app') },
        ' and ',
        { link: 'Paytm', outside: playStore('net.one97.paytm') },
        ', and the mobile banking app of your own bank. Your customers can use whichever they have.',
      ],
    ],
  },
  {
    question: 'What is a UPI PIN?',
    answer: [
      [
        'The 4 or 6 digit secret you set in your UPI app to approve a payment from your account. Never tell it to anyone, not to a customer, not to a caller who says they are from the bank, not to us. You never need your PIN to receive money: if someone asks for it to "send you a payment", it is a fraud.',
      ],
    ],
  },
  {
    question: 'What is a UPI payment address?',
    answer: [
      [
        'Your UPI address (also called VPA, virtual payment address) is the name of your bank account for UPI payments. It looks like an e-mail address: a name, "@", and the bank or app, for example ramstores@okaxis or 9876543210@ybl. Anyone can pay you knowing only this address; it reveals nothing else about your account.',
      ],
    ],
  },
  {
    question: 'How do I find my UPI address?',
    answer: [
      [
        'Open your UPI app and tap your photo or name at the top: the app shows your UPI ID there, and often a QR code beside it. Copy it exactly into the UPI address field of Configure. If you have several, choose the one of the account you want the shop\u2019s money in.',
      ],
    ],
  },
  {
    question: 'How do my customers pay?',
    answer: [
      [
        'Send an order\u2019s invoice from the app: the customer gets it by WhatsApp with a link. Tapping the payment link on the invoice opens their UPI app with your address, the amount and the order number already filled in; they check it and approve with their own PIN.',
      ],
    ],
  },
  {
    question: 'How do I know that a customer has paid?',
    answer: [
      [
        'Your bank sends you an SMS for every payment that arrives, with the amount and usually the customer\u2019s name; your UPI app lists it too. Ship the order only once you have seen the payment, not on a screenshot sent by the customer.',
      ],
    ],
  },
];

export const MAINTENANCE = 'Your site is under maintainance.';
export const MAINTENANCE_CONTACT: Paragraph = ['For anything urgent, please write to us at ', contact, '.'];

/** Every information page: what a language's translation gives whole. */
export interface InfoTexts {
  contactLine: Paragraph;
  help: HelpPage;
  quickSetup: QuickSetupPage;
  faqHeading: string;
  faq: readonly Question[];
  upiHeading: string;
  upiFaq: readonly Question[];
  maintenance: string;
  maintenanceContact: Paragraph;
}

export const ENGLISH_INFO: InfoTexts = {
  contactLine: CONTACT_LINE,
  help: HELP,
  quickSetup: QUICK_SETUP,
  faqHeading: FAQ_HEADING,
  faq: FAQ,
  upiHeading: UPI_HEADING,
  upiFaq: UPI_FAQ,
  maintenance: MAINTENANCE,
  maintenanceContact: MAINTENANCE_CONTACT,
};

/** The pages in the shown language; a page its translation lacks shows in English. */
export function infoTexts(): InfoTexts {
  if (isPseudo()) return pseudoPages(ENGLISH_INFO);
  const translated = currentLanguage() === 'en' ? undefined : translatedPages();
  return { ...ENGLISH_INFO, ...translated };
}

/** Every text of the pages through the pseudo-language; what a link leads to stays. */
function pseudoPages(pages: InfoTexts): InfoTexts {
  const piece = (p: Piece): Piece =>
    typeof p === 'string' ? pseudoText(p) : { ...p, link: pseudoText(p.link) };
  const para = (p: Paragraph): Paragraph => p.map(piece);
  const question = (q: Question): Question => ({
    question: pseudoText(q.question),
    answer: q.answer.map(para),
    ...(q.steps ? { steps: q.steps.map(para) } : {}),
  });
  const { help, quickSetup } = pages;
  return {
    contactLine: para(pages.contactLine),
    help: {
      heading: pseudoText(help.heading),
      thanks: pseudoText(help.thanks),
      links: help.links.map(para),
      greeting: pseudoText(help.greeting),
      version: pseudoText(help.version),
    },
    quickSetup: {
      heading: pseudoText(quickSetup.heading),
      steps: quickSetup.steps.map(para),
      closing: para(quickSetup.closing),
    },
    faqHeading: pseudoText(pages.faqHeading),
    faq: pages.faq.map(question),
    upiHeading: pseudoText(pages.upiHeading),
    upiFaq: pages.upiFaq.map(question),
    maintenance: pseudoText(pages.maintenance),
    maintenanceContact: para(pages.maintenanceContact),
  };
}
