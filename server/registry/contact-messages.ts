/** What the service says of an owner's number or address it cannot take: at registration, and when the store's contact is set. */

export const NOT_A_PHONE_NUMBER = 'That is not a valid mobile number: it must be 10 digits.';
export const NOT_A_MAIL_ADDRESS = 'That is not an e-mail address the service can send to.';
