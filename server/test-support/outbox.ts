/** Reading what the service mailed, as the owner reads it from the outbox. */

/** The code of an OTP mail, or undefined when the mail holds none. */
export function otpCodeIn(mail: string | undefined): string | undefined {
  return /Your OTP is (\d{6})/.exec(mail ?? '')?.[1];
}

/** The OTP mails among the mails, oldest first; with an address, only those sent to it. */
export function otpMails(mails: readonly string[], address?: string): string[] {
  return mails.filter(
    (m) => otpCodeIn(m) !== undefined && (address === undefined || m.includes(`To: ${address}`)),
  );
}

/** The code of the newest OTP mail (to the address, when one is given). */
export function newestOtpCode(mails: readonly string[], address?: string): string | undefined {
  return otpCodeIn(otpMails(mails, address).at(-1));
}

/** The plain text of a mail from the outbox, its quoted-printable undone. */
export function mailText(eml: string): string {
  const body = eml.slice(eml.indexOf('\n\n') + 2);
  if (!/Content-Transfer-Encoding: quoted-printable/i.test(eml)) return body;
  return body
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex) => String.fromCharCode(Number.parseInt(hex, 16)));
}
