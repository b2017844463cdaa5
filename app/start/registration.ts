import type { ScreenContext } from '../frame/screen.ts';
import { readJson, readList } from '../net/answer.ts';
import { OTP_EXPIRED, OTP_NOT_CORRECT, UNREADABLE_ANSWER } from './start-messages.ts';

/** The checks and steps that the registration screens share. */

interface SiteEntry {
  phone: string | number;
  url: string;
}

/** The site list answer, or undefined when it is not a list. */
export function readSiteList(text: string): SiteEntry[] | undefined {
  return readList<SiteEntry>(text);
}

/**
 * Has the service check the owner's entry against the code it mailed. Gives the
 * token that a right entry earns; otherwise tells the owner and gives undefined.
 */
export async function verifyCode(
  ctx: ScreenContext,
  phone: string,
  entry: string,
): Promise<string | undefined> {
  const answer = await ctx.net.GetPARAMforPerl(
    'verifyotp.php',
    [
      ['mn', phone],
      ['otp', entry],
    ],
    'Verifying',
  );
  const parsed = readJson(answer) as { ok?: unknown; token?: unknown; expired?: unknown } | null | undefined;
  if (parsed?.ok === true && typeof parsed.token === 'string' && parsed.token !== '') return parsed.token;
  if (parsed?.ok === false)
    await ctx.dialogs.alert(parsed.expired === true ? OTP_EXPIRED() : OTP_NOT_CORRECT());
  else await ctx.dialogs.alert(UNREADABLE_ANSWER());
  return undefined;
}

/** A verified new number's leave to request its store, as kept under `registration`. */
interface HeldRegistration {
  phone: string;
  email: string;
  token: string;
}

export async function holdRegistration(ctx: ScreenContext, held: HeldRegistration): Promise<void> {
  await ctx.keys.registration.set(JSON.stringify(held));
}

/**
 * The registration token held for this number and address, if any. One held for
 * another number or address (an earlier attempt) does not count.
 */
export async function heldRegistration(ctx: ScreenContext): Promise<string | undefined> {
  const text = await ctx.keys.registration.get();
  if (text === undefined) return undefined;
  try {
    const held = JSON.parse(text) as Partial<HeldRegistration>;
    const matches =
      held.phone === (await ctx.keys.phonenum.get()) && held.email === (await ctx.keys.email.get());
    return matches && typeof held.token === 'string' ? held.token : undefined;
  } catch {
    return undefined;
  }
}

/** The text of an input of the screen. */
export function fieldText(ctx: ScreenContext, id: string): string {
  return ctx.root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}
