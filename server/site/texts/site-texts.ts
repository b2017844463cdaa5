/**
 * Every text the store's site writes (its pages, what its forms refuse, the
 * customer's confirmation mail), by key, in English: the site as written, and what a
 * language shows for a text it lacks. A value is put in at `{0}`, `{1}`…, which a
 * translation may move; a text whose words change with a count is a function of the
 * count, given as the first value. What the owner typed (names, descriptions,
 * policies) is never here: it stays as typed.
 */
export type SiteText = string | ((count: number) => string);

/**
 * Slot numbers are an agreement with the callers: `{0}` is the first value passed, `{1}` the
 * second, so renumbering a text means changing its callers and translations too. A slot is one
 * digit, may appear twice, and stays visible as `{1}` if no value is passed for it. A function
 * entry returns words whose slots are still to be filled: `line.short` for 4 gives 'Only {0} left.
 * Please take {0} or fewer.', and both slots then become 4. Its first value must be a number,
 * since anything else is counted as 0 and takes the plural wording.
 */
export const english = {
  // Every page: the header, the search box, the footer, the language switch.
  'nav.categories': 'Categories',
  'header.cart': 'Cart',
  'search.label': 'Search the shop',
  'search.placeholder': 'Search products',
  'search.button': 'Search',
  'footer.byCategory': 'Shop by category',
  'footer.theShop': 'The shop',
  'footer.about': 'About the shop',
  'footer.phone': 'Phone: {0}',
  'footer.whatsapp': 'WhatsApp',
  'switch.label': 'Language of this site',
  'info.contact': 'Contact us',
  'info.returns': 'Returns and refunds',
  'info.shipping': 'Shipping and delivery',
  'info.privacy': 'Privacy policy',
  'info.terms': 'Terms of sale',

  // Listings: the home, a category, a search.
  'home.allProducts': 'All products',
  'sort.label': 'Sort products',
  'sort.title': 'Sort:',
  'sort.newest': 'Newest',
  'sort.priceLow': 'Lowest price',
  'sort.priceHigh': 'Highest price',
  'pager.label': 'Pages',
  'pager.previous': '← Previous',
  'pager.next': 'Next →',
  'pager.pageOf': 'Page {0} of {1}',
  'grid.empty': 'There are no products here yet. Please come back soon.',
  'search.nothing': 'Nothing in this shop matches “{0}”. Try a shorter word, or browse the categories below.',
  'search.found': (n: number) => (n === 1 ? 'One product found.' : '{0} products found.'),
  'search.for': 'Search for',
  'search.title': 'Search',
  'search.titleWords': 'Search: {0}',
  'search.tooLong': "Please search with at most {0} characters: a product's name or a few words of it.",
  'search.hint': "Type a product's name, a word of it, or its SKU.",

  // A product: its price, stock and the way into the cart.
  'price.regular': 'Regular price',
  'price.sale': 'Sale price',
  'stock.out': 'Out of stock',
  'stock.few': 'Only {0} left',
  'stock.in': 'In stock',
  'product.home': 'Home',
  'product.category': 'Category: {0}',
  'product.secondPhoto': '{0}, second photo',
  'buy.soldOut': 'Sold out',
  'buy.quantity': 'Quantity',
  'buy.add': 'Add to cart',
  'buy.fewer': 'One fewer',
  'buy.more': 'One more',
  'pay.upiOrCash': 'Pay by UPI (GPay, PhonePe, Paytm, BHIM) or cash on delivery. Prices include GST.',
  'pay.cash': 'Pay cash on delivery. Prices include GST.',

  // The cart.
  'cart.title': 'Your cart',
  'cart.empty': 'Your cart is empty.',
  'cart.seeEverything': 'See everything in the shop',
  'cart.checkout': 'Check out',
  'cart.cannotBuy':
    'Some products cannot be bought as they stand. Please change or remove them to check out.',
  'cart.couponHint': 'Have a coupon? Enter its code at checkout.',
  'cart.keepShopping': 'Keep shopping',
  'cart.remove': 'Remove',
  'cart.update': 'Update',
  'cart.quantityOf': 'Quantity of {0}',
  'cart.fewerOf': 'One fewer of {0}',
  'cart.moreOf': 'One more of {0}',
  'cart.each': '{0} each',
  'cart.retry': 'That change came from an older page and was not made. Here is your cart as it is now.',
  'cart.soldOutNamed': 'Sorry, “{0}” is sold out, so it was not added.',
  'cart.soldOut': 'Sorry, that product is sold out, so it was not added.',
  'cart.full':
    'Your cart holds {0} different products, as many as it can. Please check out or remove one first.',
  'cart.onlyAdded': 'Only {0} of “{1}” are left: your cart has all of them.',
  'cart.added': '“{0}” is in your cart.',
  'line.goneName': 'A product no longer in the shop',
  'line.gone': 'This product is no longer in the shop. Please remove it.',
  'line.notForSale': 'This product is not for sale just now. Please remove it.',
  'line.soldOut': 'Sold out. Please remove it.',
  'line.short': (n: number) =>
    n === 1 ? 'Only 1 left. Please take one or fewer.' : 'Only {0} left. Please take {0} or fewer.',
  'why.gone': 'A product in your cart is no longer in the shop.',
  'why.notForSale': '"{0}" is not for sale.',
  'why.soldOut': '"{0}" is sold out.',
  'why.short': 'Only {0} of "{1}" are left.',
  'why.empty': 'Your cart is empty.',

  // The sums, on the cart, the checkout, the order page and in the mail.
  'sums.subtotal': 'Subtotal',
  'sums.discount': 'Discount (coupon {0})',
  'sums.shipping': 'Shipping',
  'sums.free': 'Free',
  'sums.freeFrom': 'Free shipping from {0} of goods',
  'sums.total': 'Total',
  'sums.gst': 'Of which GST',
  'sums.ofWhich': 'Of which {0}',

  // The checkout.
  'checkout.title': 'Checkout',
  'checkout.yourOrder': 'Your order',
  'checkout.couponTaken': 'The coupon is taken off above. Prices include GST.',
  'checkout.couponShows': 'A coupon shows here once applied. Prices include GST.',
  'checkout.changeCart': 'Change the cart',
  'checkout.checkDetails': 'Please check the details marked below. Nothing was ordered yet.',
  'checkout.delivery': 'Delivery',
  'checkout.name': 'Full name',
  'checkout.phone': 'Mobile number',
  'checkout.email': 'E-mail (optional, for your receipt)',
  'checkout.address1': 'House and street',
  'checkout.address2': 'Area or landmark (optional)',
  'checkout.city': 'Town or city',
  'checkout.postcode': 'PIN code',
  'checkout.state': 'State',
  'checkout.chooseState': 'Choose your state',
  'checkout.gstin': 'GSTIN (for a business buying with GST, optional)',
  'checkout.couponAndNote': 'Coupon and note',
  'checkout.coupon': 'Coupon code (optional)',
  'checkout.apply': 'Apply coupon',
  'checkout.note': 'A note to the shop (optional)',
  'checkout.howPay': 'How will you pay?',
  'checkout.upi': 'UPI',
  'checkout.upiAbout': 'Pay from any UPI app (GPay, PhonePe, Paytm, BHIM) once the order is placed',
  'checkout.cod': 'Cash on delivery',
  'checkout.codAbout': 'Pay when your order arrives',
  'checkout.place': 'Place order',
  'checkout.totalHint': 'The total above is what you pay, GST included.',

  // What the checkout refuses, beside a field or above the form.
  'form.tooLong': 'Please keep this to {0} characters.',
  'form.name': 'Please enter your name.',
  'form.address1': 'Please enter your house and street.',
  'form.city': 'Please enter your town or city.',
  'form.phone': 'Please enter your 10-digit mobile number, such as 9447011122.',
  'form.email': 'This is not an e-mail address. Please check it, or leave it empty.',
  'form.postcode': 'Please enter the 6-digit PIN code.',
  'form.state': 'Please choose your state.',
  'form.or': ' or ',
  'form.pinState': 'The PIN code {0} is in {1}, not in {2}. Please check the PIN code and the state.',
  'form.gstin':
    'This is not a GSTIN: a GSTIN has 15 letters and digits, such as {0}, the last of them a check of the others. Please check each character, or leave it empty.',
  'form.payment': 'Please choose how you will pay.',
  'refused.cartChanged':
    'Your cart changed since this page was opened. Please check the order and place it again.',
  'refused.changeCart': '{0} Nothing was ordered. Please change your cart.',
  'refused.nothingOrdered': '{0} Nothing was ordered.',
  'refused.orderChanged': 'Something in your cart changed while the order was placed. Nothing was ordered.',
  'refused.couponEmpty': 'Please type the coupon code to apply.',
  'refused.noCoupon': 'There is no coupon "{0}" in this shop. Please check the code, or leave it empty.',
  'refused.fromNetwork':
    'Too many orders have been placed in this shop from this network in the last hour. Nothing was ordered. Please wait {0} and place the order again.',
  'refused.forPhone':
    'Too many orders have been placed in this shop for the mobile number {1} in the last hour. Nothing was ordered. Please wait {0} and place the order again.',
  'refused.cashOpenUpi': (n: number) =>
    n === 1
      ? 'The mobile number {1} already has an order in this shop to be paid on delivery that is not delivered yet. Nothing was ordered. Please pay this order by UPI, or place it once that order has come.'
      : 'The mobile number {1} already has {0} orders in this shop to be paid on delivery that are not delivered yet. Nothing was ordered. Please pay this order by UPI, or place it once those have come.',
  'refused.cashOpen': (n: number) =>
    n === 1
      ? 'The mobile number {1} already has an order in this shop to be paid on delivery that is not delivered yet. Nothing was ordered. Please place it once that order has come.'
      : 'The mobile number {1} already has {0} orders in this shop to be paid on delivery that are not delivered yet. Nothing was ordered. Please place it once those have come.',
  'time.seconds': (n: number) => (n === 1 ? '1 second' : '{0} seconds'),
  'time.minutes': (n: number) => (n === 1 ? '1 minute' : '{0} minutes'),
  'notSent.title': 'Not sent',
  'notSent.heading': 'This form was not sent',
  'notSent.text': 'It came from a page of another site. Nothing was changed.',
  'notSent.cart': 'See your cart',

  // An order's page, and its UPI payment.
  'order.title': 'Order {0}',
  'standing.processing': 'The shop has your order and is getting it ready.',
  'standing.pending': 'The shop has your order and will confirm it soon.',
  'standing.completed': 'This order is complete. Thank you for shopping with us.',
  'standing.cancelled': 'This order was cancelled.',
  'standing.refunded': 'This order was refunded.',
  'standing.failed': 'This order did not go through.',
  'order.payTitle': 'Pay {0} by UPI',
  'order.payLink': 'Pay {0} with a UPI app',
  'order.qrLabel': 'QR code to pay {0} by UPI',
  'order.qrCaption': 'On a computer? Scan this code with any UPI app on your phone.',
  'order.payTo': 'You pay {0} at {1}, for order {2}. The shop sends your order once the payment reaches it.',
  'order.copy': 'Copy UPI ID',
  'order.copied': 'Copied',
  'order.payment': 'Payment',
  'order.payLater': 'The shop will tell you how to pay {0}.',
  'order.cod': 'Cash on delivery',
  'order.codNext':
    'What happens next: the shop packs your order and sends it to the address below. Please keep {0} ready to pay when it arrives.',
  'order.codCall': 'If anything is unclear, the shop calls you on {0}.',
  'order.paid': 'Payment received',
  'order.paidNote': 'The shop has marked this order paid. Thank you.',
  'order.paidNoteUtr': 'The shop has marked this order paid, UPI reference {0}. Thank you.',
  'order.paidAlready': 'Paid already?',
  'order.utrKept':
    'Thank you. You gave the UPI reference {0}. The shop checks it in its bank account and confirms your payment.',
  'order.utrGiven':
    'You gave the UPI reference {0}. The shop checks it in its bank account and confirms your payment.',
  'order.utrAsk':
    'After paying, give the UPI transaction reference (UTR) from your UPI app, so that the shop finds your payment at once.',
  'order.utrLabel': 'UPI transaction reference (UTR)',
  'order.utrProblem':
    'A UPI reference (UTR) is 12 digits, like 412345678901. You find it in your UPI app, in the details of this payment.',
  'order.utrWait':
    'This page has been sent too many references in the last hour. Please wait {0} and send it again.',
  'order.utrChange': 'Change the reference',
  'order.utrSend': 'Send the reference',
  'order.whatOrdered': 'What you ordered',
  'order.product': 'Product',
  'order.amount': 'Amount',
  'order.quantity': 'Quantity {0}',
  'order.savedCoupon': 'The coupon {0} saved you {1}: the amounts are after it.',
  'order.saved': 'A coupon saved you {0}: the amounts are after it.',
  'order.paidBy': 'Payment: {0}',
  'order.deliveryAddress': 'Delivery address',
  'order.phone': 'Phone: {0}',
  'order.gstin': 'Your GSTIN, for the tax invoice: {0}',
  'order.yourNote': 'Your note',
  'order.keep': "Keep this page's address to come back to it.",
  'order.back': 'Back to the shop',

  // The shop's contact page and its policies' pages.
  'contact.whatsapp': 'Chat on WhatsApp',
  'contact.email': 'E-mail: {0}',
  'contact.gstin': 'GSTIN: {0}',
  'contact.grievance': 'Grievance officer',
  'contact.complaint': 'For a complaint about an order, write to or call:',
  'contact.acknowledge': 'We acknowledge a complaint within 48 hours and resolve it within one month.',

  // An address with no page.
  'notFound.title': 'Page not found',
  'notFound.heading': 'This page is not here',
  'notFound.text': 'The product may have been taken down, or the address may be mistyped.',

  // The customer's confirmation mail.
  'mail.subject': 'Your order {0} at {1}',
  'mail.thanks': 'Thank you for your order.',
  'mail.thanksNamed': 'Thank you for your order, {0}.',
  'mail.heading': 'Order {0} at {1}',
  'mail.line': '{0}, quantity {1}',
  'mail.payUpi': 'Pay {0} by UPI from your phone with this link:',
  'mail.cod': 'Cash on delivery: please keep {0} ready to pay when your order arrives.',
  'mail.seeAnyTime': 'See your order at any time:',
  'mail.see': 'See your order',
  'mail.questions': 'Questions about your order? Reply to this mail, or contact {0}:',
} satisfies Record<string, SiteText>;

/**
 * The keys come from the object above, so adding an entry there is enough to make its key valid,
 * and a misspelt key fails the type check. This works because `satisfies` checks the entries
 * without widening the object's type; annotating `english` as a `Record<string, SiteText>` would
 * turn this into plain `string` and lose that check. Each catalogue typed as `SiteTexts` must then
 * have the new key as well, while the slots inside its words are beyond the types and are compared
 * by the tests instead.
 */
export type SiteTextKey = keyof typeof english;

/** A language's translation: every text of the catalogue, with the same values put in. */
export type SiteTexts = Readonly<Record<SiteTextKey, SiteText>>;
