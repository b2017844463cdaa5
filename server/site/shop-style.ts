/** The style of the cart, checkout and order pages, over the colours each theme sets. */
export const shopStyle = '';
